/*
 * Checks which version `AppVersionReader` answers in four situations: a phone that knows its
 * version, a phone that fails, and a browser with or without build info. Each row supplies a fake
 * device and a build record, then states the expected result and the exact error lines logged.
 */
import { TestBed } from '@angular/core/testing';
import { BuildInfo, BuildInfoService } from '../config/build-info-service';
import { AppVersionReader } from './app-version-reader';
import { DeviceInfoService } from './device-info-service';

describe('AppVersionReader', () => {
  const onPhone = (answer: () => Promise<string>) => ({ hasAppVersion: () => true, getAppVersion: answer });
  // Rejects on purpose: a reader that asked for the version without checking `hasAppVersion()`
  // first would log an error and fail the browser rows.
  const inBrowser = { hasAppVersion: () => false, getAppVersion: () => Promise.reject(new Error('not here')) };
  const build = new BuildInfo('1.2.0', '3f2a9c1b7d0e');

  it.each([
    ['the installed version on a phone', onPhone(async () => '2.3.1'), build, { text: '2.3.1', installed: true }, []],
    [
      'nothing when the phone cannot say, and logs why',
      onPhone(() => Promise.reject(new Error('boom'))),
      build,
      undefined,
      ['Error detecting version of application boom'],
    ],
    ['the build in a browser', inBrowser, build, { text: '1.2.0 (3f2a9c1b7d0e)', installed: false }, []],
    ['nothing in a browser without build info', inBrowser, undefined, undefined, []],
  ])('reads %s', async (_case, device, buildInfo, expected, errors) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfoService, useValue: device },
        { provide: BuildInfoService, useValue: { get: async () => buildInfo } },
      ],
    });
    expect(await TestBed.inject(AppVersionReader).read()).toEqual(expected);
    // Compares the whole list, so rows with an empty one also prove that nothing was logged as an
    // error.
    expect(error.mock.calls.map(([line]) => line)).toEqual(errors);
  });
});

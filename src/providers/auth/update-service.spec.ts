/*
 * Checks how the device platform becomes a number and how the update check puts it into its
 * request and reads the reply. Both services are real; only the native platform flags and the HTTP
 * backend are replaced, so each test sets flags or flushes a response and looks at the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiAddress } from '../api/api-address';
import { NativePlatform } from '../device/native-platform';
import { PlatformService } from './platform-service';
import { PlatformType } from './platform-type';
import { UpdateService } from './update-service';
import { IdentityProviderFake } from './testing/identity-provider-fake';

describe('UpdateService and PlatformService', () => {
  // Shared by all tests of the suite; the platform cases set their return values anew for each
  // row.
  const platform = { isIos: vi.fn(() => false), isAndroid: vi.fn(() => false), isNative: vi.fn(() => false) };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        IdentityProviderFake.testConfiguration(),
        { provide: NativePlatform, useValue: platform },
      ],
    });
  });

  // The first row sets both flags to show that iOS is tested before Android.
  it.each([
    [true, true, PlatformType.Ios, 1],
    [false, true, PlatformType.Android, 2],
    [false, false, PlatformType.Other, 3],
  ])('iOS %s, Android %s: %s (%s on the wire)', (ios, android, type, number) => {
    platform.isIos.mockReturnValue(ios);
    platform.isAndroid.mockReturnValue(android);
    expect(TestBed.inject(PlatformService).getCurrentPlatformType()).toBe(type);
    expect(type as number).toBe(number);
  });

  it('asks "update/check" with the version unencoded and the platform number, without headers', async () => {
    const http = TestBed.inject(HttpTestingController);
    const answer = TestBed.inject(UpdateService).checkIfUpdateIsAvailable('1.2.3+4', PlatformType.Android);
    // Matched without awaiting first, so the request must already be sent when the call returns
    // its promise. The "+" of "1.2.3+4" has to arrive as typed.
    const request = http.expectOne(TestBed.inject(ApiAddress).apiUrl + 'update/check?version=1.2.3+4&platform=2');
    expect(request.request.headers.keys()).toEqual([]);
    // Flushed as text, since the service parses the body itself.
    request.flush('{"isUpdateAvailable":true,"latestVersionNumber":"1.3.0","installationWebsiteUrl":"https://x"}');
    expect(await answer).toEqual({
      isUpdateAvailable: true,
      latestVersionNumber: '1.3.0',
      installationWebsiteUrl: 'https://x',
    });
  });

  it.each([
    ['an HTTP failure', 500, 'oops', { status: 500 }],
    ['a body that is not JSON', 200, '<html>', expect.any(SyntaxError)],
  ])('fails with %s', async (_case, status, body, expected) => {
    const http = TestBed.inject(HttpTestingController);
    const answer = TestBed.inject(UpdateService)
      .checkIfUpdateIsAvailable('1', PlatformType.Other)
      .catch((error: unknown) => error);
    http.expectOne(() => true).flush(body, { status, statusText: 'X' });
    expect(await answer).toMatchObject(expected);
  });
});

/*
 * Covers how the camera permission is decided in a browser, on Android and on iOS. setUp fakes the
 * platform, the current status and the dialog's answer; the tests check both the resulting boolean
 * and whether the dialog was requested.
 */
import { TestBed } from '@angular/core/testing';

import { CAMERA_SCANNER_PLUGIN } from './barcode-scanner-plugin';
import { NativePlatform, PlatformName } from './native-platform';
import { PermissionsService } from './permissions-service';
import { WebCameraScanner } from './web-camera-scanner';

describe('PermissionsService', () => {
  // status feeds both the plugin's check and the browser scanner's, while answer is used only if
  // the service goes on to request permission.
  function setUp(platform: PlatformName, status: string, answer = 'granted', native = true) {
    const plugin = {
      scan: vi.fn(),
      checkPermissions: vi.fn(() => Promise.resolve({ camera: status })),
      requestPermissions: vi.fn(() => Promise.resolve({ camera: answer })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_SCANNER_PLUGIN, useValue: plugin },
        {
          provide: NativePlatform,
          useValue: {
            isIos: () => platform === 'ios',
            isAndroid: () => platform === 'android',
            isNative: () => native,
          },
        },
        { provide: WebCameraScanner, useValue: { checkPermission: vi.fn(async () => status === 'granted') } },
      ],
    });
    return { service: TestBed.inject(PermissionsService), plugin };
  }

  it.each([
    ['granted', true],
    ['denied', false],
  ])("in a browser asks the browser's own camera permission: %s", async (status, allowed) => {
    const { service, plugin } = setUp('web', status, 'granted', false);
    await expect(service.checkCameraPermissions()).resolves.toBe(allowed);
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });

  // Where no dialog is expected but the result is false, the scripted answer is "granted", so
  // asking by mistake would also flip the result. "NOT_DETERMINED" is lower-cased and read as
  // "prompt", hence the dialog. The "web" row keeps native true: it is neither iOS nor Android, so
  // it is refused despite the granted status.
  it.each<[PlatformName, string, string, boolean, boolean]>([
    // platform, status, answer to the dialog, dialog shown, result
    ['android', 'granted', 'granted', false, true],
    ['android', 'prompt', 'granted', true, true],
    ['android', 'denied', 'denied', true, false],
    ['ios', 'granted', 'granted', false, true],
    ['ios', 'denied', 'granted', false, false],
    ['ios', 'prompt', 'granted', true, true],
    ['ios', 'NOT_DETERMINED', 'denied', true, false],
    ['ios', 'restricted', 'granted', false, false],
    ['web', 'granted', 'granted', false, false],
  ])(
    '%s with the camera %s (dialog answered %s): dialog %s, answer %s',
    async (platform, status, answer, asked, allowed) => {
      const { service, plugin } = setUp(platform, status, answer);
      await expect(service.checkCameraPermissions()).resolves.toBe(allowed);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('answers false when the platform cannot tell', async () => {
    const { service, plugin } = setUp('android', 'granted');
    // Replaces the "granted" answer from setUp with a rejection, so the false comes from the
    // service's catch block, which also logs the error silenced below.
    plugin.checkPermissions.mockRejectedValue(new Error('no camera service'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.checkCameraPermissions()).resolves.toBe(false);
  });
});

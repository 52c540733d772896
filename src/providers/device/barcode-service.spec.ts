/*
 * Drives `BarcodeService.scan()` down its three paths: the phone's scanner plugin, the browser's
 * camera view, and the typed user id where there is no camera. `setUp` picks the path through its
 * flags and replaces plugin, platform and web camera with fakes, while the debug switches stay
 * real. The Android tests also play the plugin's progress events by hand, because there the scan
 * waits for a module to be installed.
 */
import { TestBed } from '@angular/core/testing';

import { ScanResult } from '../../core/models/scan-result';
import { DebugSwitches } from '../config/debug-switches';
import { BarcodeService } from './barcode-service';
import { CAMERA_SCANNER_PLUGIN } from './barcode-scanner-plugin';
import { NativePlatform } from './native-platform';
import { WebCameraScanner } from './web-camera-scanner';

describe('BarcodeService', () => {
  // `browserCamera` matters only when `native` is false, as a native platform is never asked for a
  // web camera; `android` adds the module check before a native scan.
  function setUp(native: boolean, browserCamera = false, android = false) {
    let progress: ((event: { state: number }) => void) | undefined;
    const plugin = {
      scan: vi.fn(),
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, listener: (event: { state: number }) => void) => {
        // Kept so that `report` can play the plugin's events later; until the service has
        // subscribed, `report` does nothing.
        progress = listener;
        // The service awaits `remove()` once the installation ends, so the fake handle needs it.
        return { remove: vi.fn(async () => undefined) };
      }),
      /** The install progress the plugin reports. */
      report: (state: number) => progress?.({ state }),
    };
    const webCamera = { hasCamera: vi.fn(async () => browserCamera), scan: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_SCANNER_PLUGIN, useValue: plugin },
        { provide: NativePlatform, useValue: { isNative: () => native, isAndroid: () => android } },
        { provide: WebCameraScanner, useValue: webCamera },
      ],
    });
    return { service: TestBed.inject(BarcodeService), plugin, webCamera };
  }

  it('off the device answers at once with the typed test user id', async () => {
    const { service, plugin } = setUp(false);
    // The switch is read when `scan()` runs, so setting it after the service was created is early
    // enough.
    TestBed.inject(DebugSwitches).testScanUserId = '42';
    await expect(service.scan()).resolves.toEqual(ScanResult.create('42', 'QR_CODE', false));
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('on a device asks the camera for QR codes only, and logs what it read', async () => {
    const { service, plugin } = setUp(true);
    plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'ABC-1', displayValue: 'ABC-1' }] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await service.scan();
    expect(result).toEqual(ScanResult.create('ABC-1', 'QR_CODE', false));
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(log).toHaveBeenCalledWith('Have barcode data: ' + JSON.stringify(result));
  });

  // Both rows end in the same result by different routes: the error's message matches the
  // service's test for "cancel", while an empty list simply has no first barcode.
  it.each([
    ['closing the scanner', () => Promise.reject(new Error('scan canceled.'))],
    ['no code read', () => Promise.resolve({ barcodes: [] })],
  ])('%s is a cancelled scan, not a failure', async (_case, answer) => {
    const { service, plugin } = setUp(true);
    plugin.scan.mockImplementation(answer);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.scan()).resolves.toMatchObject({ cancelled: true });
  });

  describe('the scanner module on Android', () => {
    // The numbers the plugin's install state uses for COMPLETED and FAILED, which the service
    // compares with each event.
    const completed = 4;
    const failed = 5;

    it('is installed when missing, and the scan waits for it', async () => {
      const { service, plugin } = setUp(true, false, true);
      plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
      plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: '7', displayValue: '7' }] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Not awaited here: the scan cannot finish until the test reports that the module is
      // installed.
      const scanning = service.scan();
      // The service subscribes before it starts the installation, so once this call is seen the
      // listener is in place. An event reported earlier would be lost, and the scan would hang
      // until the service's two-minute limit.
      await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
      expect(plugin.scan).not.toHaveBeenCalled();
      // An intermediate state settles nothing; only the next event lets the scan go on.
      plugin.report(2); // downloading
      plugin.report(completed);
      await expect(scanning).resolves.toMatchObject({ text: '7' });
    });

    it('a failed installation fails the scan; a module that is there is not installed again', async () => {
      const { service, plugin } = setUp(true, false, true);
      // Only the first check says the module is missing; later ones fall back to the default
      // answer, available.
      plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const scanning = service.scan();
      await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
      plugin.report(failed);
      await expect(scanning).rejects.toThrow('The scanner module could not be installed');
      expect(plugin.scan).not.toHaveBeenCalled();

      plugin.scan.mockResolvedValue({ barcodes: [] });
      await service.scan();
      // Still the one call from the failed attempt: the second scan found the module and went
      // straight to the camera.
      expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    });
  });

  it('fails with the scanner’s error', async () => {
    const { service, plugin } = setUp(true);
    const error = new Error('camera unavailable');
    plugin.scan.mockRejectedValue(error);
    // The message holds no "cancel", so the service rethrows, and `toBe` demands the very same
    // error object.
    await expect(service.scan()).rejects.toBe(error);
  });

  it.each([
    ['a code read', { kind: 'scanned', text: 'B4D9E' }, ScanResult.create('B4D9E', 'QR_CODE', false)],
    ['the view closed', { kind: 'cancelled' }, ScanResult.create('', 'QR_CODE', true)],
    ['"Type user id" chosen', { kind: 'type-id' }, ScanResult.typeInstead('QR_CODE')],
  ])('in a browser with a camera, %s answers as the camera view was left', async (_case, outcome, expected) => {
    const { service, webCamera, plugin } = setUp(false, true);
    webCamera.scan.mockResolvedValue(outcome);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.scan()).resolves.toEqual(expected);
    // The prompt reaches only the browser's view; the plugin is given formats alone.
    expect(webCamera.scan).toHaveBeenCalledWith('Hold the camera up to the barcode');
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('in a browser with a camera, a camera that cannot be opened fails the scan', async () => {
    const { service, webCamera } = setUp(false, true);
    const error = new DOMException('in use', 'NotReadableError');
    // The web camera reports a fault as a value, not as a rejection; the service turns it into one
    // by throwing the enclosed error unchanged.
    webCamera.scan.mockResolvedValue({ kind: 'failed', error });
    await expect(service.scan()).rejects.toBe(error);
  });
});

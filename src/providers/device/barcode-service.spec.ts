/*
 * Runs scan() with the phone plugin, the platform check and the browser camera replaced by mocks.
 * setUp selects the route: phone scanner, browser camera view or typed test id. The tests then
 * script that source's answer and compare the ScanResult or the error that comes out.
 */
import { TestBed } from '@angular/core/testing';

import { ScanResult } from '../../core/models/scan-result';
import { GlobalConfig } from '../config/global-config';
import { BarcodeService } from './barcode-service';
import { CAMERA_SCANNER_PLUGIN } from './barcode-scanner-plugin';
import { NativePlatform } from './native-platform';
import { WebCameraScanner } from './web-camera-scanner';

describe('BarcodeService', () => {
  // browserCamera matters only when native is false, because hasCameraScanner() answers true on a
  // phone without asking the browser. With both false, scan() falls back to the typed id.
  function setUp(native: boolean, browserCamera = false) {
    const plugin = { scan: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() };
    const webCamera = { hasCamera: vi.fn(async () => browserCamera), scan: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA_SCANNER_PLUGIN, useValue: plugin },
        { provide: NativePlatform, useValue: { isNative: () => native } },
        { provide: WebCameraScanner, useValue: webCamera },
      ],
    });
    return { service: TestBed.inject(BarcodeService), plugin, webCamera };
  }

  // The id is a static field, which TestBed does not reset, so a value left here would reach later
  // tests.
  afterEach(() => (GlobalConfig.testScanUserId = undefined));

  it('off the device answers at once with the typed test user id', async () => {
    const { service, plugin } = setUp(false);
    GlobalConfig.testScanUserId = '42';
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

  // Two routes to the same result: the message "scan canceled." matches the service's /cancel/i
  // test, and an empty list leaves barcodes[0] undefined. The answers are functions so that the
  // rejected promise exists only once scan() is awaiting it.
  it.each([
    ['closing the scanner', () => Promise.reject(new Error('scan canceled.'))],
    ['no code read', () => Promise.resolve({ barcodes: [] })],
  ])('%s is a cancelled scan, not a failure', async (_case, answer) => {
    const { service, plugin } = setUp(true);
    plugin.scan.mockImplementation(answer);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.scan()).resolves.toMatchObject({ cancelled: true });
  });

  // "camera unavailable" does not contain "cancel", so the service rethrows it; toBe demands the
  // very same error object, not a wrapped copy.
  it('fails with the scanner’s error', async () => {
    const { service, plugin } = setUp(true);
    const error = new Error('camera unavailable');
    plugin.scan.mockRejectedValue(error);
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
    expect(webCamera.scan).toHaveBeenCalledWith('Hold the camera up to the barcode');
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  // The camera view reports a fault by resolving with kind "failed"; the service has to turn that
  // into a rejection carrying the same error.
  it('in a browser with a camera, a camera that cannot be opened fails the scan', async () => {
    const { service, webCamera } = setUp(false, true);
    const error = new DOMException('in use', 'NotReadableError');
    webCamera.scan.mockResolvedValue({ kind: 'failed', error });
    await expect(service.scan()).rejects.toBe(error);
  });
});

/*
 * Checks the fixed answers that the device info service gives when the platform check says it is
 * not on a phone.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceInfoService } from './device-info-service';
import { NativePlatform } from './native-platform';

describe('DeviceInfoService', () => {
  const platform = { isNative: vi.fn(() => false) };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: NativePlatform, useValue: platform }] });
  });

  it('off the phone: the device id "test-id" and no app version', async () => {
    platform.isNative.mockReturnValue(false);
    const service = TestBed.inject(DeviceInfoService);
    expect(await service.getDeviceId()).toBe('test-id');
    expect(service.hasAppVersion()).toBe(false);
    // getAppVersion() is async, so its error arrives as a rejected promise rather than a
    // synchronous throw.
    await expect(service.getAppVersion()).rejects.toThrow();
  });
});

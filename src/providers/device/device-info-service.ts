import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

import { NativePlatform } from './native-platform';

/** The device's identity and the application's version: from the device services on a phone, fixed values elsewhere. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  static readonly testDeviceId = 'test-id';

  private readonly platform = inject(NativePlatform);

  /** The unique device id on a phone; "test-id" anywhere else. */
  async getDeviceId(): Promise<string> {
    if (!this.platform.isNative()) return DeviceInfoService.testDeviceId;
    return (await Device.getId()).identifier;
  }

  /** Whether the application's version can be read (only inside the native container). */
  hasAppVersion(): boolean {
    return this.platform.isNative();
  }

  /** The application's version number; fails where there is no app version service or it cannot answer. */
  async getAppVersion(): Promise<string> {
    if (!this.hasAppVersion()) throw new Error('No app version service on this platform');
    return (await App.getInfo()).version;
  }
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

/**
 * Whether the app runs inside its native container on a phone, and which one. The one place that
 * asks Capacitor; static for plain code, and injectable (the instance methods answer the same) so
 * that services and tests can replace it.
 */
@Injectable({ providedIn: 'root' })
export class NativePlatform {
  static isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  static getPlatform(): PlatformName {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  static isIos(): boolean {
    return NativePlatform.getPlatform() === 'ios';
  }

  static isAndroid(): boolean {
    return NativePlatform.getPlatform() === 'android';
  }

  isNative(): boolean {
    return NativePlatform.isNative();
  }

  getPlatform(): PlatformName {
    return NativePlatform.getPlatform();
  }

  isIos(): boolean {
    return NativePlatform.isIos();
  }

  isAndroid(): boolean {
    return NativePlatform.isAndroid();
  }
}

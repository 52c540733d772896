import { Injectable, inject } from '@angular/core';

import { CAMERA_SCANNER_PLUGIN } from './barcode-scanner-plugin';
import { NativePlatform } from './native-platform';
import { WebCameraScanner } from './web-camera-scanner';

/** Whether the application may use the camera, asking the user through the platform's own dialog when needed. */
@Injectable({ providedIn: 'root' })
export class PermissionsService {
  private readonly platform = inject(NativePlatform);
  private readonly scanner = inject(CAMERA_SCANNER_PLUGIN);
  private readonly webCamera = inject(WebCameraScanner);

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }

  isiOS(): boolean {
    return this.platform.isIos();
  }

  /**
   * True when the camera may be used. Granted answers at once; denied on iOS answers false without asking again;
   * not asked yet (and denied on Android, which lets the app ask again) shows the platform's dialog. Any other
   * status (restricted by policy), a failing check and any other platform answer false.
   */
  async checkCameraPermissions(): Promise<boolean> {
    if (!this.platform.isNative()) return this.webCamera.checkPermission();
    if (!this.isiOS() && !this.isAndroid()) return false;
    try {
      const status = PermissionsService.normalise((await this.scanner.checkPermissions()).camera);
      if (status === 'granted') return true;
      const mayAsk = this.isAndroid() || status === 'prompt' || status === 'prompt-with-rationale';
      if (!mayAsk) return false;
      const answer = await this.scanner.requestPermissions();
      return PermissionsService.normalise(answer.camera) === 'granted';
    } catch (error) {
      console.error('PermissionsService -> checkCameraPermissions() failed', error);
      return false;
    }
  }

  /** The platform's status text, with iOS's "not_determined" read as not asked yet. */
  private static normalise(status: string | undefined): string {
    const text = String(status ?? '').toLowerCase();
    return text === 'not_determined' ? 'prompt' : text;
  }
}

import { Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/**
 * Keeps the screen on while the session screen is open on the exam day: the plugin's own lock on a phone, the
 * Screen Wake Lock API in a browser (the plugin's web side). Where neither is there, the screen sleeps as usual.
 */
@Injectable({ providedIn: 'root' })
export class ScreenWakeLock {
  private held = false;

  async keepOn(): Promise<void> {
    try {
      if (!(await KeepAwake.isSupported()).isSupported) return;
      await KeepAwake.keepAwake();
      this.held = true;
    } catch (error) {
      // a hidden page, a battery saver or a policy may refuse it: the day goes on without it
      console.warn('ScreenWakeLock -> the screen could not be kept on', error);
    }
  }

  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    try {
      await KeepAwake.allowSleep();
    } catch (error) {
      console.warn('ScreenWakeLock -> release failed', error);
    }
  }
}

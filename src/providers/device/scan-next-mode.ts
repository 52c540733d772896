import { Injectable, signal } from '@angular/core';

/**
 * "Scan next": with it on, the camera comes back after each action completed on a person found by badge, so that a
 * queue at the door is clocked in without going back to the list. The choice is a device setting.
 */
@Injectable({ providedIn: 'root' })
export class ScanNextMode {
  static readonly storageKey = 'exam-day-scan-next';

  readonly enabled = signal(ScanNextMode.read());
  /** Set when an action on a scanned person completed; the session screen takes it when it comes back. */
  private nextScanAsked = false;

  set(on: boolean): void {
    this.enabled.set(on);
    if (!on) this.nextScanAsked = false;
    try {
      localStorage.setItem(ScanNextMode.storageKey, on ? 'on' : 'off');
    } catch (error) {
      console.warn('ScanNextMode -> the choice could not be kept', error);
    }
  }

  /** After an action on a person found by badge: the next badge is read once the session screen is back. */
  askForNextScan(): void {
    if (this.enabled()) this.nextScanAsked = true;
  }

  /** Whether the session screen should read the next badge now; asked once. */
  takeNextScan(): boolean {
    const asked = this.nextScanAsked && this.enabled();
    this.nextScanAsked = false;
    return asked;
  }

  private static read(): boolean {
    try {
      return localStorage.getItem(ScanNextMode.storageKey) === 'on';
    } catch {
      return false;
    }
  }
}

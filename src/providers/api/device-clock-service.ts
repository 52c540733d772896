import { inject, Injectable } from '@angular/core';

import { ScreenRefresh } from '../ui/screen-refresh';

/**
 * How far this phone's clock lies from the server's, as the `Date` header of the API's answers tells: every clock
 * time the phone records comes from its own clock, so one that is more than 5 minutes off is shown as a warning
 * until an answer finds it right again.
 */
@Injectable({ providedIn: 'root' })
export class DeviceClockService {
  static readonly toleranceMs = 5 * 60_000;
  static readonly warningText =
    "This phone's clock is more than 5 minutes off the server's: the times it records would be wrong. Set the " +
    "phone's date and time to automatic.";

  private readonly screens = inject(ScreenRefresh);
  private offset: number | undefined;

  /** The phone's clock minus the server's, in ms, from the last answer with a readable `Date`. */
  get offsetMs(): number | undefined {
    return this.offset;
  }

  get isOff(): boolean {
    return this.offset !== undefined && Math.abs(this.offset) > DeviceClockService.toleranceMs;
  }

  /** Takes the `Date` header of an answer that just arrived; one missing or unreadable changes nothing. */
  observe(dateHeader: string | null | undefined, now = Date.now()): void {
    if (!dateHeader) return;
    const server = Date.parse(dateHeader);
    if (Number.isNaN(server)) return;
    const wasOff = this.isOff;
    this.offset = now - server;
    if (this.isOff !== wasOff) this.screens.request();
  }
}

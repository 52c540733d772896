import { DestroyRef, inject, Injectable } from '@angular/core';
import { DebugSwitches } from '../config/debug-switches';
import { NativePlatform } from '../device/native-platform';
import { NetworkStatusService } from '../device/network-status-service';
import { EventBus } from '../ui/event-bus';

/** Whether the device counts as online; after `init`, announces every change on the event bus. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  static readonly onlineModeTopic = 'onlineModeTopic';
  static readonly pollInterval = 500;

  /** The status last seen by `init` or the polling; true until then. */
  lastTimeOnline = true;
  /** Whether the app runs inside the phone's native container, where the network information service exists. */
  readonly onDevice = inject(NativePlatform).isNative();

  private readonly network = inject(NetworkStatusService);
  private readonly eventBus = inject(EventBus);
  private readonly switches = inject(DebugSwitches);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearInterval(this.timer));
  }

  /** The status at this instant: offline while "Mimick offline" is on; online when the platform cannot say. */
  isOnline(): boolean {
    if (this.switches.mimickOffline) {
      return false;
    }
    try {
      return this.network.isConnected();
    } catch (error) {
      console.error('ConnectivityService -> isOnline() could not ask the platform', error);
      return true;
    }
  }

  /** Takes the current status and polls every 500 ms from now on; a second call keeps the one timer. */
  init(): void {
    this.lastTimeOnline = this.isOnline();
    console.log('ConnectivityService -> checking if online started... lastTimeOnline: ' + this.lastTimeOnline);
    if (this.timer !== undefined) {
      return;
    }
    // An unchanged status costs no redraw; a change is published, and the screens redraw.
    this.timer = setInterval(() => this.poll(), ConnectivityService.pollInterval);
  }

  private poll(): void {
    const online = this.isOnline();
    if (online === this.lastTimeOnline) {
      return;
    }
    console.log('ConnectivityService -> online status changed, publishing info... lastTimeOnline: ' + online);
    this.lastTimeOnline = online;
    this.eventBus.publish(ConnectivityService.onlineModeTopic, online);
  }
}

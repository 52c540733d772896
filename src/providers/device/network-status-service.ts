import { inject, Injectable } from '@angular/core';
import { ConnectionType, Network } from '@capacitor/network';
import { NativePlatform } from './native-platform';

/** The network status: the connection type that the phone reports, the browser's online flag elsewhere. */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly onDevice = inject(NativePlatform).isNative();
  /** Last connection type the device reported; undefined off the device and until the first report. */
  private deviceConnectionType: ConnectionType | undefined;

  constructor() {
    if (this.onDevice) {
      this.followDeviceStatus();
    }
  }

  /** The connection type last reported by the phone; undefined off the device or before its first report. */
  get connectionType(): ConnectionType | undefined {
    return this.deviceConnectionType;
  }

  /**
   * Whether a network is there: on the phone every connection type but "none" and "unknown" counts;
   * elsewhere, and on the phone before its first report, the platform's general online flag.
   */
  isConnected(): boolean {
    const type = this.deviceConnectionType;
    if (type !== undefined) {
      return type !== 'none' && type !== 'unknown';
    }
    return navigator.onLine;
  }

  private followDeviceStatus(): void {
    Network.addListener('networkStatusChange', (status) => {
      this.deviceConnectionType = status.connectionType;
    }).catch((error: unknown) => console.error('NetworkStatusService -> addListener() failed', error));
    Network.getStatus()
      .then((status) => (this.deviceConnectionType ??= status.connectionType))
      .catch((error: unknown) => console.error('NetworkStatusService -> getStatus() failed', error));
  }
}

import { Injectable } from '@angular/core';

/** The run-time switches beside the configuration; they keep their values until the application restarts. */
@Injectable({ providedIn: 'root' })
export class DebugSwitches {
  /** When true, the connectivity monitor reports offline whatever the network does. */
  mimickOffline = false;
  /** When true, the device storage encrypts what it writes and decrypts what it reads. */
  encryptData = true;
  /** The user id that stands in for a scanned badge off the device. */
  testScanUserId: string | undefined;
}

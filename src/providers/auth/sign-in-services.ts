import { inject, Injectable } from '@angular/core';
import { StorageService } from '../storage/storage-service';
import { OfflineLoginService } from './offline-login-service';
import { OnlineLoginService } from './online-login-service';

/**
 * The online and the offline sign-in, with the storage and hashing they bring: loaded with the first sign-in (or
 * while the user types) instead of with the sign-in screen, which needs only the OAuth client's set-up.
 */
@Injectable({ providedIn: 'root' })
export class SignInServices {
  readonly online = inject(OnlineLoginService);
  readonly offline = inject(OfflineLoginService);
  private readonly storage = inject(StorageService);

  /** Done ahead of the tap: opens the device store, which every sign-in reads or writes. */
  prepare(): void {
    this.storage.open();
  }

  /** A failed load of the discovery document, as the online sign-in reports it. */
  discoveryFailure(error: unknown): unknown {
    return OnlineLoginService.discoveryFailure(error);
  }
}

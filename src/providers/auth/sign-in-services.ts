import { inject, Injectable } from '@angular/core';
import type { OAuthService } from 'angular-oauth2-oidc';
import { StorageService } from '../storage/storage-service';
import { OAuthClient } from './oauth-client';
import { OAuthConfiguration } from './oauth-configuration';
import { OfflineLoginService } from './offline-login-service';
import { OnlineLoginService } from './online-login-service';

/**
 * The online and the offline sign-in with the OAuth client, the storage and the hashing they bring: loaded with the
 * first sign-in (or while the user types) instead of with the sign-in screen, which needs none of them.
 */
@Injectable({ providedIn: 'root' })
export class SignInServices {
  readonly online = inject(OnlineLoginService);
  readonly offline = inject(OfflineLoginService);
  readonly oauth: OAuthService = inject(OAuthClient).service;
  private readonly oauthConfiguration = inject(OAuthConfiguration);
  private readonly storage = inject(StorageService);

  /** Done ahead of the tap: opens the device store, which every sign-in reads or writes. */
  prepare(): void {
    this.storage.open();
  }

  /** Configures the OAuth client for the password flow, before it is handed the discovery document. */
  configureOAuth(): void {
    this.oauthConfiguration.applyConfiguration(this.oauth);
  }

  /** A failed load of the discovery document, as the online sign-in reports it. */
  discoveryFailure(error: unknown): unknown {
    return OnlineLoginService.discoveryFailure(error);
  }
}

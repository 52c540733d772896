import { inject, Injectable } from '@angular/core';
import { AuthConfig, OAuthService } from 'angular-oauth2-oidc';

import { GLOBAL_CONFIG, GlobalConfig } from '../config/global-config';
import { MemoryOAuthStorage } from './memory-oauth-storage';

/** The registration of the application at the identity provider, applied to the OAuth client. */
@Injectable({ providedIn: 'root' })
export class OAuthConfiguration {
  static readonly clientId = 'exam-day-app';
  static readonly scope = 'openid profile email offline_access';

  private readonly storage = inject(MemoryOAuthStorage);
  private readonly config = inject(GLOBAL_CONFIG);

  /** Configures the client for the password flow with user profile, before its discovery document is loaded. */
  applyConfiguration(client: OAuthService): void {
    client.setStorage(this.storage);
    client.configure(OAuthConfiguration.authConfig(this.config));
  }

  /** The client settings for the identity provider that `config` names. */
  static authConfig(config: GlobalConfig): AuthConfig {
    return new AuthConfig({
      issuer: config.identityProvider,
      clientId: OAuthConfiguration.clientId,
      scope: OAuthConfiguration.scope,
      requireHttps: config.requireHttps,
      // The password flow issues no ID token to check; with OIDC checks on, the profile load fails.
      oidc: false,
      // Debug output of the client contains tokens.
      showDebugInformation: false,
      // Tokens are refreshed on the client's expiry notice, see LoginService.
      useSilentRefresh: false,
      sessionChecksEnabled: false,
      clearHashAfterLogin: false,
    });
  }
}

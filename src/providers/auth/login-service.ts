import { inject, Injectable, Injector } from '@angular/core';
import type { OAuthService } from 'angular-oauth2-oidc';
import { filter, Subscription } from 'rxjs';

import { UnansweredLoginError } from '../../core/models/unanswered-login-error';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { ConnectivityService } from '../api/connectivity-service';
import { GLOBAL_CONFIG } from '../config/global-config';
import { EventBus } from '../ui/event-bus';
import { DiscoveryDocumentPreload } from './discovery-document-preload';
import { revokeTokens } from './token-revocation';
import type { SignInServices } from './sign-in-services';

/** Leading and trailing white space in Unicode's sense (line breaks and the no-break space included). */
const surroundingWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** The session of the signed-in user, the choice between online and offline sign-in, and the OAuth client's set-up. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  static readonly discoveryDocumentPath = '/.well-known/openid-configuration';

  /** The session; none at start and after sign-out. */
  token: Token | undefined;
  /** The email the session was signed in with. */
  userName: string | undefined;
  /** Whether the discovery document has been loaded in this run. */
  oidcConfigurationLoaded = false;
  /** Whether the last sign-in went offline because the online one got no answer although the device reported online. */
  signedInOfflineWithoutAnswer = false;

  private readonly discoveryPreload = inject(DiscoveryDocumentPreload);
  private readonly connectivity = inject(ConnectivityService);
  private readonly injector = inject(Injector);
  private readonly eventBus = inject(EventBus);
  private readonly config = inject(GLOBAL_CONFIG);

  private signIn: Promise<SignInServices> | undefined;
  /** The sign-in services with the OAuth client, there once their code has loaded. */
  private loadedSignIn: SignInServices | undefined;
  private oidcConfigurationApplied = false;
  /** Whether the OAuth client holds the discovery document. */
  private clientHasDocument = false;
  private discoveryLoading: Promise<void> | undefined;
  private tokenExpirySubscription: Subscription | undefined;
  /** The refresh under way; every caller shares it. */
  private refreshing: Promise<boolean> | undefined;

  /** Signs in online or offline, as the connectivity monitor answers once, and keeps the token as the session. */
  async login(user: User): Promise<Token> {
    user.name = LoginService.trimWhiteSpace(user.name ?? '');
    this.signedInOfflineWithoutAnswer = false;
    const online = this.connectivity.isOnline();
    const token = online ? await this.loginOnline(user) : await (await this.signInServices()).offline.login(user);
    this.token = token;
    this.userName = user.name;
    return token;
  }

  /**
   * The online sign-in. A network that only seems to be there (a captive portal, a dead connection) gives no
   * answer at all; then a user who has signed in on this device before goes on offline from the login record.
   */
  private async loginOnline(user: User): Promise<Token> {
    const signIn = await this.signInServices();
    try {
      await this.loadOidcConfiguration().catch((error: unknown) => {
        throw signIn.discoveryFailure(error);
      });
      return await signIn.online.login(user);
    } catch (error) {
      if (!UnansweredLoginError.isUnanswered(error) || !(await signIn.offline.hasLoginRecord(user))) throw error;
      console.warn('LoginService -> no answer from the server; signing in offline from the login record');
      const token = await signIn.offline.login(user);
      this.signedInOfflineWithoutAnswer = true;
      return token;
    }
  }

  /** The online and offline sign-in, loaded once, with the first sign-in or ahead of it (`prefetchSignIn`). */
  private signInServices(): Promise<SignInServices> {
    // A load that failed (its code not fetched on a lost network) is tried again by the next sign-in.
    this.signIn ??= LoginService.loadSignInCode()
      .then(({ SignInServices }) => this.receiveOAuthClient(this.injector.get(SignInServices)))
      .catch((error: unknown) => {
        this.signIn = undefined;
        throw error;
      });
    return this.signIn;
  }

  /** Configures the newly loaded OAuth client and hands it the discovery document that the start may have loaded. */
  private receiveOAuthClient(services: SignInServices): SignInServices {
    this.loadedSignIn = services;
    this.applyOidcConfiguration();
    if (this.oidcConfigurationLoaded) this.loadOidcConfiguration().catch(() => undefined); // a sign-in tries again
    return services;
  }

  /** The sign-in's code, fetched when first needed. */
  static loadSignInCode = () => import('./sign-in-services');

  /** Fetches the sign-in's code ahead, for example while the user types. */
  prefetchSignIn(): void {
    this.signInServices()
      .then((signIn) => signIn.prepare())
      .catch(() => undefined); // the sign-in itself reports a failure
  }

  /** The staff id of the signed-in user; no value when nobody is signed in. */
  getUserId(): number | undefined {
    return this.token?.user_id;
  }

  isLoggedIn(): boolean {
    return this.token !== undefined;
  }

  /**
   * The bearer token for API requests: the one the OAuth client currently holds (it follows the refreshes),
   * or, after an offline sign-in, the one of the last online sign-in.
   */
  getAccessToken(): string | undefined {
    return this.loadedSignIn?.oauth.getAccessToken() || this.token?.access_token || undefined;
  }

  /**
   * Ends the session; the root component answers the event by restarting the application. When online, the
   * session's tokens are revoked at the identity provider on the way, without waiting for its answer.
   */
  logout(): void {
    console.log('LoginService -> logout()');
    const client = this.loadedSignIn?.oauth;
    if (client?.revocationEndpoint && this.connectivity.isOnline()) {
      revokeTokens(client.revocationEndpoint, client.clientId ?? '', {
        accessToken: this.getAccessToken(),
        refreshToken: client.getRefreshToken() || undefined,
      });
    }
    this.token = undefined;
    this.userName = undefined;
    this.eventBus.publish('event:logout');
  }

  /**
   * Configures the OAuth client; the configuration is the same for the whole run, so it is applied once. The client
   * comes with the sign-in's code: until then there is nothing to configure, and it is configured as it arrives.
   */
  applyOidcConfiguration(): void {
    if (this.oidcConfigurationApplied || !this.loadedSignIn) return;
    this.loadedSignIn.configureOAuth();
    this.oidcConfigurationApplied = true;
  }

  /**
   * Loads the identity provider's discovery document, once per run; a failure leaves it to the next call. Before the
   * OAuth client has loaded, the document is fetched and held for it; the client is handed it when it arrives.
   */
  loadOidcConfiguration(): Promise<void> {
    if (this.oidcConfigurationLoaded && (!this.loadedSignIn || this.clientHasDocument)) return Promise.resolve();
    this.discoveryLoading ??= this.loadDiscoveryDocument().finally(() => (this.discoveryLoading = undefined));
    return this.discoveryLoading;
  }

  private async loadDiscoveryDocument(): Promise<void> {
    const url = this.config.identityProvider + LoginService.discoveryDocumentPath;
    if (!this.oidcConfigurationLoaded) {
      await this.discoveryPreload.load(url);
      this.oidcConfigurationLoaded = true;
    }
    // The client may have arrived while the document was fetched.
    if (this.loadedSignIn) await this.handOverDiscoveryDocument(this.loadedSignIn.oauth, url);
  }

  /** The client loads the document as ever, its request answered from the one fetched; it checks it as ever. */
  private async handOverDiscoveryDocument(client: OAuthService, url: string): Promise<void> {
    try {
      await client.loadDiscoveryDocument(url);
    } catch (error) {
      this.oidcConfigurationLoaded = false;
      throw error;
    }
    this.clientHasDocument = true;
    this.tokenExpirySubscription ??= client.events
      .pipe(filter((event) => event.type === 'token_expires'))
      .subscribe(() => void this.refreshToken(client));
  }

  /**
   * Refreshes the access token in the background. Refresh tokens rotate and a reused one revokes the grant,
   * so a notice that arrives while a refresh runs starts none.
   */
  private refreshToken(client: OAuthService): Promise<boolean> {
    this.refreshing ??= Promise.resolve()
      .then(() => client.refreshToken())
      .then(
        () => true,
        () => {
          console.warn('LoginService -> token refresh failed');
          return false;
        },
      )
      .finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  /**
   * Renews the access token with the refresh token after the server refused it as expired; true once a new one
   * is held. A refresh already under way serves, so that two never run at once. False when the session has no
   * refresh token (an offline sign-in) or the provider refused it.
   */
  async renewAccessToken(): Promise<boolean> {
    const client = this.loadedSignIn?.oauth;
    if (!this.isLoggedIn() || !client?.getRefreshToken()) return false;
    const before = this.getAccessToken();
    const renewed = await this.refreshToken(client);
    return renewed && this.getAccessToken() !== undefined && this.getAccessToken() !== before;
  }

  static trimWhiteSpace(text: string): string {
    return text.replace(surroundingWhiteSpace, '');
  }
}

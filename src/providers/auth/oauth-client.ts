import { provideHttpClient, withInterceptors, withRequestsMadeViaParent } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { OAuthService, provideOAuthClient } from 'angular-oauth2-oidc';

import { preloadedDiscoveryAnswers } from './preloaded-discovery-answers';

/**
 * The run's OAuth client, created with the sign-in's code rather than at start. It lives in an injector of its own
 * whose requests go out through the app's HTTP client (time limit and all), after the discovery answers that the
 * sign-in screen has already fetched have been served from memory.
 */
@Injectable({ providedIn: 'root' })
export class OAuthClient {
  readonly service: OAuthService = createEnvironmentInjector(
    [
      provideOAuthClient(),
      provideHttpClient(withInterceptors([preloadedDiscoveryAnswers]), withRequestsMadeViaParent()),
    ],
    inject(EnvironmentInjector),
  ).get(OAuthService);
}

import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders } from '@angular/core';

import { requestTimeLimit } from './request-time-limit';
import { serviceWorkerBypass } from './service-worker-bypass';

/** The HTTP client of the app (API and identity provider alike): fetch, past the service worker, with a time limit. */
export function provideAppHttpClient(): EnvironmentProviders {
  return provideHttpClient(withFetch(), withInterceptors([serviceWorkerBypass, requestTimeLimit]));
}

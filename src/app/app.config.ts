import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './start-up/ionic-providers';

import { provideAppHttpClient } from '../providers/api/app-http-client';
import { routes } from './app.routes';
import { provideExceptionReasonDialog } from '../pages/exception-reason/provide-exception-reason-dialog';
import { OfflineConfigCache } from './offline-config-cache';
import { provideStartUpInSteps } from './start-up/start-up-steps';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Screens redraw after taps, navigations and signals: the model's saves and merges and the event bus request a
    // redraw through `ScreenRefresh`, and a screen whose own state changes after an await marks itself for check.
    provideZonelessChangeDetection(),
    provideAppHttpClient(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation()),
    provideStartUpInSteps(),
    provideExceptionReasonDialog(),
    // The app opens without a network after its first visit. The worker is registered once the first screen has
    // settled, so that its download of the whole app does not hold up the requests of that screen.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:4000' }),
    provideAppInitializer(() => {
      if (!isDevMode()) inject(OfflineConfigCache).start();
    }),
  ],
};

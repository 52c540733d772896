import {
  APP_BOOTSTRAP_LISTENER,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';

/** Gives the main thread back to the browser (input, painting) before the next step, as a task of its own. */
export function yieldToMainThread(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Start-up as three short tasks instead of one long one, so that a phone stays responsive while it starts: the
 * app's set-up, then the root component, then the first navigation (which loads and draws the sign-in screen).
 * The router is provided with `withDisabledInitialNavigation()`; its first navigation is started here instead.
 */
export function provideStartUpInSteps(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(yieldToMainThread),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void yieldToMainThread().then(() => router.initialNavigation());
      },
    },
  ]);
}

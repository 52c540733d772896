import { inject, Injector, type Type } from '@angular/core';
import { yieldToMainThread } from './start-up-steps';

/**
 * The sign-in screen for the router, loaded in steps so that a phone stays responsive while it starts: its code
 * (evaluated as it arrives), then the session it opens with (the OAuth client's set-up), then the screen's first
 * drawing, each in a task of its own rather than all in one long one.
 */
export function loadSignInScreen(): Promise<Type<unknown>> {
  const injector = inject(Injector);
  return Promise.all([import('../../pages/login/login-page'), import('../../providers/auth/login-service')]).then(
    async ([screen, session]) => {
      await yieldToMainThread();
      injector.get(session.LoginService);
      await yieldToMainThread();
      return screen.LoginPage;
    },
  );
}

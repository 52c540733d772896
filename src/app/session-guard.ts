import { inject, Injector } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

/** The screens behind the sign-in exist only with a session; without one the sign-in screen is shown. */
export const sessionGuard: CanMatchFn = async () => {
  const injector = inject(Injector);
  const router = inject(Router);
  const { LoginService } = await import('../providers/auth/login-service');
  return injector.get(LoginService).isLoggedIn() || router.parseUrl('/login');
};

import { inject, Injector } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import type { LoginService } from '../providers/auth/login-service';
import { loadLoginServiceCode } from './start-up/login-service-code';

/** The screens behind the sign-in exist only with a session; without one the sign-in screen is shown. */
export const sessionGuard: CanMatchFn = () => {
  const injector = inject(Injector);
  const router = inject(Router);
  const decide = (service: typeof LoginService) => injector.get(service).isLoggedIn() || router.parseUrl('/login');
  const code = loadLoginServiceCode();
  return code instanceof Promise ? code.then(decide) : decide(code);
};

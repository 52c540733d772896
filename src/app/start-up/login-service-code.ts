import { loadedOnce } from '../../providers/ui/loaded-once';

/** The session's code, loaded with the sign-in screen; the screens behind the sign-in ask it whether one is open. */
export const loadLoginServiceCode = loadedOnce(() =>
  import('../../providers/auth/login-service').then((m) => m.LoginService),
);

import type { CookieSerializeOptions } from '@fastify/cookie';
import type { Settings } from '../settings.js';

export const SESSION_COOKIE = 'office_session';
export const SIGN_IN_COOKIE = 'office_sign_in';
export const CSRF_COOKIE = 'office_csrf';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Cookies of the office pages: HttpOnly, and Secure unless the public address is plain HTTP on loopback. */
export function officeCookieOptions(settings: Settings, extra: CookieSerializeOptions = {}): CookieSerializeOptions {
  const publicUrl = new URL(settings.publicUrl);
  return {
    path: '/office',
    httpOnly: true,
    sameSite: 'lax',
    secure: publicUrl.protocol === 'https:' || !LOOPBACK.has(publicUrl.hostname),
    ...extra,
  };
}

const BASE = 'http://office.invalid';

/** A place under /office on this server to come back to after signing in; anything else gives /office. */
export function safeReturnPath(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '/office';
  try {
    const url = new URL(text, BASE);
    if (url.origin !== BASE || !/^\/office(\/|$)/.test(url.pathname)) return '/office';
    return url.pathname + url.search;
  } catch {
    return '/office';
  }
}

import type { Settings } from '../settings.js';

/** A policy as directive name → source list ('self', an origin, a scheme such as data:, a quoted keyword). */
export type PolicyDirectives = Record<string, string[]>;

/**
 * The one script that the production build puts inline: after the critical CSS, it switches on the stylesheet
 * links held back by `data-beasties-media`. Allowed by its hash alone; a build that changes the script shows in
 * the browser tests' check of the policy, whose message names the new hash.
 */
const STYLESHEET_SWITCH_HASH = "'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM='";

/**
 * The Content-Security-Policy of everything the server answers: the app may load only its own scripts, styles,
 * images, fonts, workers and manifest, and talk only to the API and identity provider at the public address.
 *
 * - Styles need 'unsafe-inline': Angular adds every component's styles as `<style>` elements at run time, Ionic's
 *   scoped components do the same, and the build inlines the critical CSS. A per-response nonce would not help:
 *   offline the page comes from the service worker's cache, always with the same nonce.
 * - Forms (the office pages) post to this server, also when the page was opened at the loopback twin.
 * - Images allow data: for the staff photos (they arrive as Base64 in the day's data) and Ionic's icons.
 * - Scripts: no 'unsafe-eval' and no inline script but the build's one above. 'wasm-unsafe-eval' lets the badge reader compile its ZXing
 *   WebAssembly (a browser without a barcode detector of its own); it allows WebAssembly only, never eval().
 *
 * Pages of their own (another view served by this server) extend the policy with `additions`, whose sources are
 * added to those of the same directive, and pass the result as their route's `helmet` option.
 */
export function contentSecurityPolicy(settings: Settings, additions: PolicyDirectives = {}): PolicyDirectives {
  const publicOrigin = new URL(settings.publicUrl).origin;
  const policy: PolicyDirectives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", STYLESHEET_SWITCH_HASH, "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", publicOrigin],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", publicOrigin],
    'frame-ancestors': ["'none'"],
  };
  if (publicOrigin.startsWith('https:')) policy['upgrade-insecure-requests'] = [];
  for (const [directive, sources] of Object.entries(additions)) {
    policy[directive] = [...new Set([...(policy[directive] ?? []), ...sources])];
  }
  return policy;
}

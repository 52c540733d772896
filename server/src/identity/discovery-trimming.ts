import type Provider from 'oidc-provider';

/**
 * The provider always lists every response mode it knows; the one code flow (the office view) takes its answer
 * in the query, so that is the only mode advertised.
 */
const USED_RESPONSE_MODES = ['query'];

/** Narrows the discovery document to what the registered clients use. */
export function trimDiscovery(provider: Provider): void {
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.oidc?.route !== 'discovery' || ctx.status !== 200) return;
    (ctx.body as Record<string, unknown>)['response_modes_supported'] = USED_RESPONSE_MODES;
    // The same for every caller (its addresses are PUBLIC_URL's), so caches may keep it a while.
    ctx.set('cache-control', 'public, max-age=300');
  });
}

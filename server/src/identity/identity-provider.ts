import Provider, { type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import type { Db } from '../db/database.js';
import { allowedOrigins, type Settings } from '../settings.js';
import { findAccountBySub } from '../repositories/account-repository.js';
import { officeClient, officeInteractionPath } from '../office/office-client.js';
import { errorPage } from '../office/pages/error-page.js';
import { officeInteractionPolicy } from '../office/provider-session.js';
import { compressAnswers } from './answer-compression.js';
import { KyselyAdapter } from './kysely-adapter.js';
import { trimDiscovery } from './discovery-trimming.js';
import { registerPasswordGrant } from './password-grant.js';
import { registerRefreshGrant } from './refresh-grant.js';
import { loadProviderKeys } from './server-keys.js';
import type { SignInLimiter } from './sign-in-limiter.js';

export const APP_CLIENT_ID = 'exam-day-app';
export const APP_SCOPES = ['openid', 'profile', 'email', 'offline_access'];

/** Builds the OpenID Connect provider; its issuer is PUBLIC_URL + "/idp". */
export async function createIdentityProvider(
  settings: Settings,
  db: Db,
  signInLimiter: SignInLimiter,
): Promise<Provider> {
  const keys = await loadProviderKeys(db);
  const origins = new Set(allowedOrigins(settings));
  const configuration: Configuration = {
    adapter: KyselyAdapter.factory(db),
    clients: [
      {
        client_id: APP_CLIENT_ID,
        token_endpoint_auth_method: 'none',
        grant_types: ['password', 'refresh_token'],
        response_types: [],
        redirect_uris: [],
        scope: APP_SCOPES.join(' '),
      },
      officeClient(settings),
    ],
    // The sign-in pages of the code flow are ours, under /office; every code flow needs PKCE.
    interactions: {
      url: (_ctx, interaction) => officeInteractionPath(interaction.uid),
      policy: officeInteractionPolicy(),
    },
    pkce: { required: () => true },
    scopes: APP_SCOPES,
    // Only what the two public clients use: the office's code flow, the app's password grant and refresh.
    responseTypes: ['code'],
    clientAuthMethods: ['none'],
    claims: { openid: ['sub'], profile: ['name'], email: ['email'] },
    async findAccount(_ctx, sub) {
      const account = await findAccountBySub(db, sub);
      if (!account) return undefined;
      return {
        accountId: account.sub,
        claims: () => ({ sub: account.sub, name: account.display_name, email: account.email }),
      };
    },
    jwks: keys.jwks,
    cookies: { keys: keys.cookieKeys },
    features: {
      devInteractions: { enabled: false },
      dPoP: { enabled: false },
      pushedAuthorizationRequests: { enabled: false },
      rpInitiatedLogout: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
    },
    // A public client without redirect URIs has no origins of its own: allow the app's configured origins.
    clientBasedCORS: (_ctx: KoaContextWithOIDC, origin: string) => origins.has(origin),
    ttl: {
      AccessToken: settings.accessTokenTtlSeconds,
      RefreshToken: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
      Session: 14 * 24 * 3600,
      Interaction: 3600,
      IdToken: 3600,
    },
    // A browser in the sign-in flow gets a page; everything else the JSON error.
    renderError(ctx, out) {
      if (ctx.accepts('json', 'html') === 'html') {
        ctx.type = 'html';
        ctx.body = errorPage('Sign-in failed', out['error_description'] ?? out['error'] ?? 'The request was refused.');
        return;
      }
      ctx.type = 'json';
      ctx.body = out;
    },
  };
  const provider = new Provider(`${settings.publicUrl}/idp`, configuration);
  // The forwarded headers it reads are set by `pinProviderRequests` alone: the public protocol, and the caller's
  // address as TRUST_PROXY lets Fastify find it.
  provider.proxy = true;
  compressAnswers(provider);
  registerPasswordGrant(provider, db, signInLimiter);
  registerRefreshGrant(provider, db, settings.refreshRetryGraceSeconds);
  trimDiscovery(provider);
  // oidc-provider reports server faults through events; keep them out of the answers.
  provider.on('server_error', (_ctx, error) => console.error('IdentityProvider -> server_error', error.message));
  return provider;
}

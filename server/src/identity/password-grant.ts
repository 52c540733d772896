/*
 * Adds the `password` grant type to the provider's token endpoint. A request passes the limited
 * credential check first; a wait or a refusal ends it with an OAuth error before anything is
 * stored. On success the handler saves a Grant for the account and client, then has tokens issued
 * under that grant's id.
 */
import type Provider from 'oidc-provider';
import { errors, type TokenEndpointGrantContext } from 'oidc-provider';
import type { Db } from '../db/database.js';
import { checkCredentials } from './credential-check.js';
import type { SignInLimiter } from './sign-in-limiter.js';
import { issueTokens, scopeWithin } from './token-issuer.js';

const PARAMETERS = ['username', 'password', 'scope'] as const;

class TooManyAttempts extends errors.OIDCProviderError {
  constructor() {
    super(429, 'temporarily_unavailable');
    this.error_description = 'too many failed sign-in attempts, try again later';
  }
}

/**
 * The resource-owner password grant: checks the credentials, saves a Grant and issues the tokens bound to it.
 */
export function registerPasswordGrant(provider: Provider, db: Db, limiter: SignInLimiter): void {
  provider.registerGrantType(
    'password',
    async (ctx: TokenEndpointGrantContext<{ username?: string; password?: string; scope?: string }>) => {
      const { username, password, scope } = ctx.oidc.params;
      if (!username || !password) throw new errors.InvalidRequest('username and password are required');
      // Empty fields were refused above, before the limiter, so they count as no failure.
      const check = await checkCredentials(db, limiter, username, password, ctx.ip);
      if (check.kind === 'limited') {
        // The wait goes into the header before the throw, because the error itself does not carry
        // it.
        ctx.set('Retry-After', String(check.retryAfterSeconds));
        throw new TooManyAttempts();
      }
      if (check.kind === 'refused') throw new errors.InvalidGrant('invalid username or password');
      const { account } = check;

      const client = ctx.oidc.client;
      const scopes = scopeWithin(client.scope ?? '', scope);

      const grant = new provider.Grant({ accountId: account.sub, clientId: client.clientId });
      grant.addOIDCScope(scopes);
      // The grant must be saved before the tokens are issued: they refer to it by this id, and a
      // later refresh is refused when no such grant is found.
      const grantId = await grant.save();

      ctx.body = await issueTokens(provider, client, {
        accountId: account.sub,
        grantId,
        scope: scopes,
        gty: 'password',
      });
    },
    PARAMETERS,
  );
}

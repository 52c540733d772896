import type Provider from 'oidc-provider';
import { errors, type TokenEndpointGrantContext } from 'oidc-provider';
import type { Db } from '../db/database.js';
import { checkCredentials } from './credential-check.js';
import type { SignInLimiter } from './sign-in-limiter.js';

const PARAMETERS = ['username', 'password', 'scope'] as const;

class TooManyAttempts extends errors.OIDCProviderError {
  constructor() {
    super(429, 'temporarily_unavailable');
    this.error_description = 'too many failed sign-in attempts, try again later';
  }
}

/**
 * The resource-owner password grant: checks the credentials, saves a Grant and issues an opaque access
 * token and a refresh token bound to it, so the refresh grant and userinfo work as for any other grant.
 */
export function registerPasswordGrant(provider: Provider, db: Db, limiter: SignInLimiter): void {
  provider.registerGrantType(
    'password',
    async (ctx: TokenEndpointGrantContext<{ username?: string; password?: string; scope?: string }>) => {
      const { username, password, scope } = ctx.oidc.params;
      if (!username || !password) throw new errors.InvalidRequest('username and password are required');
      const check = await checkCredentials(db, limiter, username, password, ctx.ip);
      if (check.kind === 'limited') throw new TooManyAttempts();
      if (check.kind === 'refused') throw new errors.InvalidGrant('invalid username or password');
      const { account } = check;

      const client = ctx.oidc.client;
      const allowed = new Set((client.scope ?? '').split(' '));
      const requested = scope ? scope.split(' ').filter(Boolean) : [...allowed];
      const refused = requested.filter((s) => !allowed.has(s));
      if (refused.length > 0) throw new errors.InvalidScope('requested scope is not allowed', refused.join(' '));
      const scopes = requested.join(' ');

      const grant = new provider.Grant({ accountId: account.sub, clientId: client.clientId });
      grant.addOIDCScope(scopes);
      const grantId = await grant.save();

      const accessToken = new provider.AccessToken({
        accountId: account.sub,
        client,
        grantId,
        scope: scopes,
        gty: 'password',
      });
      const accessTokenValue = await accessToken.save();
      const refreshToken = new provider.RefreshToken({
        accountId: account.sub,
        client,
        grantId,
        scope: scopes,
        gty: 'password',
      });
      const refreshTokenValue = await refreshToken.save();

      ctx.body = {
        access_token: accessTokenValue,
        token_type: 'Bearer',
        expires_in: accessToken.expiration,
        refresh_token: refreshTokenValue,
        scope: scopes,
      };
    },
    PARAMETERS,
  );
}

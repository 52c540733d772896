import type Provider from 'oidc-provider';
import { errors, type TokenEndpointGrantContext } from 'oidc-provider';
import type { Db } from '../db/database.js';
import { checkCredentials } from './credential-check.js';
import { callerAddressOf } from './provider-requests.js';
import type { SignInLimiter } from './sign-in-limiter.js';
import { issueTokens, scopeWithin } from './token-issuer.js';

/** `device_id`: the app's id of the device, which lets a device that signed in to the account before past the
 * limits that strangers elsewhere can spend. */
const PARAMETERS = ['username', 'password', 'scope', 'device_id'] as const;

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
    async (
      ctx: TokenEndpointGrantContext<{ username?: string; password?: string; scope?: string; device_id?: string }>,
    ) => {
      const { username, password, scope, device_id: deviceId } = ctx.oidc.params;
      if (!username || !password) throw new errors.InvalidRequest('username and password are required');
      const check = await checkCredentials(db, limiter, username, password, {
        address: callerAddressOf(ctx.req),
        deviceId: deviceId?.slice(0, 200),
      });
      if (check.kind === 'limited') {
        ctx.set('Retry-After', String(check.retryAfterSeconds));
        throw new TooManyAttempts();
      }
      if (check.kind === 'refused') throw new errors.InvalidGrant('invalid username or password');
      const { account } = check;

      const client = ctx.oidc.client;
      const scopes = scopeWithin(client.scope ?? '', scope);

      const grant = new provider.Grant({ accountId: account.sub, clientId: client.clientId });
      grant.addOIDCScope(scopes);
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

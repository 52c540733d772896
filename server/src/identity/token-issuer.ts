import type Provider from 'oidc-provider';
import { errors, type Client } from 'oidc-provider';

/** The token endpoint's answer of a sign-in or a refresh. */
export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
  scope: string;
}

/** Issues an opaque access token and a refresh token bound to the grant, so refresh and userinfo work on it. */
export async function issueTokens(
  provider: Provider,
  client: Client,
  grant: { accountId: string; grantId: string; scope: string; gty: string },
): Promise<TokenAnswer> {
  const common = { accountId: grant.accountId, client, grantId: grant.grantId, scope: grant.scope, gty: grant.gty };
  const accessToken = new provider.AccessToken(common);
  const accessTokenValue = await accessToken.save();
  const refreshTokenValue = await new provider.RefreshToken(common).save();
  return {
    access_token: accessTokenValue,
    token_type: 'Bearer',
    expires_in: accessToken.expiration,
    refresh_token: refreshTokenValue,
    scope: grant.scope,
  };
}

/** The scopes asked for (all that are allowed when none are named); a scope outside the allowed ones is refused. */
export function scopeWithin(allowed: string, requested: string | undefined): string {
  const allowedScopes = new Set(allowed.split(' ').filter(Boolean));
  const asked = requested ? requested.split(' ').filter(Boolean) : [...allowedScopes];
  const refused = asked.filter((s) => !allowedScopes.has(s));
  if (refused.length > 0) throw new errors.InvalidScope('requested scope is not allowed', refused.join(' '));
  return asked.join(' ');
}

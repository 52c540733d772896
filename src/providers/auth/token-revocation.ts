/** How long a revocation may take; nobody waits for it. */
const REVOCATION_TIME_LIMIT_MS = 10_000;

/** What a sign-out revokes: the tokens the session holds, each with its kind. */
export interface RevocableTokens {
  accessToken?: string | undefined;
  refreshToken?: string | undefined;
}

/**
 * Asks the identity provider to revoke the tokens (RFC 7009) and returns at once. The requests are sent with
 * `keepalive`, so they go out although the sign-out reloads the application; their answers are of no interest (a
 * token that is already invalid is answered alike, and an offline phone's tokens simply expire).
 */
export function revokeTokens(endpoint: string, clientId: string, tokens: RevocableTokens): void {
  const kinds: [string | undefined, string][] = [
    [tokens.refreshToken, 'refresh_token'],
    [tokens.accessToken, 'access_token'],
  ];
  for (const [token, hint] of kinds) {
    if (!token) continue;
    fetch(endpoint, {
      method: 'POST',
      body: new URLSearchParams({ client_id: clientId, token, token_type_hint: hint }),
      keepalive: true,
      signal: AbortSignal.timeout(REVOCATION_TIME_LIMIT_MS),
    }).catch(() => console.warn('LoginService -> token revocation failed'));
  }
}

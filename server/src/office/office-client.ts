import type { ClientMetadata } from 'oidc-provider';
import type { Settings } from '../settings.js';

/** The exam office's view signs in through the authorization code flow with PKCE as this public client. */
export const OFFICE_CLIENT_ID = 'exam-day-office';
export const OFFICE_SCOPE = 'openid';

/** Where the provider sends the officer back with the authorization code. */
export function officeRedirectUri(settings: Settings): string {
  return `${settings.publicUrl}/office/callback`;
}

/** The provider's sign-in and consent steps are our own pages under /office. */
export function officeInteractionPath(uid: string): string {
  return `/office/interaction/${encodeURIComponent(uid)}`;
}

export function officeClient(settings: Settings): ClientMetadata {
  return {
    client_id: OFFICE_CLIENT_ID,
    token_endpoint_auth_method: 'none',
    grant_types: ['authorization_code'],
    response_types: ['code'],
    redirect_uris: [officeRedirectUri(settings)],
    scope: OFFICE_SCOPE,
  };
}

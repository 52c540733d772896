/** The session of a signed-in user, as produced by the online or offline sign-in. */
export class Token {
  // The field order is the member order of the JSON text kept in the login record.
  access_token = '';
  mobile_id = '';
  user_id = 0;
  token_type = 'Bearer';

  static create(accessToken: string, mobileId: string, userId: number): Token {
    const token = new Token();
    token.access_token = accessToken;
    token.mobile_id = mobileId;
    token.user_id = userId;
    return token;
  }

  /** Rebuilds a token from its stored JSON form; anything that is not a token gives `undefined`. */
  static fromJson(json: unknown): Token | undefined {
    if (json === null || typeof json !== 'object') return undefined;
    const value = json as Record<string, unknown>;
    if (typeof value['mobile_id'] !== 'string' || typeof value['user_id'] !== 'number') return undefined;
    const token = Token.create(
      typeof value['access_token'] === 'string' ? value['access_token'] : '',
      value['mobile_id'],
      value['user_id'],
    );
    if (typeof value['token_type'] === 'string') token.token_type = value['token_type'];
    return token;
  }
}

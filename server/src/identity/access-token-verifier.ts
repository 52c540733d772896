import { createHash } from 'node:crypto';
import type Provider from 'oidc-provider';
import type { Db } from '../db/database.js';
import { findAccountBySub } from '../repositories/account-repository.js';
import { APP_CLIENT_ID } from './identity-provider.js';

/** Who is calling the API: the account behind the access token. */
export interface Caller {
  sub: string;
  accountId: number;
  staffId: number | null;
  /** When the token expires, in milliseconds since the epoch (absent when it names none). */
  expiresAt?: number;
}

interface CacheEntry {
  caller: Caller;
  expiresAt: number;
}

/**
 * Checks bearer tokens against the identity provider's own token store (so revocation and several instances on
 * one database agree), with a short cache keyed by the token's hash.
 */
export class AccessTokenVerifier {
  private readonly cache = new Map<string, CacheEntry>();

  constructor(
    private readonly provider: Provider,
    private readonly db: Db,
    private readonly cacheMs: number,
  ) {}

  async verify(token: string): Promise<Caller | undefined> {
    const key = createHash('sha256').update(token).digest('base64url');
    const now = Date.now();
    const cached = this.cache.get(key);
    if (cached && cached.expiresAt > now) return cached.caller;
    this.cache.delete(key);

    const accessToken = await this.provider.AccessToken.find(token);
    if (!accessToken || accessToken.isExpired || accessToken.clientId !== APP_CLIENT_ID) return undefined;
    const account = await findAccountBySub(this.db, accessToken.accountId);
    if (!account) return undefined;
    const tokenExpiresAt = (accessToken.exp ?? 0) * 1000;
    const caller: Caller = {
      sub: account.sub,
      accountId: account.id,
      staffId: account.staff_id,
      ...(tokenExpiresAt ? { expiresAt: tokenExpiresAt } : {}),
    };
    if (this.cacheMs > 0) {
      this.cache.set(key, { caller, expiresAt: Math.min(now + this.cacheMs, tokenExpiresAt || now + this.cacheMs) });
      if (this.cache.size > 10_000) {
        for (const [k, v] of this.cache) if (v.expiresAt <= now) this.cache.delete(k);
      }
    }
    return caller;
  }
}

import type { Db } from '../db/database.js';
import { type Account, normaliseUsername, verifyCredentials } from '../repositories/account-repository.js';
import type { SignInLimiter } from './sign-in-limiter.js';

export type CredentialCheck = { kind: 'signed-in'; account: Account } | { kind: 'refused' } | { kind: 'limited' };

/** Checks a user name and password under the sign-in limit, for every way of signing in. */
export async function checkCredentials(
  db: Db,
  limiter: SignInLimiter,
  username: string,
  password: string,
  address: string,
): Promise<CredentialCheck> {
  const name = normaliseUsername(username);
  if (!limiter.tryAttempt(name, address)) return { kind: 'limited' };
  const account = await verifyCredentials(db, username, password);
  if (!account) return { kind: 'refused' };
  limiter.recordSuccess(name, address);
  return { kind: 'signed-in', account };
}

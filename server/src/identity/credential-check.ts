/*
 * Runs the password check inside the sign-in limiter and maps the limiter's three outcomes to one
 * result that callers tell apart by `kind`.
 */
import type { Db } from '../db/database.js';
import { type Account, normaliseUsername, verifyCredentials } from '../repositories/account-repository.js';
import type { SignInLimiter } from './sign-in-limiter.js';

export type CredentialCheck =
  { kind: 'signed-in'; account: Account } | { kind: 'refused' } | { kind: 'limited'; retryAfterSeconds: number };

/** Checks a user name and password under the sign-in limit, for every way of signing in. */
export async function checkCredentials(
  db: Db,
  limiter: SignInLimiter,
  username: string,
  password: string,
  address: string,
): Promise<CredentialCheck> {
  // The limiter expects a normalised name, so that spellings which normalise alike share one
  // counter. The callback does not run while a wait applies, so a blocked attempt costs no
  // password check.
  const outcome = await limiter.attempt(normaliseUsername(username), address, () =>
    verifyCredentials(db, username, password),
  );
  if (outcome.status === 'blocked') return { kind: 'limited', retryAfterSeconds: outcome.retryAfterSeconds };
  if (outcome.status === 'failed') return { kind: 'refused' };
  return { kind: 'signed-in', account: outcome.value };
}

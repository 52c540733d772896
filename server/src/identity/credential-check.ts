import type { Db } from '../db/database.js';
import {
  type Account,
  isBoundDevice,
  normaliseUsername,
  verifyCredentials,
} from '../repositories/account-repository.js';
import type { SignInLimiter } from './sign-in-limiter.js';

export type CredentialCheck =
  { kind: 'signed-in'; account: Account } | { kind: 'refused' } | { kind: 'limited'; retryAfterSeconds: number };

/** Where a sign-in comes from: the caller's address, and the app's device id when it sent one. */
export interface SignInOrigin {
  address: string;
  deviceId?: string | undefined;
}

/** Checks a user name and password under the sign-in limit, for every way of signing in. */
export async function checkCredentials(
  db: Db,
  limiter: SignInLimiter,
  username: string,
  password: string,
  origin: SignInOrigin,
): Promise<CredentialCheck> {
  const { address, deviceId } = origin;
  const knownDevice = deviceId && (await isBoundDevice(db, username, deviceId)) ? deviceId : undefined;
  const outcome = await limiter.attempt(normaliseUsername(username), { address, knownDevice }, () =>
    verifyCredentials(db, username, password),
  );
  if (outcome.status === 'blocked') return { kind: 'limited', retryAfterSeconds: outcome.retryAfterSeconds };
  if (outcome.status === 'failed') return { kind: 'refused' };
  return { kind: 'signed-in', account: outcome.value };
}

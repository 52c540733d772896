// Runs in Chromium: the unavoidable parts of a first sign-in, one after the other, each timed: the token, the user
// data, the GetData download with its parsing, one encrypted save of what it brought, and the login record's key
// derivation.
import { derivePassphrase, freshLoginRecordKey } from '../../src/providers/storage/password-key-derivation';
import { accessToken } from '../lib/sign-in.mjs';
import { floorSave } from './storage-floor';

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

async function signInParts(username: string, password: string) {
  const [token, accessTokenText] = await timed(() => accessToken('', password, username));
  const authorization = { authorization: `Bearer ${accessTokenText}` };
  const [userData] = await timed(async () =>
    (await fetch('/api/user/data?mobileId=test-id', { headers: authorization })).json(),
  );
  const [getData, answer] = await timed(
    async () => (await (await fetch('/api/GetData', { headers: authorization })).json()) as { allocations: unknown },
  );
  const [save] = await timed(() => floorSave('sign-in-floor', answer.allocations, 'bench-mobile-id'));
  const [derivation] = await timed(() => derivePassphrase(password, freshLoginRecordKey()));
  return { token, userData, getData, save, derivation };
}

Object.assign(globalThis, { floorBench: { signInParts } });

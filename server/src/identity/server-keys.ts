import { createPrivateKey, generateKeyPairSync, randomBytes, randomUUID, type JsonWebKey } from 'node:crypto';
import type { JWK } from 'oidc-provider';
import type { Db } from '../db/database.js';

export interface ProviderKeys {
  jwks: { keys: JWK[] };
  cookieKeys: string[];
}

/**
 * A new private key as a JWK: RSA of 2048 bits or EC on P-256. The key is made as PKCS#8 and read back before the
 * export. On Node 20, exporting the key object that a generation returned could deadlock the process: a garbage
 * collection during the export could collect the generation, whose clean-up took the lock that the export held.
 * A key read back has a lock of its own. Kept on the supported lines since it costs nothing: on Node 24 an RSA key
 * takes 26 ms either way and an EC key 0.1 ms instead of 0.03, once per database.
 */
export function newPrivateJwk(type: 'rsa' | 'ec'): JsonWebKey {
  const privateKeyEncoding = { type: 'pkcs8', format: 'der' } as const;
  const publicKeyEncoding = { type: 'spki', format: 'der' } as const;
  const { privateKey } =
    type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding, publicKeyEncoding })
      : generateKeyPairSync('ec', { namedCurve: 'P-256', privateKeyEncoding, publicKeyEncoding });
  return createPrivateKey({ key: privateKey, format: 'der', type: 'pkcs8' }).export({ format: 'jwk' });
}

function generate(): ProviderKeys {
  const rsa = newPrivateJwk('rsa');
  const ec = newPrivateJwk('ec');
  return {
    jwks: {
      keys: [
        { ...rsa, kid: randomUUID(), use: 'sig', alg: 'RS256' } as JWK,
        { ...ec, kid: randomUUID(), use: 'sig', alg: 'ES256' } as JWK,
      ],
    },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
}

/**
 * The provider's signing keys and cookie keys: generated on first start and kept in the database, so every
 * instance on one database signs with the same keys. Concurrent first starts agree on the row that won.
 */
export function loadProviderKeys(db: Db): Promise<ProviderKeys> {
  return loadServerKey(db, 'oidc-provider-keys', generate);
}

/** A key kept in the server_keys table under its name: made on first use, then read by every instance. */
export async function loadServerKey<T>(db: Db, name: string, generateKey: () => T): Promise<T> {
  const read = async () =>
    (await db.kysely.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirst())?.value;
  const stored = await read();
  if (stored) return JSON.parse(stored) as T;
  await db.kysely
    .insertInto('server_keys')
    .values({ name, value: JSON.stringify(generateKey()) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return JSON.parse((await read())!) as T;
}

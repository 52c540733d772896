// The slow derivation of a passphrase from a password: PBKDF2-HMAC-SHA-256 through WebCrypto, which runs it off
// the page's main thread. The result is written as lowercase hex so that `openssl kdf ... PBKDF2` gives the same
// text (after its colons are dropped and its letters lowered).
import { LoginRecordKey } from '../../core/models/login-record-key';
import { subtleCrypto } from './openssl-envelope';

const derivedLength = 32;

export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index++) {
    bytes[index] = parseInt(hex.substring(index * 2, index * 2 + 2), 16);
  }
  return bytes;
}

/** A fresh random salt and the current count, for a record about to be written. */
export function freshLoginRecordKey(): LoginRecordKey {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(LoginRecordKey.saltLength));
  return LoginRecordKey.create(toHex(salt), LoginRecordKey.iterations);
}

/** The passphrase of a login record: 32 bytes of PBKDF2 over the password as typed, as 64 lowercase hex digits. */
export async function derivePassphrase(password: string, key: LoginRecordKey): Promise<string> {
  const subtle = subtleCrypto();
  const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(key.salt), iterations: key.iterations },
    material,
    derivedLength * 8,
  );
  return toHex(new Uint8Array(bits));
}

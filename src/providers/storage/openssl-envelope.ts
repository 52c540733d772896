// The stored value envelope: OpenSSL's salted passphrase encryption with AES-256-CBC and the
// EVP_BytesToKey derivation over MD5 with one iteration, written as
// Base64("Salted__" + 8-byte salt + cipher text). `openssl enc -aes-256-cbc -md md5 -a -A` reads and
// writes the same texts. Framework-free: it needs only WebCrypto and the MD5 of @noble/hashes.
import { md5 } from '@noble/hashes/legacy.js';
import { base64ToBytes, bytesToBase64 } from './base64';
import { EnvelopeError } from './envelope-error';

const header = new TextEncoder().encode('Salted__');
const saltLength = 8;
const keyLength = 32;
const ivLength = 16;
const blockLength = 16;

/** The platform's WebCrypto, with a clear error where the page is not a secure context. */
export function subtleCrypto(): SubtleCrypto {
  const platformSubtle = globalThis.crypto?.subtle;
  if (!platformSubtle) {
    // WebCrypto exists only in secure contexts: HTTPS, localhost or the native container.
    throw new Error('WebCrypto is not available; the app must be served over HTTPS');
  }
  return platformSubtle;
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** EVP_BytesToKey with MD5, one iteration: D1 = MD5(pass + salt), Di = MD5(Di-1 + pass + salt). */
export function deriveKeyAndIv(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const blocks: Uint8Array[] = [];
  let derived = 0;
  let previous: Uint8Array = new Uint8Array(0);
  while (derived < keyLength + ivLength) {
    previous = md5(concat(previous, passphrase, salt));
    blocks.push(previous);
    derived += previous.length;
  }
  const material = concat(...blocks);
  return { key: material.slice(0, keyLength), iv: material.slice(keyLength, keyLength + ivLength) };
}

async function aesKey(key: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  return subtleCrypto().importKey('raw', key, { name: 'AES-CBC' }, false, [usage]);
}

export function randomSalt(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(saltLength));
}

/** Encrypts a text into an envelope; every call draws a fresh salt unless one is given. */
export async function sealEnvelope(plainText: string, passphrase: string, salt = randomSalt()): Promise<string> {
  const { key, iv } = deriveKeyAndIv(new TextEncoder().encode(passphrase), salt);
  const cipherText = await subtleCrypto().encrypt(
    { name: 'AES-CBC', iv },
    await aesKey(key, 'encrypt'),
    new TextEncoder().encode(plainText),
  );
  return bytesToBase64(concat(header, salt, new Uint8Array(cipherText)));
}

/** Opens an envelope; throws an EnvelopeError when it is none, is cut short, or the passphrase does not fit. */
export async function openEnvelope(envelope: string, passphrase: string): Promise<string> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(envelope);
  } catch {
    throw new EnvelopeError('not Base64');
  }
  const cipherLength = bytes.length - header.length - saltLength;
  if (cipherLength <= 0 || !header.every((byte, index) => bytes[index] === byte)) {
    throw new EnvelopeError('no salted envelope');
  }
  if (cipherLength % blockLength !== 0) {
    throw new EnvelopeError('cipher text cut short');
  }
  const salt = bytes.subarray(header.length, header.length + saltLength);
  const { key, iv } = deriveKeyAndIv(new TextEncoder().encode(passphrase), salt);
  let plain: ArrayBuffer;
  try {
    plain = await subtleCrypto().decrypt(
      { name: 'AES-CBC', iv },
      await aesKey(key, 'decrypt'),
      bytes.subarray(header.length + saltLength),
    );
  } catch {
    throw new EnvelopeError('does not decrypt under this passphrase');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new EnvelopeError('does not decrypt under this passphrase (not UTF-8)');
  }
}

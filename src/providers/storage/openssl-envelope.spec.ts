/// <reference types="node" />
// Interoperability with the real `openssl enc` command, both ways, through the envelope functions and
// through StorageService.
import { execFileSync } from 'node:child_process';
import { TestBed } from '@angular/core/testing';
import { createStore, get as readRaw, set as writeRaw } from 'idb-keyval';
import { DebugSwitches } from '../config/debug-switches';
import { base64ToBytes, bytesToBase64 } from './base64';
import { CryptoService } from './crypto-service';
import { EnvelopeError } from './envelope-error';
import { deriveKeyAndIv, openEnvelope, sealEnvelope } from './openssl-envelope';
import { StorageService } from './storage-service';

/**
 * Runs the command synchronously and throws when it exits with an error. The digest is named
 * because the key derivation depends on it and openssl releases differ in their default; stderr is
 * dropped, where openssl may print warnings.
 */
function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', ...args], {
    input,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'ignore'],
  });
}
/**
 * With -a and -A together openssl reads and writes Base64 as one line, the form the envelope
 * functions use; -a alone would break the text into lines.
 */
const opensslDecrypt = (envelope: string, secret: string) =>
  openssl(['-d', '-a', '-A', '-pass', `pass:${secret}`], envelope);
const opensslEncrypt = (text: string, secret: string) =>
  openssl(['-a', '-A', '-salt', '-pass', `pass:${secret}`], text);

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The lengths matter because CBC padding adds 1 to 16 bytes: the 16-byte text gains a whole extra
 * block, and the empty text becomes one block of padding. The large model has about 80,000
 * characters, more than two chunks of the fallback Base64 encoder.
 */
const texts = [
  { name: 'compact JSON', text: '{"id":512,"name":"Anna","seniorRole":0}' },
  { name: 'text outside ASCII', text: '["Zoë Ångström","试验","🎓"]' },
  { name: 'an exact multiple of the block size', text: '0123456789abcdef' },
  { name: 'the empty text', text: '' },
  { name: 'a large model', text: JSON.stringify(Array.from({ length: 3000 }, (_, id) => ({ id, time: '08:15' }))) },
];
/**
 * The last passphrase has letters outside ASCII, so both sides agree only if it is turned into
 * UTF-8 bytes before the derivation.
 */
const secrets = ['2f1c7a9e-mobile-id', 'a'.repeat(64), 'pässwörd with spaces'];

describe('OpenSSL envelope', () => {
  it.each(secrets)('derives the key and iv that openssl derives, for the passphrase "%s"', (secret) => {
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // -P prints salt, key and iv and stops without encrypting, and -S fixes the salt, so the
    // result can be compared directly.
    const printed = openssl(['-P', '-S', hex(salt), '-pass', `pass:${secret}`], '');
    const { key, iv } = deriveKeyAndIv(new TextEncoder().encode(secret), salt);
    expect(printed).toContain(`key=${hex(key).toUpperCase()}`);
    expect(printed).toMatch(new RegExp(`iv\\s*=${hex(iv).toUpperCase()}`));
  });

  describe.each(secrets)('with the passphrase "%s"', (secret) => {
    it.each(texts)('openssl opens our envelope of $name', async ({ text }) => {
      const envelope = await sealEnvelope(text, secret);
      // The 8-byte header fills ten Base64 characters and 4 bits of the eleventh, which it shares
      // with the salt; so just ten characters are fixed here.
      expect(envelope).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]*={0,2}$/);
      expect(opensslDecrypt(envelope, secret)).toBe(text);
    });

    it.each(texts)('we open the envelope openssl makes of $name', async ({ text }) => {
      expect(await openEnvelope(opensslEncrypt(text, secret), secret)).toBe(text);
    });
  });

  it('draws a fresh salt for every envelope', async () => {
    const envelopes = await Promise.all([1, 2, 3].map(() => sealEnvelope('same', 'secret')));
    // Bytes 8 to 15 of the envelope are the salt, between the 8-byte header and the cipher text.
    const salts = envelopes.map((envelope) => hex(base64ToBytes(envelope).subarray(8, 16)));
    expect(new Set(salts).size).toBe(3);
  });

  // Every case must end in an EnvelopeError, including "hello", whose five characters are no valid
  // Base64 and make the decoder throw an error of another type.
  it.each([
    { name: 'a plain word', envelope: () => 'hello' },
    { name: 'Base64 without the header', envelope: () => btoa('{"not":"salted"}') },
    {
      name: 'the header and salt alone',
      envelope: async () => bytesToBase64(base64ToBytes(await sealEnvelope('x', 's')).subarray(0, 16)),
    },
    {
      name: 'a cut-short cipher text',
      // 40 characters are padded to 48 bytes, giving an envelope of 64. Its first 40 bytes keep 24
      // of cipher text, which is no multiple of the 16-byte block.
      envelope: async () => bytesToBase64(base64ToBytes(await sealEnvelope('x'.repeat(40), 's')).subarray(0, 40)),
    },
    { name: 'another passphrase', envelope: () => sealEnvelope('{"a":1}', 'other') },
  ])('refuses $name', async ({ envelope }) => {
    await expect(openEnvelope(await envelope(), 's')).rejects.toBeInstanceOf(EnvelopeError);
  });

  it('writes the same Base64 with and without the platform encoder', () => {
    // Two full fallback chunks and 7 bytes more, so a fault at a chunk border would show; the
    // total of 65,543 leaves 2 over when divided by 3, so the padding is covered too.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, index) => (index * 31 + 7) % 256);
    const expected = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(expected);
    expect(hex(base64ToBytes(expected))).toBe(hex(bytes));

    const prototype = Uint8Array.prototype as unknown as Record<string, unknown>;
    const constructor = Uint8Array as unknown as Record<string, unknown>;
    const hadNative = 'toBase64' in prototype;
    // On a platform without the native methods, the checks above ran the fallback, and stubs now
    // take the native path. Their "native:" mark proves that the encoder looks the method up on
    // each call.
    if (!hadNative) {
      prototype['toBase64'] = function (this: Uint8Array) {
        return 'native:' + Buffer.from(this).toString('base64');
      };
      constructor['fromBase64'] = (text: string) => new Uint8Array(Buffer.from(text.replace('native:', ''), 'base64'));
    }
    try {
      expect(bytesToBase64(bytes)).toBe(hadNative ? expected : 'native:' + expected);
      expect(hex(base64ToBytes(bytesToBase64(bytes)))).toBe(hex(bytes));
    } finally {
      // The stubs sit on the global Uint8Array, so they are removed even after a failed check;
      // otherwise later tests would get marked Base64.
      if (!hadNative) {
        delete prototype['toBase64'];
        delete constructor['fromBase64'];
      }
    }
  });
});

describe('StorageService and openssl', () => {
  const secret = '7d3e0f4a-9b1c-4c2d-8e5f-mobile';
  const rawStore = createStore(StorageService.databaseName, StorageService.storeName);
  let storage: StorageService;

  beforeEach(async () => {
    TestBed.inject(DebugSwitches).encryptData = true;
    TestBed.inject(CryptoService).secret = secret;
    storage = TestBed.inject(StorageService);
    await storage.clear();
  });

  it('stores a value that openssl decrypts to its JSON text', async () => {
    const record = { id: 7, name: 'Zoë', times: ['08:00', '12:30'], done: null };
    await storage.set('7_modelStorageKey', record);
    // Read past StorageService, so that openssl gets the text exactly as it lies in the database.
    const stored = await readRaw<string>('7_modelStorageKey', rawStore);
    expect(opensslDecrypt(stored!, secret)).toBe(JSON.stringify(record));
  });

  it('reads back a JSON text that openssl encrypted', async () => {
    // Written straight to the database, so StorageService has to open an envelope it did not make
    // itself.
    await writeRaw('7_modelStorageKey', opensslEncrypt('[{"id":1,"time":"09:15"}]', secret), rawStore);
    expect(await storage.get('7_modelStorageKey')).toEqual([{ id: 1, time: '09:15' }]);
  });
});

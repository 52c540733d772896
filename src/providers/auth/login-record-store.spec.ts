/// <reference types="node" />
// The login record's form: openssl opens it in two steps (kdf, then enc), records openssl makes are read, and a
// record of the earlier form (under a fast hash of the password) is read and written anew in the current form.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import { createStore, entries, get as readRaw, set as writeRaw } from 'idb-keyval';

import { LoginRecordKey } from '../../core/models/login-record-key';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { DebugSwitches } from '../config/debug-switches';
import { ModelService } from '../model/model-service';
import { storedModelEnvelope, storedModelUserId } from '../model/testing/stored-model-fixture';
import { CryptoService } from '../storage/crypto-service';
import { openEnvelope } from '../storage/openssl-envelope';
import { StorageService } from '../storage/storage-service';
import { LoginRecordStore } from './login-record-store';
import { LoginService } from './login-service';
import { OfflineLoginService } from './offline-login-service';
import {
  earlierLoginRecordEnvelope,
  earlierLoginRecordKey,
  earlierLoginRecordName,
  earlierLoginRecordPassword,
  earlierLoginRecordToken,
} from './testing/earlier-login-record-fixture';
import { IdentityProviderFake } from './testing/identity-provider-fake';

/**
 * No shell is involved, so spaces and special characters in a password reach openssl unchanged. A
 * non-zero exit throws, which fails the test; openssl's own messages are dropped.
 */
const run = (args: string[], input = '') =>
  execFileSync('openssl', args, { input, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] });

/** Step one: `openssl kdf` prints the derived bytes as colon-separated upper-case hex; the passphrase is them in lower case. */
const opensslPassphrase = (password: string, key: { salt: string; iterations: number }) =>
  run([
    'kdf',
    '-keylen',
    '32',
    '-kdfopt',
    'digest:SHA256',
    '-kdfopt',
    `pass:${password}`,
    '-kdfopt',
    `hexsalt:${key.salt}`,
    '-kdfopt',
    `iter:${key.iterations}`,
    'PBKDF2',
  ])
    .replace(/[:\s]/g, '')
    .toLowerCase();
/** Step two: the envelope, as every stored value. */
const opensslEnc = (args: string[], passphrase: string, input: string) =>
  run(['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args, '-pass', `pass:${passphrase}`], input);

/**
 * Serves two purposes here: it gives the key a record is stored under, and the fast password hash
 * that sealed records of the earlier form.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Opens the database that StorageService uses, but directly, so the tests see and plant the stored
 * text exactly as it lies on the device.
 */
const rawStore = () => createStore(StorageService.databaseName, StorageService.storeName);
/**
 * The entry beside a record is plain JSON, not an envelope. When it is absent the parse throws, so
 * a resolved call also proves that the entry was written.
 */
const storedKey = async (recordKey: string) =>
  JSON.parse((await readRaw<string>(LoginRecordStore.keyEntry(recordKey), rawStore()))!) as LoginRecordKey;

describe('The login record', () => {
  let fake: IdentityProviderFake;
  let cryptoService: CryptoService;

  beforeEach(async () => {
    // Has to come before the first inject below. The signed-in user is fixed to the owner of the
    // stored model fixture, whose id is part of the key the model is stored under.
    fake = IdentityProviderFake.setUp({ provide: LoginService, useValue: { getUserId: () => storedModelUserId } });
    TestBed.inject(DebugSwitches).encryptData = true;
    cryptoService = TestBed.inject(CryptoService);
    // Entries could otherwise carry over from one test to the next, and the test that counts the
    // stored entries would fail.
    await TestBed.inject(StorageService).clear();
    // Both spies silence the expected messages and let the tests assert that a failure was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const signInOnline = (name: string, password: string, mobileId: string, bossId: number) =>
    fake.signInOnline(name, password, mobileId, bossId);

  // A refused sign-in becomes undefined, so tests compare the result instead of catching an error.
  const signInOffline = (name: string, password: string) =>
    TestBed.inject(OfflineLoginService)
      .login(User.create(name, password))
      .catch(() => undefined);

  describe('and openssl', () => {
    // The second password has spaces, accented letters and Chinese characters, so both sides must
    // turn the text into the same bytes before deriving the key.
    it.each(['Secret', 'pässwörd with spaces 试验'])(
      'openssl opens the record of an online sign-in with the password "%s" in two steps',
      async (password) => {
        const token = await signInOnline('Anna@Example.org', password, 'mobile-1', 1);
        // The name was typed with capitals, yet the record is found under the hash of its
        // lower-case form.
        const recordKey = sha256Hex('anna@example.org_zqvm');
        const key = await storedKey(recordKey);

        const passphrase = opensslPassphrase(password, key);
        const envelope = (await readRaw<string>(recordKey, rawStore()))!;
        // Comparing text, not parsed objects, also fixes the order of the members and rules out
        // stray bytes.
        expect(opensslEnc(['-d'], passphrase, envelope)).toBe(JSON.stringify(token));
      },
    );

    it('reads a record that openssl sealed, with the salt entry written beside it', async () => {
      const key = LoginRecordKey.create('00112233445566778899aabbccddeeff', LoginRecordKey.iterations);
      const tokenText = '{"access_token":"a","mobile_id":"mobile-openssl","user_id":9,"token_type":"Bearer"}';
      const recordKey = sha256Hex('ben@example.org_zqvm');
      // The record and its salt entry must be made from the same key object; with another salt or
      // count the derived passphrase would not open the envelope.
      await writeRaw(recordKey, opensslEnc(['-salt'], opensslPassphrase('Pw', key), tokenText), rawStore());
      await writeRaw(LoginRecordStore.keyEntry(recordKey), JSON.stringify(key), rawStore());

      expect(await signInOffline('ben@example.org', 'Pw')).toEqual(Token.fromJson(JSON.parse(tokenText)));
      // A successful sign-in also sets the storage secret, taken from the token's mobile_id.
      expect(cryptoService.secret).toBe('mobile-openssl');
      // Differs from the right password only in the case of one letter.
      expect(await signInOffline('ben@example.org', 'pw')).toBeUndefined();
    });
  });

  describe('of the earlier form', () => {
    beforeEach(async () => {
      // Only the record is planted, with no salt entry beside it, as is the case for the earlier
      // form.
      await writeRaw(earlierLoginRecordKey, earlierLoginRecordEnvelope, rawStore());
      await writeRaw(`${storedModelUserId}_modelStorageKey`, storedModelEnvelope, rawStore());
    });

    it('opens at the first offline sign-in, is written in the current form, and the pending changes stay readable', async () => {
      const token = await signInOffline(earlierLoginRecordName, earlierLoginRecordPassword);
      expect(JSON.stringify(token)).toBe(earlierLoginRecordToken);
      expect(cryptoService.secret).toBe('mobile-512');

      // No salt entry existed before the sign-in, so reading one here shows that the sign-in wrote
      // it.
      const key = await storedKey(earlierLoginRecordKey);
      expect([key.algorithm, key.iterations]).toEqual(['PBKDF2-SHA-256', LoginRecordKey.iterations]);
      const envelope = (await readRaw<string>(earlierLoginRecordKey, rawStore()))!;
      expect(envelope).not.toBe(earlierLoginRecordEnvelope);
      // openssl derives the passphrase from the new salt and count, which proves that the entry
      // and the rewritten envelope belong together.
      expect(opensslEnc(['-d'], opensslPassphrase(earlierLoginRecordPassword, key), envelope)).toBe(
        earlierLoginRecordToken,
      );

      // The model with its changes not yet uploaded is untouched and opens under the mobile id.
      expect(await readRaw(`${storedModelUserId}_modelStorageKey`, rawStore())).toBe(storedModelEnvelope);
      // Loaded only after the sign-in, because the model can be opened only once the secret has
      // been set.
      const model = TestBed.inject(ModelService);
      await model.init();
      expect(model.examStaffPlanning.flatMap((planning) => planning.examStaffAllocations)).toHaveLength(5);
      // The pending state must survive as well as the data: a clock-in whose time is still marked
      // dirty has yet to be uploaded.
      expect(model.hasSyncError).toBe(true);
      expect(model.examStaffPlanning[0].examStaffAllocations[1].clockIn?.dirtyList).toContain('time');

      // The next offline sign-in opens the new form.
      expect(JSON.stringify(await signInOffline(earlierLoginRecordName, earlierLoginRecordPassword))).toBe(
        earlierLoginRecordToken,
      );
    });

    it('afterwards nothing on the device opens under a fast hash of the password', async () => {
      await signInOffline(earlierLoginRecordName, earlierLoginRecordPassword);
      // Both variants are tried, with and without the suffix, on each of the three stored entries:
      // six attempts, all of which must fail.
      const fastHashes = [earlierLoginRecordPassword + '_zqvm', earlierLoginRecordPassword].map(sha256Hex);

      const stored = await entries<string, string>(rawStore());
      expect(stored.length).toBe(3); // the record, its salt, the model
      for (const [, text] of stored) {
        for (const passphrase of fastHashes) {
          await expect(openEnvelope(text, passphrase)).rejects.toThrow();
        }
      }
    });

    it('is replaced at the first online sign-in', async () => {
      await signInOnline(earlierLoginRecordName, earlierLoginRecordPassword, 'mobile-512', 512);
      // Resolving at all shows that a salt entry now exists; the check below shows that the old
      // passphrase no longer opens the record.
      await expect(storedKey(earlierLoginRecordKey)).resolves.toMatchObject({ iterations: LoginRecordKey.iterations });
      await expect(
        openEnvelope(
          (await readRaw<string>(earlierLoginRecordKey, rawStore()))!,
          sha256Hex(earlierLoginRecordPassword + '_zqvm'),
        ),
      ).rejects.toThrow();
    });

    it('stays as it was after a wrong password', async () => {
      expect(await signInOffline(earlierLoginRecordName, 'exam-day 2026!')).toBeUndefined();
      expect(await readRaw(earlierLoginRecordKey, rawStore())).toBe(earlierLoginRecordEnvelope);
      // The missing salt entry shows that the upgrade did not begin: a record is rewritten only
      // after it has been opened.
      expect(await readRaw(LoginRecordStore.keyEntry(earlierLoginRecordKey), rawStore())).toBeUndefined();
      expect(console.error).toHaveBeenCalled();
    });

    it('still signs the user in when writing it anew fails, and keeps the earlier form', async () => {
      // Makes only the rewrite fail, as a full device would; the record was planted through the
      // raw store and can still be read.
      vi.spyOn(TestBed.inject(StorageService), 'setStoredTexts').mockRejectedValue(new Error('quota exceeded'));
      expect(JSON.stringify(await signInOffline(earlierLoginRecordName, earlierLoginRecordPassword))).toBe(
        earlierLoginRecordToken,
      );
      // The old envelope has to stay intact, or the user could not sign in offline the next time.
      expect(await readRaw(earlierLoginRecordKey, rawStore())).toBe(earlierLoginRecordEnvelope);
      expect(console.warn).toHaveBeenCalled();
    });
  });

  it('of a lower count is written again under the current count', async () => {
    // The salt is 16 bytes, written as 32 hex digits. The count of 1000 lies below the current
    // one, which is what triggers the rewrite.
    const key = LoginRecordKey.create('0f'.repeat(16), 1000);
    const recordKey = sha256Hex('c@example.org_zqvm');
    const tokenText = '{"access_token":"a","mobile_id":"m","user_id":3,"token_type":"Bearer"}';
    await writeRaw(recordKey, opensslEnc(['-salt'], opensslPassphrase('pw', key), tokenText), rawStore());
    await writeRaw(LoginRecordStore.keyEntry(recordKey), JSON.stringify(key), rawStore());

    expect(JSON.stringify(await signInOffline('c@example.org', 'pw'))).toBe(tokenText);
    const rewritten = await storedKey(recordKey);
    expect(rewritten.iterations).toBe(LoginRecordKey.iterations);
    // The rewrite draws a new salt as well, instead of deriving again from the old one with a
    // higher count.
    expect(rewritten.salt).not.toBe(key.salt);
  });

  // Each case breaks a different part of the entry: its syntax, the algorithm name, the form of
  // the salt, and the presence of the count.
  it.each([
    ['not JSON', 'salt'],
    ['another algorithm', '{"algorithm":"PBKDF2-SHA-1","salt":"00","iterations":1000}'],
    ['a salt that is not hex', '{"algorithm":"PBKDF2-SHA-256","salt":"xyz","iterations":1000}'],
    ['no count', '{"algorithm":"PBKDF2-SHA-256","salt":"00"}'],
  ])('with a salt entry that is %s does not open, and is logged', async (_case, keyText) => {
    // The online sign-in leaves a valid record, and only the entry beside it is then overwritten,
    // so the refusal below cannot come from the password or the envelope.
    await signInOnline('d@example.org', 'pw', 'm', 4);
    await writeRaw(LoginRecordStore.keyEntry(sha256Hex('d@example.org_zqvm')), keyText, rawStore());
    expect(await signInOffline('d@example.org', 'pw')).toBeUndefined();
    // The message names the salt entry, which tells a damaged entry apart from a wrong password in
    // the log.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('salt beside the login record'));
  });
});

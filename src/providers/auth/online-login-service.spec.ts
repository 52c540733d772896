/// <reference types="node" />
import { pbkdf2Sync } from 'node:crypto';
import { TestBed } from '@angular/core/testing';

import { LoginError } from '../../core/models/login-error';
import { UnansweredLoginError } from '../../core/models/unanswered-login-error';
import { User } from '../../core/models/user';
import { CryptoService } from '../storage/crypto-service';
import { StorageService } from '../storage/storage-service';
import { OAuthClient } from './oauth-client';
import { OnlineLoginService } from './online-login-service';
import { IdentityProviderFake } from './testing/identity-provider-fake';

/**
 * Gives the digest as 64 lowercase hex digits; the padding keeps the leading zero of small bytes,
 * so 10 becomes '0a' and not 'a'. The tests use it to find a record's storage key on their own.
 */
const sha256Hex = async (text: string): Promise<string> =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

describe('OnlineLoginService', () => {
  let fake: IdentityProviderFake;
  let service: OnlineLoginService;
  let cryptoService: CryptoService;
  let storage: StorageService;

  beforeEach(async () => {
    fake = IdentityProviderFake.setUp();
    service = TestBed.inject(OnlineLoginService);
    cryptoService = TestBed.inject(CryptoService);
    storage = TestBed.inject(StorageService);
    await storage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Runs a sign-in until it settles; `network` answers the requests it sends. */
  async function signIn(user: User, network: () => Promise<unknown>): Promise<unknown> {
    // Both handlers are attached before the network part is awaited, so a sign-in that rejects
    // meanwhile is not reported as an unhandled rejection. The wrapper keeps a token and an error
    // apart in the comparison.
    const result = service.login(user).then(
      (token) => ({ token }),
      (error: unknown) => ({ error }),
    );
    // The sign-in has to be running already, since it sends the requests answered here; awaiting
    // its result first would wait for answers that nobody gives.
    await network();
    return result;
  }

  it('sends the device id with the user name and password in the token request', async () => {
    // Only the request matters in this test. The failure that the 400 below causes is swallowed
    // here.
    const tokenRequest = service.login(User.create('a@example.org', 'pw')).catch(() => undefined);
    const request = await fake.next(IdentityProviderFake.tokenEndpoint);
    // Turns the body into its form-encoded text and parses that, so the values are compared
    // decoded.
    const body = new URLSearchParams(String(request.request.body));
    expect([body.get('grant_type'), body.get('username'), body.get('device_id')]).toEqual([
      'password',
      'a@example.org',
      'test-id',
    ]);
    // A refused token request ends the sign-in here, so no user data request follows that would
    // need an answer.
    request.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await tokenRequest;
  });

  it('stores the token as one envelope under the hashed name, opened by PBKDF2 of the password with the salt beside it', async () => {
    // The capitals in the name and the spaces around the password matter: the record's key comes
    // from the lowercased name, while its passphrase comes from the password exactly as typed.
    const user = User.create('Supervisor@Example.org', ' Pass word ');
    let userDataHeaders: string[] = [];
    const result = await signIn(user, async () => {
      await fake.grantToken('access-1');
      // mobileId and bossId become the token's mobile_id and user_id; the extra member must not
      // reach the token.
      const request = await fake.answerUserData('{"mobileId":"mobile-7","bossId":512,"other":true}');
      userDataHeaders = request.request.headers.keys();
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
    });

    expect(result).toEqual({
      token: { access_token: 'access-1', mobile_id: 'mobile-7', user_id: 512, token_type: 'Bearer' },
    });
    // The list has to match exactly, so any further header on the request fails the test.
    expect(userDataHeaders).toEqual(['Authorization']);
    expect(cryptoService.secret).toBe('mobile-7');

    // The record lies under the hash of the lowercased name with its suffix; the derivation's
    // parameters lie under the same key with '_key' appended.
    const key = await sha256Hex('supervisor@example.org_zqvm');
    const { algorithm, salt, iterations } = JSON.parse(await readRaw(key + '_key')) as Record<string, unknown>;
    expect([algorithm, iterations]).toEqual(['PBKDF2-SHA-256', 1_000_000]);
    // 32 hex digits are 16 bytes of salt.
    expect(salt).toMatch(/^[0-9a-f]{32}$/);
    // Node's PBKDF2 recomputes the passphrase from the stored salt, decoded from hex to bytes. The
    // 32 derived bytes are used as a text of 64 hex digits.
    const passphrase = pbkdf2Sync(' Pass word ', Buffer.from(salt as string, 'hex'), 1_000_000, 32, 'sha256').toString(
      'hex',
    );
    const envelope = await readRaw(key);
    expect(envelope.startsWith('U2FsdGVkX1')).toBe(true); // Base64 of "Salted__": one envelope, not JSON-quoted
    // Compares the decrypted text itself, so the order of the token's members counts too.
    expect(await cryptoService.decrypt(envelope, passphrase)).toBe(
      '{"access_token":"access-1","mobile_id":"mobile-7","user_id":512,"token_type":"Bearer"}',
    );
  });

  describe('token request failures', () => {
    // 400, 429 and 0 have messages of their own; 401 and 500 stand for the default branch of
    // tokenRequestFailure.
    it.each([
      [400, LoginError.create(OnlineLoginService.invalidCredentials)],
      [429, LoginError.create(OnlineLoginService.tooManyAttempts)],
      [0, UnansweredLoginError.withMessage(OnlineLoginService.identityProviderNotResponding)],
      [401, LoginError.unexpected()],
      [500, LoginError.unexpected()],
    ])('status %s gives %o', async (status, expected) => {
      const result = await signIn(User.create('a@example.org', 'x'), () =>
        fake.fail(IdentityProviderFake.tokenEndpoint, status, '{"error":"invalid_grant"}'),
      );
      expect(result).toEqual({ error: expected });
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^LoginService error: /));
    });

    it('never logs the password', async () => {
      await signIn(User.create('a@example.org', 'secret-pw'), () => fake.fail(IdentityProviderFake.tokenEndpoint, 400));
      // Serialises the arguments of all calls, so the password is also looked for inside logged
      // objects.
      const logged = JSON.stringify(vi.mocked(console.error).mock.calls);
      expect(logged).not.toContain('secret-pw');
    });
  });

  describe('user data request failures', () => {
    // Only a 400 passes the server's text on, here 'Device not registered'; with an empty body it
    // falls back to the unexpected error.
    it.each([
      ['400 with a text body', 400, 'Device not registered', LoginError.create('Device not registered')],
      ['400 with an empty body', 400, '', LoginError.unexpected()],
      ['no answer', 0, '', UnansweredLoginError.withMessage(OnlineLoginService.connectionFailed)],
      ['401', 401, 'no', LoginError.unexpected()],
      ['500', 500, 'boom', LoginError.unexpected()],
    ])('%s', async (_case, status, body, expected) => {
      const result = await signIn(User.create('a@example.org', 'x'), async () => {
        // The token is granted first, so the OAuth client has one to drop when the user data
        // request fails.
        await fake.grantToken();
        await fake.fail(IdentityProviderFake.userDataUrl, status, body);
      });
      expect(result).toEqual({ error: expected });
      // Checks the logOut in login's catch block, without which 'access' from the half-finished
      // sign-in would stay in the client.
      expect(TestBed.inject(OAuthClient).service.getAccessToken()).toBeFalsy();
      expect(cryptoService.secret).toBeUndefined(); // nothing derived from the password is left in memory
    });

    // The first two bodies make JSON.parse throw; the third parses, but its mobileId is a number
    // and bossId is absent. In all three cases readUserData gives undefined.
    it.each([
      ['not JSON', '<html>'],
      ['empty', ''],
      ['JSON without the members', '{"mobileId":5}'],
    ])('a 200 answer that is %s fails without a message', async (_case, body) => {
      const result = await signIn(User.create('a@example.org', 'x'), async () => {
        await fake.grantToken();
        await fake.answerUserData(body);
      });
      expect(result).toEqual({ error: LoginError.unexpected() });
    });
  });

  // Sealing with the new password starts before the token request, but the record is written only
  // after the user data has arrived, so a failure in between must change nothing.
  it('leaves the earlier login record untouched when a later sign-in fails', async () => {
    await signIn(User.create('a@example.org', 'old'), async () => {
      await fake.grantToken();
      await fake.answerUserData('{"mobileId":"m","bossId":1}');
    });
    const key = await sha256Hex('a@example.org_zqvm');
    // Both entries are compared because they belong together: an envelope beside another salt
    // could no longer be opened with the old password.
    const before = [await readRaw(key), await readRaw(key + '_key')];

    await signIn(User.create('a@example.org', 'new'), async () => {
      await fake.grantToken();
      await fake.fail(IdentityProviderFake.userDataUrl, 500);
    });
    expect([await readRaw(key), await readRaw(key + '_key')]).toEqual(before);
  });

  // Reads the entry straight from IndexedDB, bypassing StorageService, so the tests see the value
  // as it is stored. The cast checks nothing; an absent key gives undefined.
  async function readRaw(key: string): Promise<string> {
    const { get, createStore } = await import('idb-keyval');
    return (await get(key, createStore(StorageService.databaseName, StorageService.storeName))) as string;
  }
});

/*
 * Signs in online through a faked identity provider, so that a login record lands in the storage,
 * then signs in offline against that record and compares the token or the LoginError. Both
 * sign-ins share the storage and the CryptoService of one TestBed. The storage is cleared before
 * each test, so a record found offline comes from an online sign-in of the same test.
 */
import { TestBed } from '@angular/core/testing';

import { LoginError } from '../../core/models/login-error';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { CryptoService } from '../storage/crypto-service';
import { StorageService } from '../storage/storage-service';
import { OfflineLoginService } from './offline-login-service';
import { IdentityProviderFake } from './testing/identity-provider-fake';

describe('OfflineLoginService and the login record', () => {
  let fake: IdentityProviderFake;
  let offline: OfflineLoginService;
  let cryptoService: CryptoService;
  const failed = LoginError.create(OfflineLoginService.offlineLoginFailed);

  beforeEach(async () => {
    // Runs ahead of the first TestBed.inject, after which TestBed accepts no more provider
    // configuration.
    fake = IdentityProviderFake.setUp();
    offline = TestBed.inject(OfflineLoginService);
    cryptoService = TestBed.inject(CryptoService);
    await TestBed.inject(StorageService).clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const signInOnline = (name: string, password: string, mobileId: string, bossId: number) =>
    fake.signInOnline(name, password, mobileId, bossId);

  // Turns the rejection into a value, so that a test can compare either outcome with one expect.
  const signInOffline = (name: string, password: string): Promise<Token | LoginError> =>
    offline.login(User.create(name, password)).catch((error: LoginError) => error);

  it('fails with the message for a user who never signed in online here', async () => {
    expect(await signInOffline('nobody@example.org', 'x')).toEqual(failed);
  });

  it.each([
    ['Senior@Example.ORG', 'senior@example.org'],
    ['senior@example.org', 'SENIOR@Example.org'],
  ])(
    'reads the record of an online sign-in as %s with the name typed as %s, and sets the mobile id',
    async (onlineName, offlineName) => {
      const online = await signInOnline(onlineName, 'Secret', 'mobile-9', 77);
      // The online sign-in has already set the secret to 'mobile-9'; without this reset the last
      // check would pass even if the offline sign-in set nothing.
      cryptoService.secret = undefined;

      const token = await signInOffline(offlineName, 'Secret');
      expect(token).toEqual(online);
      // toEqual ignores the class, so a plain object with the same members would pass the line
      // above.
      expect(token).toBeInstanceOf(Token);
      expect(cryptoService.secret).toBe('mobile-9');
    },
  );

  it('keeps the password case-sensitive and gives the same message for a wrong password', async () => {
    await signInOnline('a@example.org', 'Secret', 'm', 1);
    expect(await signInOffline('a@example.org', 'secret')).toEqual(failed);
    expect(console.error).toHaveBeenCalled(); // the failed decryption
  });

  it('accepts only the password of the last online sign-in', async () => {
    await signInOnline('a@example.org', 'first', 'm', 1);
    await signInOnline('a@example.org', 'second', 'm', 1);
    // Both sign-ins write under the same lowercased name, so the second record replaces the first
    // and 'first' opens nothing.
    expect(await signInOffline('a@example.org', 'first')).toEqual(failed);
    expect(await signInOffline('a@example.org', 'second')).toMatchObject({ user_id: 1 });
  });

  it('keeps one record per user', async () => {
    await signInOnline('a@example.org', 'pa', 'ma', 1);
    await signInOnline('b@example.org', 'pb', 'mb', 2);
    expect(await signInOffline('a@example.org', 'pa')).toMatchObject({ user_id: 1, mobile_id: 'ma' });
    expect(await signInOffline('b@example.org', 'pb')).toMatchObject({ user_id: 2, mobile_id: 'mb' });
    // The record is found by name, and a password that opens another user's record does not open
    // this one.
    expect(await signInOffline('b@example.org', 'pa')).toEqual(failed);
  });

  it('tells whether a login record exists for the name in any case, whatever the password', async () => {
    await signInOnline('a@example.org', 'pa', 'ma', 1);
    expect(await offline.hasLoginRecord(User.create('A@Example.org', 'wrong'))).toBe(true);
    // The password here belongs to the other user's record, but only the name is looked up.
    expect(await offline.hasLoginRecord(User.create('b@example.org', 'pa'))).toBe(false);
  });

  it('fails for everyone after the storage is cleared', async () => {
    await signInOnline('a@example.org', 'pa', 'ma', 1);
    await TestBed.inject(StorageService).clear();
    expect(await signInOffline('a@example.org', 'pa')).toEqual(failed);
  });
});

/*
 * Runs KeyedStorageService over the real StorageService and CryptoService, with a stub for the
 * login. A second handle on the same database shows the raw keys and encrypted texts the services
 * leave behind. The tests switch user id and passphrase together, because an entry is found by the
 * id and opened by the passphrase. A last group checks the texts that HashedStorageKeys builds for
 * hashing.
 */
import { TestBed } from '@angular/core/testing';
import { createStore, get as readRaw, keys } from 'idb-keyval';
import { LoginService } from '../auth/login-service';
import { DebugSwitches } from '../config/debug-switches';
import { CryptoService } from './crypto-service';
import { HashedStorageKeys } from './hashed-storage-keys';
import { KeyedStorageService } from './keyed-storage-service';
import { StorageKeys } from './storage-keys';
import { StorageService } from './storage-service';

describe('KeyedStorageService', () => {
  const rawStore = createStore(StorageService.databaseName, StorageService.storeName);
  // The login stub reads this variable on every call, so assigning it switches the user without
  // building the services again.
  let userId: number | undefined;
  let keyed: KeyedStorageService;
  let crypto: CryptoService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [{ provide: LoginService, useValue: { getUserId: () => userId } }] });
    TestBed.inject(DebugSwitches).encryptData = true;
    crypto = TestBed.inject(CryptoService);
    keyed = TestBed.inject(KeyedStorageService);
    await TestBed.inject(StorageService).clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [StorageKeys.profilesStorageKey, '512_profilesStorageKey'],
    [StorageKeys.modelStorageKey, '512_modelStorageKey'],
    [StorageKeys.exceptionReasonsKey, '512_exceptionReasonsKey'],
  ])('stores member %s of user 512 encrypted under %s', async (key, fullKey) => {
    userId = 512;
    crypto.secret = 'mobile-512';
    await keyed.set(key, { user: 512 });
    expect(await keys(rawStore)).toEqual([fullKey]);
    expect(await crypto.decrypt((await readRaw<string>(fullKey, rawStore))!)).toBe('{"user":512}');
    expect(await keyed.get(key)).toEqual({ user: 512 });
  });

  it('keeps the models of two users who sign in one after the other apart', async () => {
    userId = 512;
    crypto.secret = 'mobile-512';
    await keyed.set(StorageKeys.modelStorageKey, ['model of 512']);
    userId = 77;
    crypto.secret = 'mobile-77';
    // User 77 looks under 77_modelStorageKey, which does not exist yet, so the entry of 512 is not
    // even looked up.
    expect(await keyed.get(StorageKeys.modelStorageKey)).toBeUndefined();
    await keyed.set(StorageKeys.modelStorageKey, ['model of 77']);

    expect((await keys(rawStore)).sort()).toEqual(['512_modelStorageKey', '77_modelStorageKey']);
    expect(await keyed.get(StorageKeys.modelStorageKey)).toEqual(['model of 77']);
    userId = 512;
    crypto.secret = 'mobile-512';
    expect(await keyed.get(StorageKeys.modelStorageKey)).toEqual(['model of 512']);
  });

  it('without a signed-in user reads no value and refuses to write', async () => {
    userId = undefined;
    crypto.secret = 'mobile';
    expect(await keyed.get(StorageKeys.modelStorageKey)).toBeUndefined();
    await expect(keyed.set(StorageKeys.modelStorageKey, [])).rejects.toThrow('without a signed-in user');
    // set() throws before it reaches the store, so no entry such as "undefined_modelStorageKey" is
    // left behind.
    expect(await keys(rawStore)).toEqual([]);
  });
});

describe('HashedStorageKeys', () => {
  // The methods are passed as bare functions, which works because they name their class instead of
  // using "this". The blank ending the password must survive, as trimming it would change the
  // hash.
  it.each([
    [HashedStorageKeys.GetPasswordValueToHash, 'Pass Word ', 'Pass Word _zqvm'],
    [HashedStorageKeys.GetUsernameToHash, 'supervisor@example.org', 'supervisor@example.org_zqvm'],
  ])('%o appends the suffix without a separator', (operation, argument, expected) => {
    expect(operation(argument)).toBe(expected);
  });
});

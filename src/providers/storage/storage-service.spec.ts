/*
 * Checks what StorageService leaves in the device store and what it gives back. Tests write
 * through the service and look at the entry through a second idb-keyval handle, or plant a raw
 * entry and read it through the service, so both halves of the round trip are checked apart. Each
 * test of the first group starts with encryption on, a known passphrase, an emptied store and a
 * silenced console.error whose calls are counted. The last group makes opening the database fail
 * and sets up its own mocks.
 */
import { TestBed } from '@angular/core/testing';
import { createStore, get as readRaw, set as writeRaw } from 'idb-keyval';
import { DebugSwitches } from '../config/debug-switches';
import { CryptoService } from './crypto-service';
import { StorageService } from './storage-service';

describe('StorageService', () => {
  // Points at the same database and store as the service but skips its encryption and JSON steps,
  // so a test can see or plant the exact text.
  const rawStore = createStore(StorageService.databaseName, StorageService.storeName);
  let storage: StorageService;
  let crypto: CryptoService;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    TestBed.inject(DebugSwitches).encryptData = true;
    crypto = TestBed.inject(CryptoService);
    crypto.secret = 'mobile-id-512';
    storage = TestBed.inject(StorageService);
    await storage.clear();
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'a record', value: { id: 512, name: 'Anna', clockIn: { _time: '08:05', _dirtyList: ['time'] } } },
    { name: 'a list', value: [1, 'two', { three: 3 }] },
    { name: 'a number', value: 42 },
    { name: 'null', value: null },
    { name: 'a text that is JSON', value: '{"already":"serialised"}', expected: { already: 'serialised' } },
  ])('keeps $name encrypted and reads it back', async ({ value, expected }) => {
    await storage.set('key', value);
    const stored = await readRaw<string>('key', rawStore);
    // Base64 of the 8-byte header "Salted__": ten characters carry 60 of its 64 bits, and the
    // eleventh already mixes in bits of the random salt, so only these ten are fixed.
    expect(stored).toMatch(/^U2FsdGVkX1/);
    expect(await crypto.decrypt(stored!)).toBe(typeof value === 'string' ? value : JSON.stringify(value));
    expect(await storage.get('key')).toEqual(expected ?? value);
    expect(logged).not.toHaveBeenCalled();
  });

  it('stores the same value twice as two different texts that both read back', async () => {
    await storage.set('first', { a: 1 });
    await storage.set('second', { a: 1 });
    const [first, second] = [await readRaw('first', rawStore), await readRaw('second', rawStore)];
    expect(first).not.toBe(second);
    expect([await storage.get('first'), await storage.get('second')]).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('reads no value, without a log line, for a key never written or holding the empty text', async () => {
    // Written raw because set() would encrypt the empty text into a non-empty envelope.
    await writeRaw('empty', '', rawStore);
    expect(await storage.get('never')).toBeUndefined();
    expect(await storage.get('empty')).toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'written under another passphrase',
      stored: () => new CryptoService().encrypt('{"a":1}', 'other-mobile-id'),
    },
    { name: 'no envelope', stored: () => 'garbage' },
    {
      name: 'a cut-short envelope',
      // 40 Base64 characters are 30 bytes; less 8 of header and 8 of salt, that leaves 14 bytes of
      // cipher text, which is no multiple of the 16-byte block.
      stored: async () => (await crypto.encrypt('{"a":1,"b":"xxxxxxxxxxxxxxxxx"}')).slice(0, 40),
    },
    { name: 'an envelope of a text that is not JSON', stored: () => crypto.encrypt('plain word') },
    { name: 'not a text', stored: () => ({ raw: true }) },
  ])('reads no value and logs one error line for a value $name', async ({ stored }) => {
    await writeRaw('bad', await stored(), rawStore);
    await expect(storage.get('bad')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('StorageService -> get()');
    expect(logged.mock.calls.flat().join(' ')).not.toContain('mobile-id-512');
  });

  it('without a passphrase fails the write and reads encrypted values as no value', async () => {
    await storage.set('key', { a: 1 });
    crypto.secret = undefined;
    await expect(storage.set('key', { a: 2 })).rejects.toThrow('no passphrase');
    await expect(storage.get('key')).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    crypto.secret = 'mobile-id-512';
    // The failed write never reached put(), so the earlier envelope is still there and opens once
    // the passphrase is back.
    expect(await storage.get('key')).toEqual({ a: 1 });
  });

  it('stores plain JSON when encryption is off, and a stored word then reads as no value', async () => {
    TestBed.inject(DebugSwitches).encryptData = false;
    crypto.secret = undefined;
    await storage.set('record', { a: 1 });
    await storage.set('word', 'hello');
    expect(await readRaw('record', rawStore)).toBe('{"a":1}');
    expect(await storage.get('record')).toEqual({ a: 1 });
    expect(await storage.get('word')).toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('stores the text exactly as given when the writer asks for a plain write', async () => {
    const envelope = await crypto.encrypt(
      '{"access_token":"t","mobile_id":"m","user_id":512,"token_type":"Bearer"}',
      'hashed-password',
    );
    await storage.set('login-record', envelope, false);
    expect(await readRaw('login-record', rawStore)).toBe(envelope);
    crypto.secret = 'hashed-password';
    expect(await storage.get('login-record')).toMatchObject({ user_id: 512 });
  });

  it('writes undefined as null', async () => {
    await storage.set('key', undefined);
    expect(await storage.get('key')).toBeNull();
  });

  it('stores the value of the last write started, whichever encryption finishes first', async () => {
    // set() calls encrypt before it returns, so the resolvers line up with the calls: 0 is older,
    // 1 is newer, 2 is the other key. Each ignores its argument and yields the plain text.
    const sealing: Array<(text: string) => void> = [];
    vi.spyOn(crypto, 'encrypt').mockImplementation(
      (text: string) => new Promise<string>((resolve) => sealing.push(() => resolve(text))),
    );
    TestBed.inject(DebugSwitches).encryptData = true;
    const writes = [storage.set('model', 'older'), storage.set('model', 'newer'), storage.set('other', 'x')];
    sealing[1]('');
    sealing[2]('');
    // Gives a write that did not wait its turn time to land; older would then overwrite it and the
    // check on model would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    sealing[0]('');
    await Promise.all(writes);
    expect(await readRaw('model', rawStore)).toBe('newer');
    expect(await readRaw('other', rawStore)).toBe('x');
  });

  it('a failed write does not hold back the next write of the key', async () => {
    crypto.secret = undefined;
    const failed = storage.set('model', { v: 'a' });
    // Set back before the await: encrypt was already called inside set(), while there was no
    // passphrase.
    crypto.secret = 'mobile-id-512';
    await expect(failed).rejects.toThrow();
    await storage.set('model', { v: 'b' });
    expect(await storage.get('model')).toEqual({ v: 'b' });
  });

  it('clear removes every entry', async () => {
    await storage.set('512_modelStorageKey', []);
    await storage.set('hashed-user', 'x', false);
    await storage.clear();
    expect([await storage.get('512_modelStorageKey'), await readRaw('hashed-user', rawStore)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('open() opens the database at once, without waiting for a first read or write', async () => {
    const fresh = TestBed.runInInjectionContext(() => new StorageService());
    const opened = vi.spyOn(indexedDB, 'open');
    fresh.open();
    expect(opened).toHaveBeenCalledWith(StorageService.databaseName);
    // Forgets the calls so far but keeps the spy, so the last check counts only what set() and
    // get() open.
    opened.mockClear();
    await fresh.set('key', { after: 'open' });
    expect(await fresh.get('key')).toEqual({ after: 'open' });
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('StorageService over a failing device store', () => {
  it('passes the store failure to the caller unchanged', async () => {
    const failure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Has to be in place before the service first touches its store, because a connection once
    // open would not call indexedDB.open again.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw failure;
    });
    // With encryption on, a missing passphrase would fail set() before it reached the store, with
    // another error.
    TestBed.inject(CryptoService).secret = 'mobile-id';
    const storage = TestBed.inject(StorageService);
    // get() reads the store outside its try block, so a store failure is not turned into undefined
    // as an unreadable value is.
    await expect(storage.get('key')).rejects.toBe(failure);
    await expect(storage.set('key', 1)).rejects.toBe(failure);
    await expect(storage.clear()).rejects.toBe(failure);
    vi.restoreAllMocks();
  });
});

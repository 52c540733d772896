import { inject, Injectable } from '@angular/core';
import { clear, createStore, get, promisifyRequest, UseStore } from 'idb-keyval';
import { DebugSwitches } from '../config/debug-switches';
import { CryptoService } from './crypto-service';

/** The app's values on the device: JSON texts, encrypted under the passphrase that `CryptoService` holds. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  static readonly databaseName = 'exam-day';
  static readonly storeName = 'values';

  private readonly crypto = inject(CryptoService);
  private readonly switches = inject(DebugSwitches);
  private deviceStore: UseStore | undefined;
  /** The last write started of each key, until it has landed. */
  private readonly pendingWrites = new Map<string, Promise<void>>();

  /**
   * The value stored under `key`, or undefined when there is none, or when the stored text does not
   * decrypt or is not JSON (logged). Failures of the device store itself are passed on.
   */
  async get(key: string): Promise<unknown> {
    const stored: unknown = await get(key, this.store());
    if (stored === undefined || stored === '') {
      return undefined;
    }
    try {
      if (typeof stored !== 'string') {
        throw new TypeError('stored value is not a text');
      }
      const text = this.switches.encryptData ? await this.crypto.decrypt(stored) : stored;
      return JSON.parse(text) as unknown;
    } catch (error) {
      console.error('StorageService -> get() cannot read the value of', key, StorageService.describe(error));
      return undefined;
    }
  }

  /** Whether anything is stored under `key`, without reading it. */
  async has(key: string): Promise<boolean> {
    return (await this.getStoredText(key)) !== undefined;
  }

  /** The text stored under `key` as it lies in the device store (neither decrypted nor parsed); undefined when none. */
  async getStoredText(key: string): Promise<string | undefined> {
    const stored: unknown = await get(key, this.store());
    return typeof stored === 'string' && stored !== '' ? stored : undefined;
  }

  /**
   * Stores texts as they are, all in one transaction: either every entry lands or none does. For entries that are
   * useless one without the other, such as a login record and the salt it was sealed with.
   */
  async setStoredTexts(entries: ReadonlyMap<string, string>): Promise<void> {
    const keys = [...entries.keys()];
    const previous = Promise.allSettled(keys.map((key) => this.pendingWrites.get(key) ?? Promise.resolve()));
    const write = previous.then(() =>
      this.store()('readwrite', (store) => {
        entries.forEach((text, key) => store.put(text, key));
        store.transaction.commit?.();
        return promisifyRequest(store.transaction);
      }),
    );
    for (const key of keys) this.trackWrite(key, write);
    return write;
  }

  /**
   * Stores `value` under `key`: a text as it is, anything else as JSON; encrypted unless encryption is
   * off or the writer passes `encrypt` = false. Fails when encryption is asked for and no passphrase is set.
   * Encryptions run side by side, but the writes of one key land in the order the calls were made, so the
   * value of the last call is the one stored.
   */
  async set(key: string, value: unknown, encrypt = true): Promise<void> {
    const text = StorageService.toJsonText(value);
    const sealed = this.switches.encryptData && encrypt ? this.crypto.encrypt(text) : Promise.resolve(text);
    const previous = this.pendingWrites.get(key) ?? Promise.resolve();
    const write = previous
      .catch(() => undefined)
      .then(() => sealed)
      .then((stored) => this.put(key, stored));
    this.trackWrite(key, write);
    return write;
  }

  /** Keeps `write` as the last write of `key` until it has landed. */
  private trackWrite(key: string, write: Promise<void>): void {
    this.pendingWrites.set(key, write);
    const forget = () => {
      if (this.pendingWrites.get(key) === write) this.pendingWrites.delete(key);
    };
    write.then(forget, forget);
  }

  /** Removes every entry of the app: all users' data, the login records and the photos; after the writes under way. */
  async clear(): Promise<void> {
    await Promise.allSettled(this.pendingWrites.values());
    await clear(this.store());
  }

  /**
   * Writes one entry and commits at once. Left to itself, the database commits only once the page's main thread has
   * taken the write's answer and found nothing more to do in the transaction, which waits behind every frame being
   * drawn meanwhile.
   */
  private put(key: string, stored: string): Promise<void> {
    return this.store()('readwrite', (store) => {
      store.put(stored, key);
      store.transaction.commit?.();
      return promisifyRequest(store.transaction);
    });
  }

  /** A text stays as it is; undefined (which JSON cannot hold) is written as null. */
  private static toJsonText(value: unknown): string {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
  }

  /** An error as one short line for the log: its name and message. */
  static describe(error: unknown): string {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }

  /**
   * Opens the device store ahead of its first use (while the user types), so that the first write need not wait:
   * the database opens at its first transaction, which this makes, empty. A failure here is met again at first use.
   */
  open(): void {
    this.store()('readonly', () => undefined).catch(() => undefined);
  }

  /** Opened at first use, so that creating the service touches no database. */
  private store(): UseStore {
    this.deviceStore ??= createStore(StorageService.databaseName, StorageService.storeName);
    return this.deviceStore;
  }
}

import { inject, Injectable } from '@angular/core';
import { clear, createStore, get, set, UseStore } from 'idb-keyval';
import { GlobalConfig } from '../config/global-config';
import { CryptoService } from './crypto-service';

/** The app's values on the device: JSON texts, encrypted under the passphrase that `CryptoService` holds. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  static readonly databaseName = 'exam-day';
  static readonly storeName = 'values';

  private readonly crypto = inject(CryptoService);
  private deviceStore: UseStore | undefined;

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
      const text = GlobalConfig.encryptData ? await this.crypto.decrypt(stored) : stored;
      return JSON.parse(text) as unknown;
    } catch (error) {
      console.error('StorageService -> get() cannot read the value of', key, StorageService.describe(error));
      return undefined;
    }
  }

  /** Whether anything is stored under `key`, without reading it. */
  async has(key: string): Promise<boolean> {
    const stored: unknown = await get(key, this.store());
    return stored !== undefined && stored !== '';
  }

  /**
   * Stores `value` under `key`: a text as it is, anything else as JSON; encrypted unless encryption is
   * off or the writer passes `encrypt` = false. Fails when encryption is asked for and no passphrase is set.
   */
  async set(key: string, value: unknown, encrypt = true): Promise<void> {
    const text = StorageService.toJsonText(value);
    const stored = GlobalConfig.encryptData && encrypt ? await this.crypto.encrypt(text) : text;
    await set(key, stored, this.store());
  }

  /** Removes every entry of the app: all users' data, the login records and the photos. */
  async clear(): Promise<void> {
    await clear(this.store());
  }

  /** A text stays as it is; undefined (which JSON cannot hold) is written as null. */
  private static toJsonText(value: unknown): string {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
  }

  private static describe(error: unknown): string {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }

  /** Opened at first use, so that creating the service touches no database. */
  private store(): UseStore {
    this.deviceStore ??= createStore(StorageService.databaseName, StorageService.storeName);
    return this.deviceStore;
  }
}

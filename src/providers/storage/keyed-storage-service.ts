import { inject, Injectable } from '@angular/core';
import { LoginService } from '../auth/login-service';
import { StorageKeys } from './storage-keys';
import { StorageService } from './storage-service';

/** Per-user entries of the encrypted store, under "<user id>_<key name>" of the user signed in now. */
@Injectable({ providedIn: 'root' })
export class KeyedStorageService {
  private readonly storage = inject(StorageService);
  private readonly loginService = inject(LoginService);

  /** The user's value, or undefined; also undefined, without touching the store, when nobody is signed in. */
  async get(key: StorageKeys): Promise<unknown> {
    const fullKey = this.fullKey(key);
    if (!fullKey) {
      console.error('KeyedStorageService -> get() without a signed-in user:', StorageKeys[key]);
      return undefined;
    }
    return this.storage.get(fullKey);
  }

  /** Stores the user's value, encrypted; fails when nobody is signed in. */
  async set(key: StorageKeys, value: unknown): Promise<void> {
    const fullKey = this.fullKey(key);
    if (!fullKey) {
      throw new Error(`KeyedStorageService -> set() without a signed-in user: ${StorageKeys[key]}`);
    }
    await this.storage.set(fullKey, value);
  }

  private fullKey(key: StorageKeys): string | undefined {
    const userId = this.loginService.getUserId();
    return userId === undefined || userId === null ? undefined : `${userId}_${StorageKeys[key]}`;
  }
}

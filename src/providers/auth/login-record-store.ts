import { inject, Injectable } from '@angular/core';

import { LoginRecordKey } from '../../core/models/login-record-key';
import { Token } from '../../core/models/token';
import { CryptoService } from '../storage/crypto-service';
import { HashedStorageKeys } from '../storage/hashed-storage-keys';
import { derivePassphrase, freshLoginRecordKey } from '../storage/password-key-derivation';
import { StorageService } from '../storage/storage-service';

/** A derivation under way for a record about to be written: the key's parameters and the passphrase to come. */
export interface LoginRecordSealing {
  readonly key: LoginRecordKey;
  readonly passphrase: Promise<string>;
}

/**
 * The login record of each user name on this device: the session token sealed in one envelope (the stored text is
 * exactly that envelope) under a passphrase derived slowly from the password, with the derivation's salt and count
 * stored unencrypted beside it. Records of the earlier form, sealed under a fast hash of the password and without
 * the entry beside them, are still read, and are written again in the current form when they open.
 */
@Injectable({ providedIn: 'root' })
export class LoginRecordStore {
  /** Appended to the record's storage key for the entry that holds its salt and count. */
  static readonly keySuffix = '_key';

  private readonly crypto = inject(CryptoService);
  private readonly storage = inject(StorageService);

  /** Starts the derivation for a new record under a fresh salt; a failure surfaces when the record is written. */
  startSealing(password: string): LoginRecordSealing {
    const key = freshLoginRecordKey();
    const passphrase = derivePassphrase(password, key);
    passphrase.catch(() => undefined); // awaited by `write`, if the sign-in gets that far
    return { key, passphrase };
  }

  /** Replaces the user's record and its salt together, in one transaction. */
  async write(nameAsLower: string, token: Token, sealing: LoginRecordSealing): Promise<void> {
    const envelope = await this.crypto.encrypt(JSON.stringify(token), await sealing.passphrase);
    const recordKey = await this.recordKey(nameAsLower);
    await this.storage.setStoredTexts(
      new Map([
        [recordKey, envelope],
        [LoginRecordStore.keyEntry(recordKey), JSON.stringify(sealing.key)],
      ]),
    );
  }

  /**
   * The token in the user's record, or undefined when there is none or the password does not open it (logged).
   * A record of the earlier form, or of a lower count, is written again in the current form once it has opened.
   */
  async read(nameAsLower: string, password: string): Promise<Token | undefined> {
    const recordKey = await this.recordKey(nameAsLower);
    const [envelope, keyText] = await Promise.all([
      this.storage.getStoredText(recordKey),
      this.storage.getStoredText(LoginRecordStore.keyEntry(recordKey)),
    ]);
    if (envelope === undefined) return undefined;

    const key = keyText === undefined ? undefined : LoginRecordStore.readKey(keyText);
    if (keyText !== undefined && !key) {
      console.error('LoginRecordStore -> read() the salt beside the login record is not readable');
      return undefined;
    }
    const passphrase = key
      ? await derivePassphrase(password, key)
      : await this.crypto.hash(HashedStorageKeys.GetPasswordValueToHash(password));
    const token = await this.open(envelope, passphrase);
    if (token && (!key || key.isOutdated)) await this.rewrite(nameAsLower, password, token);
    return token;
  }

  /** Whether a record exists for the name (the password is not checked). */
  async has(nameAsLower: string): Promise<boolean> {
    return this.storage.has(await this.recordKey(nameAsLower));
  }

  private recordKey(nameAsLower: string): Promise<string> {
    return this.crypto.hash(HashedStorageKeys.GetUsernameToHash(nameAsLower));
  }

  static keyEntry(recordKey: string): string {
    return recordKey + LoginRecordStore.keySuffix;
  }

  private async open(envelope: string, passphrase: string): Promise<Token | undefined> {
    try {
      return Token.fromJson(JSON.parse(await this.crypto.decrypt(envelope, passphrase)));
    } catch (error) {
      console.error('LoginRecordStore -> read() cannot open the login record', StorageService.describe(error));
      return undefined;
    }
  }

  /** A record that opened stays usable as it is when its rewrite fails; the next sign-in tries again. */
  private async rewrite(nameAsLower: string, password: string, token: Token): Promise<void> {
    try {
      await this.write(nameAsLower, token, this.startSealing(password));
    } catch (error) {
      console.warn('LoginRecordStore -> read() cannot write the login record anew', StorageService.describe(error));
    }
  }

  private static readKey(text: string): LoginRecordKey | undefined {
    try {
      return LoginRecordKey.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}

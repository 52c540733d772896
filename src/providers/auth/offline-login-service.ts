import { inject, Injectable } from '@angular/core';

import { LoginError } from '../../core/models/login-error';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { CryptoService } from '../storage/crypto-service';
import { HashedStorageKeys } from '../storage/hashed-storage-keys';
import { StorageService } from '../storage/storage-service';

/** Signs in without a network from the login record that the last online sign-in of the user left on the device. */
@Injectable({ providedIn: 'root' })
export class OfflineLoginService {
  static readonly offlineLoginFailed =
    'Offline login failed. Either you provided wrong credentials or there is no offline login data. Connect to the internet and try again.';

  private readonly cryptoService = inject(CryptoService);
  private readonly storageService = inject(StorageService);

  /** Takes the user with the name already trimmed; completes with the stored token or fails with a `LoginError`. */
  async login(user: User): Promise<Token> {
    this.cryptoService.secret = await this.cryptoService.hash(HashedStorageKeys.GetPasswordValueToHash(user.password));
    const hashedUserKey = await this.loginRecordKey(user);

    const token = Token.fromJson(await this.storageService.get(hashedUserKey));
    if (!token) {
      throw LoginError.create(OfflineLoginService.offlineLoginFailed);
    }
    this.cryptoService.secret = token.mobile_id;
    return token;
  }

  /** Whether an online sign-in of this user name left a login record on the device (the password is not checked). */
  async hasLoginRecord(user: User): Promise<boolean> {
    return this.storageService.has(await this.loginRecordKey(user));
  }

  private loginRecordKey(user: User): Promise<string> {
    return this.cryptoService.hash(HashedStorageKeys.GetUsernameToHash(user.name.toLowerCase()));
  }
}

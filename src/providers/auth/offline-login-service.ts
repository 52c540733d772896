import { inject, Injectable } from '@angular/core';

import { LoginError } from '../../core/models/login-error';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { CryptoService } from '../storage/crypto-service';
import { LoginRecordStore } from './login-record-store';

/** Signs in without a network from the login record that the last online sign-in of the user left on the device. */
@Injectable({ providedIn: 'root' })
export class OfflineLoginService {
  static readonly offlineLoginFailed =
    'Offline login failed. Either you provided wrong credentials or there is no offline login data. Connect to the internet and try again.';

  private readonly cryptoService = inject(CryptoService);
  private readonly loginRecords = inject(LoginRecordStore);

  /** Takes the user with the name already trimmed; completes with the stored token or fails with a `LoginError`. */
  async login(user: User): Promise<Token> {
    const token = await this.loginRecords.read(user.name.toLowerCase(), user.password);
    if (!token) {
      throw LoginError.create(OfflineLoginService.offlineLoginFailed);
    }
    this.cryptoService.secret = token.mobile_id;
    return token;
  }

  /** Whether an online sign-in of this user name left a login record on the device (the password is not checked). */
  async hasLoginRecord(user: User): Promise<boolean> {
    return this.loginRecords.has(user.name.toLowerCase());
  }
}

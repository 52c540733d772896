import { HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';

import { HttpFailure } from '../../core/models/http-failure';
import { LoginError } from '../../core/models/login-error';
import { UnansweredLoginError } from '../../core/models/unanswered-login-error';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { TestService } from '../api/test-service';
import { GLOBAL_CONFIG } from '../config/global-config';
import { DeviceInfoService } from '../device/device-info-service';
import { Utils } from '../model/utils';
import { CryptoService } from '../storage/crypto-service';
import { LoginRecordStore } from './login-record-store';
import { OAuthClient } from './oauth-client';

/** The user data answer: who the user is on this device. */
interface UserDataAnswer {
  mobileId: string;
  bossId: number;
}

/**
 * Signs in against the identity provider with the password flow, asks the API who the user is on this
 * device, and stores the session token as the login record for a later offline sign-in.
 */
@Injectable({ providedIn: 'root' })
export class OnlineLoginService {
  static readonly userDataPath = 'api/user/data?mobileId=';
  static readonly invalidCredentials = 'Login failed. Invalid username or password.';
  static readonly identityProviderNotResponding = 'Login failed. API endpoint is not responding.';
  /** The provider's answer once too many wrong passwords were sent for the name or from the place. */
  static readonly tooManyAttempts = 'Login failed. Too many failed sign-in attempts; please try again later.';
  static readonly connectionFailed = 'Connection failed.';

  private readonly oauthService = inject(OAuthClient).service;
  private readonly testService = inject(TestService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly cryptoService = inject(CryptoService);
  private readonly loginRecords = inject(LoginRecordStore);
  private readonly config = inject(GLOBAL_CONFIG);

  /** Takes the user with the name already trimmed; completes with the new session token or fails with a `LoginError`. */
  async login(user: User): Promise<Token> {
    const deviceId = await this.deviceInfo.getDeviceId();
    const userDataUrl = this.config.BaseUrl + OnlineLoginService.userDataPath + deviceId;
    const nameAsLower = user.name.toLowerCase();

    try {
      return await this.signIn(user, userDataUrl, nameAsLower, deviceId);
    } catch (error) {
      // A sign-in that did not complete leaves no token in the OAuth client, so no later session sends it.
      this.oauthService.logOut(true);
      throw error;
    }
  }

  private async signIn(user: User, userDataUrl: string, nameAsLower: string, deviceId: string): Promise<Token> {
    // The slow derivation of the record's passphrase runs off the main thread while the requests are on their way.
    const sealing = this.loginRecords.startSealing(user.password);
    await this.requestAccessToken(user, deviceId);
    const accessToken = this.oauthService.getAccessToken();

    const userData = await this.requestUserData(userDataUrl, accessToken);
    const token = Token.create(accessToken, userData.mobileId, userData.bossId);
    await this.loginRecords.write(nameAsLower, token, sealing);

    this.cryptoService.secret = userData.mobileId;
    return token;
  }

  /** The password flow with loading of the user profile; its failures become the sign-in's failures. */
  private async requestAccessToken(user: User, deviceId: string): Promise<void> {
    // The device id goes with the password: a phone that signed in to this account before is then not slowed by
    // wrong passwords that others send for the name.
    this.oauthService.customQueryParams = { device_id: deviceId };
    try {
      await this.oauthService.fetchTokenUsingPasswordFlowAndLoadUserProfile(user.name, user.password);
    } catch (error) {
      console.error(Utils.formatExceptionString('LoginService error:', error));
      throw OnlineLoginService.tokenRequestFailure(error);
    }
  }

  private async requestUserData(url: string, accessToken: string): Promise<UserDataAnswer> {
    let body: string | null;
    try {
      const headers = new HttpHeaders({ Authorization: 'Bearer ' + accessToken });
      body = (await this.testService.get(url, { headers })).body;
    } catch (error) {
      console.error('OnlineLoginService -> user data request failed, status ' + HttpFailure.statusOf(error));
      throw OnlineLoginService.userDataFailure(error);
    }
    const answer = OnlineLoginService.readUserData(body);
    if (!answer) {
      console.error('OnlineLoginService -> user data answer is not readable');
      throw LoginError.unexpected();
    }
    return answer;
  }

  static tokenRequestFailure(error: unknown): LoginError {
    switch (HttpFailure.statusOf(error)) {
      case 400:
        return LoginError.create(OnlineLoginService.invalidCredentials);
      case 429:
        return LoginError.create(OnlineLoginService.tooManyAttempts);
      case 0:
        return UnansweredLoginError.withMessage(OnlineLoginService.identityProviderNotResponding);
      default:
        return LoginError.unexpected();
    }
  }

  /** A failed load of the discovery document: no answer reads as the provider not responding. */
  static discoveryFailure(error: unknown): unknown {
    return HttpFailure.statusOf(error) === 0
      ? UnansweredLoginError.withMessage(OnlineLoginService.identityProviderNotResponding)
      : error;
  }

  static userDataFailure(error: unknown): LoginError {
    switch (HttpFailure.statusOf(error)) {
      case 400: {
        // The server's own text is the message; an empty one would show an empty toast.
        const body = (error as Partial<HttpFailure>)._body;
        return typeof body === 'string' && body !== '' ? LoginError.create(body) : LoginError.unexpected();
      }
      case 0:
        return UnansweredLoginError.withMessage(OnlineLoginService.connectionFailed);
      default:
        return LoginError.unexpected();
    }
  }

  /** The two members used from the user data answer; undefined when the body is not such a JSON object. */
  private static readUserData(body: string | null): UserDataAnswer | undefined {
    try {
      const json = JSON.parse(body ?? '') as Partial<UserDataAnswer> | null;
      if (json && typeof json.mobileId === 'string' && typeof json.bossId === 'number') {
        return { mobileId: json.mobileId, bossId: json.bossId };
      }
    } catch {
      // not JSON
    }
    return undefined;
  }
}

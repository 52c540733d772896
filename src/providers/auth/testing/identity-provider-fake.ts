import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Token } from '../../../core/models/token';
import { User } from '../../../core/models/user';
import { provideConfiguration } from '../../config/testing/provide-configuration';
import { MemoryOAuthStorage } from '../memory-oauth-storage';
import { OAuthClient } from '../oauth-client';
import { OnlineLoginService } from '../online-login-service';

/**
 * Test double for the network side of a sign-in: the identity provider's token and profile endpoints
 * and the API, answered through Angular's HTTP testing backend.
 */
export class IdentityProviderFake {
  static readonly baseUrl = 'http://api.test/';
  static readonly identityProvider = 'http://api.test/idp';
  static readonly tokenEndpoint = 'http://api.test/idp/token';
  static readonly userinfoEndpoint = 'http://api.test/idp/me';
  static readonly userDataUrl = 'http://api.test/api/user/data?mobileId=test-id';

  constructor(readonly http: HttpTestingController) {}

  /** Providers for a TestBed, and the configuration pointing at the fake addresses. */
  static setUp(...extra: (Provider | EnvironmentProviders)[]): IdentityProviderFake {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), IdentityProviderFake.testConfiguration(), ...extra],
    });
    const client = TestBed.inject(OAuthClient).service;
    client.setStorage(new MemoryOAuthStorage());
    client.configure({
      clientId: 'exam-day-app',
      scope: 'openid profile email offline_access',
      oidc: false,
      requireHttps: false,
      tokenEndpoint: IdentityProviderFake.tokenEndpoint,
      userinfoEndpoint: IdentityProviderFake.userinfoEndpoint,
    });
    return new IdentityProviderFake(TestBed.inject(HttpTestingController));
  }

  /** A configuration pointing at the fake addresses, for a TestBed. */
  static testConfiguration(): Provider {
    return provideConfiguration({
      baseUrl: IdentityProviderFake.baseUrl,
      identityProvider: IdentityProviderFake.identityProvider,
      requireHttps: false,
    });
  }

  /** The next request to `url`, once the code under test has sent it. */
  async next(url: string): Promise<TestRequest> {
    for (let attempt = 0; attempt < 200; attempt++) {
      const [request] = this.http.match((candidate) => candidate.urlWithParams === url);
      if (request) return request;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`No request to ${url}`);
  }

  /** Answers the password grant with `accessToken`, then the profile request. */
  async grantToken(accessToken = 'access-1'): Promise<void> {
    (await this.next(IdentityProviderFake.tokenEndpoint)).flush({
      access_token: accessToken,
      refresh_token: 'refresh-1',
      token_type: 'Bearer',
      expires_in: 600,
    });
    (await this.next(IdentityProviderFake.userinfoEndpoint)).flush(JSON.stringify({ sub: 'user' }), {
      headers: { 'content-type': 'application/json' },
    });
  }

  /** Fails `url` with `status`, or with no answer at all when `status` is 0. */
  async fail(url: string, status: number, body = ''): Promise<void> {
    const request = await this.next(url);
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else request.flush(body, { status, statusText: 'Failed' });
  }

  /** A whole online sign-in of `name`, answered with the access token "access-<bossId>" and this user data. */
  async signInOnline(name: string, password: string, mobileId: string, bossId: number): Promise<Token> {
    const token = TestBed.inject(OnlineLoginService).login(User.create(name, password));
    await this.grantToken('access-' + bossId);
    await this.answerUserData(JSON.stringify({ mobileId, bossId }));
    return token;
  }

  /** Answers the user data request with `body` as text. */
  async answerUserData(body: string): Promise<TestRequest> {
    const request = await this.next(IdentityProviderFake.userDataUrl);
    request.flush(body);
    return request;
  }
}

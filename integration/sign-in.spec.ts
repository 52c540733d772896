/*
 * Exercises sign-in end to end, from the login services through the stored login record to API
 * requests, against the running server. The tests build on each other: the device store is emptied
 * once at the beginning, and later restarts keep it. The first test's online sign-in leaves the
 * record that the last test opens while the server is down, so their order matters. Each restart
 * replaces the services, so what follows relies on what was stored.
 */
import { TestBed } from '@angular/core/testing';

import type { GetDataApiModel } from '../src/core/models/get-data-api-model';
import { LoginError } from '../src/core/models/login-error';
import { User } from '../src/core/models/user';
import { ApiService } from '../src/providers/api/api-service';
import { LoginService } from '../src/providers/auth/login-service';
import { OAuthClient } from '../src/providers/auth/oauth-client';
import { OfflineLoginService } from '../src/providers/auth/offline-login-service';
import { OnlineLoginService } from '../src/providers/auth/online-login-service';
import { DebugSwitches } from '../src/providers/config/debug-switches';
import { ModelService } from '../src/providers/model/model-service';
import { CryptoService } from '../src/providers/storage/crypto-service';
import { IntegrationTestBed } from './integration-test-bed';
import { ServerControl } from './server-control';

describe('sign-in against the reference server', () => {
  beforeAll(() => IntegrationTestBed.start());

  it('signs in online, stores the day, then signs in offline and reads the same model back', async () => {
    const password = ServerControl.demoPassword;

    // Online: the password flow, the user data request and the login record.
    const user = User.create('  Supervisor@Example.org\n', password);
    // The name is entered with spaces and a line break around it; by the end of the login these
    // are gone and the letter case is kept.
    const loginService = TestBed.inject(LoginService);
    loginService.applyOidcConfiguration();
    const onlineToken = await loginService.login(user);
    expect(user.name).toBe('Supervisor@Example.org');
    expect(onlineToken.user_id).toEqual(expect.any(Number));
    expect(onlineToken.mobile_id).not.toBe('');
    // The login has set the secret to the token's mobile_id, so it is in place before the model is
    // saved below.
    expect(TestBed.inject(CryptoService).secret).toBe(onlineToken.mobile_id);

    // The day's download, merged into the model store and written under the user's key.
    const data = await TestBed.inject(ApiService).get<GetDataApiModel>('GetData');
    expect(data?.allocations?.length).toBeGreaterThan(0);
    const model = TestBed.inject(ModelService);
    await model.init();
    await model.saveToLocalStorage(data?.allocations);
    // Kept as text for the comparison after the restart, which then also notices a changed order
    // of entries or properties.
    const onlineModel = JSON.stringify(model.examStaffPlanning);
    expect(model.examStaffPlanning.length).toBeGreaterThan(0);

    // A new run without a network: the login record opens with the same password, in another letter case.
    IntegrationTestBed.restart();
    // A restart resets this switch, so it is set again before the login; the server itself is
    // still running.
    TestBed.inject(DebugSwitches).mimickOffline = true;
    const offlineLogin = TestBed.inject(LoginService);
    const offlineToken = await offlineLogin.login(User.create('supervisor@example.org', password));
    expect(offlineToken).toEqual(onlineToken);
    expect(offlineLogin.oidcConfigurationLoaded).toBe(false);

    const storedModel = TestBed.inject(ModelService);
    await storedModel.init();
    expect(JSON.stringify(storedModel.examStaffPlanning)).toBe(onlineModel);

    // A wrong password does not open the record.
    IntegrationTestBed.restart();
    TestBed.inject(DebugSwitches).mimickOffline = true;
    await expect(TestBed.inject(LoginService).login(User.create('supervisor@example.org', 'wrong'))).rejects.toEqual(
      LoginError.create(OfflineLoginService.offlineLoginFailed),
    );
  });

  it('refreshes the access token, and the API accepts the new one', async () => {
    IntegrationTestBed.restart();
    const loginService = TestBed.inject(LoginService);
    await loginService.login(User.create('senior@example.org', ServerControl.demoPassword));
    const client = TestBed.inject(OAuthClient).service;
    // Held for comparison before the refresh; the API request further down then shows that the new
    // token works, not merely that it differs.
    const first = client.getAccessToken();

    await client.refreshToken();
    expect(client.getAccessToken()).not.toBe(first);
    expect(loginService.getAccessToken()).toBe(client.getAccessToken());
    await expect(TestBed.inject(ApiService).get('exceptionreasons')).resolves.toEqual(expect.any(Array));
    expect(loginService.isLoggedIn()).toBe(true);
  });

  it('tells a wrong password from an identity provider that does not answer, where a known user goes on offline', async () => {
    IntegrationTestBed.restart();
    const loginService = TestBed.inject(LoginService);
    // This user has a login record from the first test, yet the wrong password is reported as
    // invalid credentials: while the identity provider answers, its refusal decides the outcome.
    await expect(loginService.login(User.create('supervisor@example.org', 'wrong'))).rejects.toEqual(
      LoginError.create(OnlineLoginService.invalidCredentials),
    );

    await ServerControl.stop();
    try {
      // never signed in on this device
      await expect(
        loginService.login(User.create('supervisor.b@example.org', ServerControl.demoPassword)),
      ).rejects.toEqual(LoginError.create(OnlineLoginService.identityProviderNotResponding));
      // signed in online before: the login record opens
      const offline = await loginService.login(User.create('supervisor@example.org', ServerControl.demoPassword));
      expect(offline.user_id).toEqual(expect.any(Number));
      expect(loginService.signedInOfflineWithoutAnswer).toBe(true);
    } finally {
      // In a finally block because the whole run shares the server: a failed expectation must not
      // leave it stopped for later tests.
      await ServerControl.start();
    }
    // The same service instance signs in again after the outage, without a restart.
    const token = await loginService.login(User.create('supervisor@example.org', ServerControl.demoPassword));
    expect(token.user_id).toEqual(expect.any(Number));
  });
});

/*
 * Drives LoginService through sign-in, token refresh and sign-out, with the identity provider
 * faked at the HTTP level and the connectivity, online and offline services replaced by mocks. The
 * OAuth client and the loading of the discovery document are real, so an online sign-in stays
 * pending until the test answers the discovery request. That is why tests start a call, answer or
 * fail its request, and only then await the result. The mocks are shared by the whole suite and
 * get their default answers again before each test; a test changes just the answers it needs.
 */
import { TestBed } from '@angular/core/testing';
import { OAuthInfoEvent, OAuthService } from 'angular-oauth2-oidc';

import { LoginError } from '../../core/models/login-error';
import { UnansweredLoginError } from '../../core/models/unanswered-login-error';
import { Token } from '../../core/models/token';
import { User } from '../../core/models/user';
import { ConnectivityService } from '../api/connectivity-service';
import { EventBus } from '../ui/event-bus';
import { LoginService } from './login-service';
import { OAuthClient } from './oauth-client';
import { OfflineLoginService } from './offline-login-service';
import { OnlineLoginService } from './online-login-service';
import { IdentityProviderFake } from './testing/identity-provider-fake';

/**
 * Has to equal the address LoginService builds from the configured provider and its
 * discoveryDocumentPath, because the fake finds a pending request by this address.
 */
const discoveryUrl = IdentityProviderFake.identityProvider + '/.well-known/openid-configuration';
/**
 * Without a jwks_uri the client asks for no key set, so one answered request completes the load.
 * The tests that need a key set add the entry themselves.
 */
const discoveryDocument = {
  issuer: IdentityProviderFake.identityProvider,
  token_endpoint: IdentityProviderFake.tokenEndpoint,
  userinfo_endpoint: IdentityProviderFake.userinfoEndpoint,
  revocation_endpoint: IdentityProviderFake.identityProvider + '/token/revocation',
};

describe('LoginService', () => {
  let fake: IdentityProviderFake;
  let service: LoginService;
  const online = { isOnline: vi.fn<() => boolean>() };
  const onlineLogin = { login: vi.fn<(user: User) => Promise<Token>>() };
  const offlineLogin = {
    login: vi.fn<(user: User) => Promise<Token>>(),
    hasLoginRecord: vi.fn<(user: User) => Promise<boolean>>(),
  };
  // One object for both sign-in mocks, so toBe can show that the service hands on the very token
  // it was given. The 512 is what getUserId() must return.
  const sessionToken = Token.create('access', 'mobile', 512);

  // The defaults describe a device that is online, where both kinds of sign-in succeed and no
  // login record exists. The fallback to the offline sign-in therefore has to be enabled by the
  // test that wants it.
  beforeEach(() => {
    online.isOnline.mockReset().mockReturnValue(true);
    onlineLogin.login.mockReset().mockResolvedValue(sessionToken);
    offlineLogin.login.mockReset().mockResolvedValue(sessionToken);
    offlineLogin.hasLoginRecord.mockReset().mockResolvedValue(false);
    fake = IdentityProviderFake.setUp(
      { provide: ConnectivityService, useValue: online },
      { provide: OnlineLoginService, useValue: onlineLogin },
      { provide: OfflineLoginService, useValue: offlineLogin },
    );
    service = TestBed.inject(LoginService);
    // Has no effect yet: the OAuth client comes with the sign-in code, which is not loaded here.
    // The service applies the configuration itself when the client arrives.
    service.applyOidcConfiguration();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The request goes out only after the sign-in code has loaded, so the helper waits for it to
  // appear instead of expecting it at once.
  async function answerDiscovery(): Promise<void> {
    (await fake.next(discoveryUrl)).flush(discoveryDocument);
  }

  /** The OAuth client once an online sign-in has loaded it and handed it the discovery document. */
  async function signedInClient(): Promise<OAuthService> {
    // Awaiting the sign-in here would hang, since it waits for the discovery answer that the next
    // line gives.
    const signIn = service.login(User.create('a', 'b'));
    await answerDiscovery();
    await signIn;
    return TestBed.inject(OAuthClient).service;
  }

  // The third case goes beyond String.trim(), which leaves the next-line character U+0085 in
  // place; the service matches the Unicode White_Space property instead. The last case shows that
  // only the ends are cut: ' a b ' becomes 'a b'.
  it.each([
    ['blanks and tabs', ' \tuser@example.org  ', 'user@example.org'],
    ['line breaks', '\r\nuser@example.org\n', 'user@example.org'],
    ['no-break and ideographic spaces, next line', '\u00a0\u3000user@example.org\u0085\u2028', 'user@example.org'],
    ['inner blanks stay', ' a b ', 'a b'],
  ])('trims the name in the record itself (%s), never the password', async (_case, name, trimmed) => {
    // Offline, the sign-in sends no discovery request, so it can be awaited directly.
    online.isOnline.mockReturnValue(false);
    const user = User.create(name, ' pass ');
    await service.login(user);
    expect(user.name).toBe(trimmed);
    expect(user.password).toBe(' pass ');
    expect(offlineLogin.login).toHaveBeenCalledWith(user);
  });

  it('signs in online after loading the discovery document, asking the connectivity monitor once', async () => {
    const result = service.login(User.create('a', 'b'));
    await answerDiscovery();
    expect(await result).toBe(sessionToken);
    // The answer is taken once at the start of login(). A second question could get a different
    // answer halfway through the sign-in.
    expect(online.isOnline).toHaveBeenCalledTimes(1);
    expect(onlineLogin.login).toHaveBeenCalledTimes(1);
    expect(offlineLogin.login).not.toHaveBeenCalled();
    expect(service.oidcConfigurationLoaded).toBe(true);
    expect(service.getUserId()).toBe(512);
    expect(service.isLoggedIn()).toBe(true);
  });

  it('signs in offline without contacting the identity provider', async () => {
    online.isOnline.mockReturnValue(false);
    expect(await service.login(User.create('a', 'b'))).toBe(sessionToken);
    // Fails if any request is still open. The offline path does not touch loadOidcConfiguration(),
    // hence the flag below stays false too.
    fake.http.verify();
    expect(service.oidcConfigurationLoaded).toBe(false);
    expect(onlineLogin.login).not.toHaveBeenCalled();
  });

  describe('when the online sign-in gets no answer', () => {
    const notResponding = 'Login failed. API endpoint is not responding.';

    // Each row breaks a different step. Status 0 is how HttpClient reports a request without a
    // response; an undefined status means the discovery document is answered normally and the
    // mocked online sign-in rejects instead. Both must end in the same fallback.
    it.each([
      ['the discovery document gets none', 0, undefined],
      ['the token or user data request gets none', undefined, UnansweredLoginError.withMessage('Connection failed.')],
    ])('%s: a user with a login record goes on offline', async (_case, discoveryStatus, onlineFailure) => {
      offlineLogin.hasLoginRecord.mockResolvedValue(true);
      if (onlineFailure) onlineLogin.login.mockRejectedValue(onlineFailure);
      const result = service.login(User.create('a', 'b'));
      if (discoveryStatus === undefined) await answerDiscovery();
      else await fake.fail(discoveryUrl, discoveryStatus);
      expect(await result).toBe(sessionToken);
      expect(offlineLogin.login).toHaveBeenCalledTimes(1);
      // Set only after the offline sign-in has succeeded, so it tells this session apart from one
      // begun with the device reporting offline.
      expect(service.signedInOfflineWithoutAnswer).toBe(true);
      expect(service.isLoggedIn()).toBe(true);
    });

    it('a user without a login record is told that the provider does not respond', async () => {
      offlineLogin.hasLoginRecord.mockResolvedValue(false);
      // The catch is attached at once and turns the rejection into a value. Otherwise the promise
      // could reject unhandled while the test is still failing the request.
      const result = service.login(User.create('a', 'b')).catch((error: unknown) => error);
      await fake.fail(discoveryUrl, 0);
      const error = await result;
      expect(LoginError.isUserFacing(error) && error.message).toBe(notResponding);
      expect(offlineLogin.login).not.toHaveBeenCalled();
      expect(service.isLoggedIn()).toBe(false);
    });

    // The offline error replaces the one about the missing answer. The flag stays false because
    // login() clears it first and the fallback sets it only after the offline sign-in resolves.
    it('a wrong password in the offline sign-in gives its own failure', async () => {
      offlineLogin.hasLoginRecord.mockResolvedValue(true);
      const offlineFailure = LoginError.create('offline failed');
      offlineLogin.login.mockRejectedValue(offlineFailure);
      const result = service.login(User.create('a', 'b')).catch((error: unknown) => error);
      await fake.fail(discoveryUrl, 0);
      expect(await result).toBe(offlineFailure);
      expect(service.signedInOfflineWithoutAnswer).toBe(false);
    });
  });

  // A status 500 or a refusal of the password is an answer, and the fallback is for no answer at
  // all. If it also ran here, a password the provider has just refused could still open a session
  // from the login record.
  it.each([
    ['a discovery answer 500', 500, undefined],
    ['an invalid-credentials answer', undefined, LoginError.create('Login failed. Invalid username or password.')],
  ])('%s ends the sign-in as it stands, though a login record exists', async (_case, discoveryStatus, failure) => {
    // With a record present, only the kind of failure can keep the offline sign-in from running.
    offlineLogin.hasLoginRecord.mockResolvedValue(true);
    if (failure) onlineLogin.login.mockRejectedValue(failure);
    const result = service.login(User.create('a', 'b')).catch((error: unknown) => error);
    if (discoveryStatus === undefined) await answerDiscovery();
    else await fake.fail(discoveryUrl, discoveryStatus);
    const error = await result;
    expect(UnansweredLoginError.isUnanswered(error)).toBe(false);
    // Only the second row knows the error object in advance; in the first, the service derives the
    // error from the failed request.
    if (failure) expect(error).toBe(failure);
    expect(offlineLogin.login).not.toHaveBeenCalled();
    expect(service.isLoggedIn()).toBe(false);
  });

  // login() assigns the token and user name after the sign-in has resolved, so a rejection leaves
  // the session of the first call as it was.
  it('passes a sign-in failure through unchanged and keeps the earlier session', async () => {
    online.isOnline.mockReturnValue(false);
    await service.login(User.create('a', 'b'));
    const failure = LoginError.create('no');
    offlineLogin.login.mockRejectedValue(failure);
    await expect(service.login(User.create('a', 'c'))).rejects.toBe(failure);
    expect(service.token).toBe(sessionToken);
  });

  // No sign-in code is loaded here, so this covers the fetch alone. The failed attempt clears the
  // shared promise and leaves the flag false, which lets the next call send a new request.
  it('loads the discovery document once when it loads, and again after a failure', async () => {
    const first = service.loadOidcConfiguration().catch((error: unknown) => error);
    await fake.fail(discoveryUrl, 500);
    await first;
    expect(service.oidcConfigurationLoaded).toBe(false);

    const second = service.loadOidcConfiguration();
    // Joins the request of the call before it; the later third call finds the document loaded and
    // returns without a request.
    const concurrent = service.loadOidcConfiguration();
    await answerDiscovery();
    await Promise.all([second, concurrent]);
    await service.loadOidcConfiguration();
    fake.http.verify(); // exactly one request answered per attempt, none pending
    expect(service.oidcConfigurationLoaded).toBe(true);
  });

  describe('the discovery document loaded at start', () => {
    const keySetUrl = IdentityProviderFake.identityProvider + '/jwks';
    const withKeySet = { ...discoveryDocument, jwks_uri: keySetUrl };

    // The key set is requested only after the document naming it has arrived, so the two answers
    // must be given in this order.
    async function loadAtStart(document: object): Promise<void> {
      const load = service.loadOidcConfiguration();
      (await fake.next(discoveryUrl)).flush(document);
      if ('jwks_uri' in document) (await fake.next(keySetUrl)).flush({ keys: [] });
      await load;
    }

    it('is handed to the OAuth client that comes with the sign-in, without a second request', async () => {
      await loadAtStart(withKeySet);
      expect(service.oidcConfigurationLoaded).toBe(true);
      fake.http.verify();
      expect(await service.login(User.create('a', 'b'))).toBe(sessionToken);
      fake.http.verify(); // no request at all: the client read the held document and key set
      const client = TestBed.inject(OAuthClient).service;
      // The endpoint is known to the client only from the document, so this proves the hand-over
      // took place.
      expect(client.tokenEndpoint).toBe(IdentityProviderFake.tokenEndpoint);
      expect(client.jwks).toEqual({ keys: [] });
    });

    // Covers the order in which the client arrives first: at that moment there is no document to
    // hand over, so the load itself must look for the client again once its fetch is done.
    it('is handed over as the sign-in code arrives while it is still being fetched', async () => {
      const load = service.loadOidcConfiguration();
      // Repeated dynamic imports yield the same module, so awaiting this one, and then a timer
      // turn, lets the service's own import continue and store the client.
      const code = LoginService.loadSignInCode();
      service.prefetchSignIn();
      await code;
      await new Promise((resolve) => setTimeout(resolve)); // the client has arrived meanwhile
      (await fake.next(discoveryUrl)).flush(discoveryDocument);
      await load;
      expect(await service.login(User.create('a', 'b'))).toBe(sessionToken);
      fake.http.verify();
      expect(TestBed.inject(OAuthClient).service.tokenEndpoint).toBe(IdentityProviderFake.tokenEndpoint);
    });

    it('still meets every check of the client: one it refuses fails the sign-in and is fetched again', async () => {
      // Our own check looks at the issuer only; the client also wants its profile endpoint under the issuer.
      await loadAtStart({ ...discoveryDocument, userinfo_endpoint: 'http://elsewhere.test/me' });
      // The held document passes the first check, but the client refuses it during the hand-over.
      // That resets oidcConfigurationLoaded, so the next sign-in fetches the document anew instead
      // of offering the refused one again.
      const failed = await service.login(User.create('a', 'b')).catch((error: unknown) => error);
      expect(failed).toBe('discovery_document_validation_error');
      expect(onlineLogin.login).not.toHaveBeenCalled();
      expect(service.oidcConfigurationLoaded).toBe(false);

      const signIn = service.login(User.create('a', 'b'));
      await answerDiscovery();
      expect(await signIn).toBe(sessionToken);
    });
  });

  // Four notices lead to two refreshes: the first three share one, and the fourth comes after that
  // one has finished.
  it('refreshes on every expiry notice, never two refreshes at once', async () => {
    const client = await signedInClient();
    let finishRefresh: () => void = () => undefined;
    // The refresh stays open until finishRefresh() is called, which gives the test a span in which
    // further notices can arrive.
    const refresh = vi
      .spyOn(client, 'refreshToken')
      .mockImplementation(() => new Promise((resolve) => (finishRefresh = () => resolve({} as never))));

    // The client offers no public way to raise an event, so the notice is pushed into its internal
    // subject, hence the cast.
    const notify = (): void =>
      (client as unknown as { eventsSubject: { next(e: unknown): void } }).eventsSubject.next(
        new OAuthInfoEvent('token_expires', 'access_token'),
      );
    notify();
    notify();
    expect(refresh).toHaveBeenCalledTimes(0); // starts on the next turn
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refresh).toHaveBeenCalledTimes(1);
    notify();
    expect(refresh).toHaveBeenCalledTimes(1);
    finishRefresh();
    // Gives the promise chain a turn to clear the refresh under way; a notice before that would
    // still join the finished one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    notify();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a renewal after a refused token shares the refresh under way and tells whether a new token came', async () => {
    const client = await signedInClient();
    // Without a refresh token, renewAccessToken() returns false before it tries anything.
    vi.spyOn(client, 'getRefreshToken').mockReturnValue('refresh-1');
    let token = 'token-1';
    vi.spyOn(client, 'getAccessToken').mockImplementation(() => token);
    let finishRefresh: (ok: boolean) => void = () => undefined;
    const refresh = vi.spyOn(client, 'refreshToken').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          finishRefresh = (ok) => {
            if (!ok) return reject(new Error('invalid_grant'));
            // Changed before the promise resolves, because the service compares the token held
            // before and after: 'token-1' against 'token-2' gives true.
            token = 'token-2';
            resolve({} as never);
          };
        }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Neither call is awaited, so the second finds the refresh of the first still running and
    // shares its result.
    const first = service.renewAccessToken();
    const second = service.renewAccessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refresh).toHaveBeenCalledTimes(1);
    finishRefresh(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);

    const refused = service.renewAccessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishRefresh(false);
    expect(await refused).toBe(false);
  });

  it('a failed refresh is not reported', async () => {
    const client = await signedInClient();
    vi.spyOn(client, 'refreshToken').mockRejectedValue(new Error('invalid_grant'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    (client as unknown as { eventsSubject: { next(e: unknown): void } }).eventsSubject.next(
      new OAuthInfoEvent('token_expires', 'access_token'),
    );
    // The rejection is turned into a warning inside the service. The event subscriber discards the
    // promise, so an error let through would surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(console.warn).toHaveBeenCalledWith('LoginService -> token refresh failed');
  });

  it('logout drops the session and publishes "event:logout"', async () => {
    online.isOnline.mockReturnValue(false);
    await service.login(User.create('a', 'b'));
    const heard = vi.fn();
    TestBed.inject(EventBus).subscribe('event:logout', heard);

    service.logout();
    expect(console.log).toHaveBeenCalledWith('LoginService -> logout()');
    // The event is published within logout() itself, so the handler has run by the time the call
    // returns.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(service.getUserId()).toBeUndefined();
    expect(service.isLoggedIn()).toBe(false);
  });

  it('revokes the refresh and access tokens at sign-out when online, without waiting for the answer', async () => {
    const client = await signedInClient();
    // The mocked online sign-in gives the client no tokens, so it fetches real ones from the fake;
    // the revocation below needs them.
    const tokenRequest = client.fetchTokenUsingPasswordFlowAndLoadUserProfile('a', 'b');
    await fake.grantToken('access-9');
    await tokenRequest;
    const heard = vi.fn();
    TestBed.inject(EventBus).subscribe('event:logout', heard);
    const sent = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => undefined));

    // The first sign-out is offline and sends nothing. The client still holds its tokens
    // afterwards, so the second one, online, has them to revoke.
    online.isOnline.mockReturnValue(false);
    service.logout();
    expect(sent).not.toHaveBeenCalled();
    online.isOnline.mockReturnValue(true);
    service.logout();
    // The answers never come, and the sign-out has not waited for them.
    expect(heard).toHaveBeenCalledTimes(2);
    // Flattens the form body into plain fields, so the comparison below covers each parameter and
    // the order of the two requests.
    const requests = sent.mock.calls.map(([url, init]) => ({
      url,
      keepalive: init?.keepalive,
      ...Object.fromEntries(init?.body as URLSearchParams),
    }));
    // With keepalive the browser may finish the request after the page is gone, which matters
    // because the application restarts on the logout event.
    const revocation = { url: discoveryDocument.revocation_endpoint, keepalive: true, client_id: client.clientId };
    expect(requests).toEqual([
      { ...revocation, token: 'refresh-1', token_type_hint: 'refresh_token' },
      { ...revocation, token: 'access-9', token_type_hint: 'access_token' },
    ]);
  });

  it('keeps the OAuth client tokens in memory, away from the web view storage', async () => {
    // Emptied first so that leftovers of other tests cannot affect the search below. The library
    // uses sessionStorage by default, so this guards the service's own configuration.
    sessionStorage.clear();
    localStorage.clear();
    const client = await signedInClient();
    const tokenRequest = client.fetchTokenUsingPasswordFlowAndLoadUserProfile('a', 'b');
    await fake.grantToken('memory-only');
    await tokenRequest;
    expect(client.getAccessToken()).toBe('memory-only');
    expect(service.getAccessToken()).toBe('memory-only');
    expect(JSON.stringify({ ...sessionStorage, ...localStorage })).not.toContain('memory-only');
  });

  it('a sign-in whose code failed to load loads it again at the next tap', async () => {
    const load = LoginService.loadSignInCode;
    let loads = 0;
    // Only the first load fails; later ones go to the real loader.
    LoginService.loadSignInCode = () => (loads++ === 0 ? Promise.reject(new Error('code not fetched')) : load());
    try {
      online.isOnline.mockReturnValue(false);
      service.prefetchSignIn();
      // This sign-in joins the load begun by the prefetch and gets its failure. The service then
      // forgets the failed promise, so the next sign-in starts a second load.
      await expect(service.login(User.create('a', 'b'))).rejects.toThrow('code not fetched');
      expect(await service.login(User.create('a', 'b'))).toBe(sessionToken);
    } finally {
      // The loader is a static field assigned by hand, which restoring the mocks does not put
      // back; left in place, it would reach later tests.
      LoginService.loadSignInCode = load;
    }
  });
});

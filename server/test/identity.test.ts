/*
 * Tests the identity provider under /idp, from discovery and sign-in to refresh, revocation and
 * throttling. The first suite listens on a real port and uses fetch, so origins, content encodings
 * and redirects are seen as a client sees them; the others inject requests, which lets them choose
 * the caller's address. Within a suite the cases share one server and its failure counters, so the
 * throttling cases use addresses of their own. Tokens from a sign-in are followed through to the
 * API, because an accepted request to the provider does not prove that a token works or has
 * stopped working. The last suites cover how TRUST_PROXY is parsed and how it affects the caller's
 * address and the published URLs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { freePort } from '../src/free-port.js';
import { generateExamDay, loadExamDay } from '../src/seed/index.js';
import { loadSettings, localDate } from '../src/settings.js';
import { engines, PASSWORD, refreshWith, signIn } from './test-server.js';
import { createTestServer, type TestServer } from './test-server.js';

describe('identity provider over real HTTP', () => {
  let base: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The port has to be known before the settings are loaded, because base is read from
    // settings.publicUrl and the issuer is expected to begin with it.
    const port = await freePort('127.0.0.1');
    const settings = loadSettings(
      { PORT: String(port), HOST: '127.0.0.1', APP_DIST: '/nonexistent-app-dist' },
      { logLevel: 'silent', demoPassword: PASSWORD },
    );
    const db = openDatabase(':memory:');
    const app = await buildApp(settings, { db, logger: false });
    await loadExamDay(db, generateExamDay({ seed: 3, date: localDate(0), size: 12 }), {
      password: PASSWORD,
      installationUrl: '',
    });
    await app.listen({ port, host: '127.0.0.1' });
    base = settings.publicUrl;
    // Closes the app before the database, so that no request still being served loses its
    // connection.
    close = async () => {
      await app.close();
      await db.kysely.destroy();
    };
  });
  afterAll(() => close());

  it('publishes its discovery document under /idp with only the flows its clients use', async () => {
    const response = await fetch(`${base}/idp/.well-known/openid-configuration`);
    expect(response.status).toBe(200);
    const discovery = (await response.json()) as Record<string, unknown>;
    expect(discovery['issuer']).toBe(`${base}/idp`);
    expect(discovery['token_endpoint']).toBe(`${base}/idp/token`);
    expect(discovery['userinfo_endpoint']).toBe(`${base}/idp/me`);
    // the app: password grant and refresh; the office: the code flow with PKCE; no implicit flow; public clients
    expect(discovery['grant_types_supported']).toEqual(['authorization_code', 'refresh_token', 'password']);
    expect(discovery['response_types_supported']).toEqual(['code']);
    expect(discovery['response_modes_supported']).toEqual(['query']);
    expect(discovery['code_challenge_methods_supported']).toEqual(['S256']);
    expect(discovery['token_endpoint_auth_methods_supported']).toEqual(['none']);
    for (const member of [
      'end_session_endpoint',
      'pushed_authorization_request_endpoint',
      'dpop_signing_alg_values_supported',
      'token_endpoint_auth_signing_alg_values_supported',
    ]) {
      expect(discovery, member).not.toHaveProperty(member);
    }
    // Asks for the implicit flow that discovery leaves out. Redirects are not followed, so the 400
    // must be the provider's direct answer and not that of a page it forwards to.
    const implicit = await fetch(
      `${base}/idp/auth?client_id=exam-day-app&response_type=id_token%20token&scope=openid&nonce=n&redirect_uri=${encodeURIComponent(base)}`,
      { redirect: 'manual', headers: { accept: 'application/json' } },
    );
    expect(implicit.status).toBe(400);
    const jwks = (await (await fetch(discovery['jwks_uri'] as string)).json()) as { keys: Record<string, unknown>[] };
    expect(jwks.keys.length).toBeGreaterThan(0);
    // In a JSON Web Key the member "d" holds the private part, so no published key may carry it.
    expect(jwks.keys.every((k) => k['d'] === undefined)).toBe(true);
  });

  it('signs in with the password grant from the native app origin and serves the user profile', async () => {
    const response = await fetch(`${base}/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'capacitor://localhost' },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: 'exam-day-app',
        username: '  Supervisor@Example.org ',
        password: PASSWORD,
        scope: 'openid profile email offline_access',
      }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const tokens = (await response.json()) as Record<string, string | number>;
    expect(tokens['token_type']).toBe('Bearer');
    expect(tokens['refresh_token']).toEqual(expect.any(String));
    const me = await fetch(`${base}/idp/me`, { headers: { authorization: `Bearer ${tokens['access_token']}` } });
    expect(await me.json()).toEqual({ sub: '1', name: 'Sam Supervisor', email: 'supervisor@example.org' });
  });

  // Brotli wins when both are accepted, and a client that takes only deflate gets the plain
  // document. The null stands for a missing header, as headers.get returns it.
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'deflate', encoding: null },
    { accept: 'identity', encoding: null },
  ])('sends its discovery document in $encoding to a client accepting "$accept"', async ({ accept, encoding }) => {
    const response = await fetch(`${base}/idp/.well-known/openid-configuration`, {
      headers: { 'accept-encoding': accept },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Expected on the plain answers too, since a cache must not hand a copy stored for one
    // Accept-Encoding to a client that sent another.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch unpacks the body by itself, so reading the issuer also shows that the compressed bytes
    // are valid.
    expect(((await response.json()) as Record<string, unknown>)['issuer']).toBe(`${base}/idp`);
  });

  it('compresses its key set, while token answers and the user profile stay under the threshold and as they are', async () => {
    const accept = { 'accept-encoding': 'br, gzip' };
    const jwks = await fetch(`${base}/idp/jwks`, { headers: accept });
    expect(jwks.headers.get('content-encoding')).toBe('br');
    expect(((await jwks.json()) as { keys: unknown[] }).keys.length).toBeGreaterThan(0);

    // The request accepts both encodings just as the one for the key set did, so a missing
    // content-encoding comes from the answer and not from what was asked.
    const signedIn = await fetch(`${base}/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...accept },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: 'exam-day-app',
        username: 'supervisor@example.org',
        password: PASSWORD,
        scope: 'openid profile email offline_access',
      }),
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers.get('content-encoding')).toBeNull();
    const tokens = (await signedIn.json()) as Record<string, string>;
    const me = await fetch(`${base}/idp/me`, {
      headers: { authorization: `Bearer ${tokens['access_token']}`, ...accept },
    });
    expect(me.headers.get('content-encoding')).toBeNull();
    expect(await me.json()).toMatchObject({ sub: '1' });
  });

  it('refuses token requests from origins other than the configured ones', async () => {
    // The credentials are right, so the origin alone must cause the 400. Without the allow-origin
    // header a browser would also keep the answer from the calling page.
    const response = await fetch(`${base}/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example.com' },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: 'exam-day-app',
        username: 'supervisor@example.org',
        password: PASSWORD,
      }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();

    // The page opened at localhost instead of 127.0.0.1 is the same machine and is let in.
    const twin = base.replace('127.0.0.1', 'localhost');
    const fromTwin = await fetch(`${base}/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: twin },
      body: new URLSearchParams({
        grant_type: 'password',
        client_id: 'exam-day-app',
        username: 'senior@example.org',
        password: PASSWORD,
      }),
    });
    expect(fromTwin.status).toBe(200);
    // The header must name the origin that was sent, localhost with the same port, and not the
    // configured address it stands in for.
    expect(fromTwin.headers.get('access-control-allow-origin')).toBe(twin);
  });
});

describe.each(engines)('identity provider on $name', ({ url }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer(url, { size: 12 });
  });
  afterAll(() => server.close());

  it('refuses a wrong password or an unknown user with 400 invalid_grant', async () => {
    // A wrong password, an unknown name and a name containing a NUL must get the same status and
    // error, so the answer does not tell which accounts exist.
    for (const [user, password] of [
      ['senior@example.org', 'wrong'],
      ['nobody@example.org', PASSWORD],
      ['senior\u0000@example.org', PASSWORD],
    ] as const) {
      const { status, body } = await signIn(server.app, user, password);
      expect(status).toBe(400);
      expect(body['error']).toBe('invalid_grant');
    }
  });

  it('answers a NUL in a parameter as it answers any unknown value, never with a server fault', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // An unknown client is 401 and revoking an unknown token succeeds, as for any other unknown value.
    const requests: [string, string, string | undefined, number][] = [
      ['POST', '/idp/token', 'grant_type=password&client_id=%00&username=a&password=b', 401],
      ['POST', '/idp/token', 'grant_type=refresh_token&client_id=exam-day-app&refresh_token=%00', 400],
      ['POST', '/idp/token', 'grant_type=refresh_token&client_id=exam-day-app&refresh_token=a%00b', 400],
      ['POST', '/idp/token/revocation', 'client_id=exam-day-app&token=%00', 200],
      ['POST', '/idp/token/revocation', 'client_id=%00&token=abc', 401],
      ['POST', '/idp/me', 'access_token=%00', 401],
      ['GET', '/idp/auth?client_id=%00&response_type=code&scope=openid', undefined, 400],
      ['GET', '/idp/auth?client_id=exam-day-app&response_type=code&scope=openid&state=%00', undefined, 400],
    ];
    for (const [method, url, payload, status] of requests) {
      const response = await server.app.inject({ method: method as 'GET', url, headers: form, payload });
      expect(response.statusCode, `${method} ${url} ${payload ?? ''}`).toBe(status);
    }
  });

  it('throttles guessing without locking anyone out: a stranger elsewhere leaves the user’s places open', async () => {
    const user = 'supervisor@example.org';
    // Sends one password grant as if from the given address. The device id is put in the form only
    // when there is one, so "no device" means a missing parameter and not an empty one.
    const grant = (password: string, address: string, deviceId?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/idp/token',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          grant_type: 'password',
          client_id: 'exam-day-app',
          username: user,
          password,
          scope: 'openid profile email offline_access',
          ...(deviceId ? { device_id: deviceId } : {}),
        }).toString(),
      });
    // The user's phone signs in once at home, and binds its device id as the app does right after.
    const first = await grant(PASSWORD, '10.1.0.1', 'phone-1');
    expect(first.statusCode).toBe(200);
    const bound = await server.app.inject({
      url: '/api/user/data?mobileId=phone-1',
      headers: { authorization: `Bearer ${first.json().access_token}` },
    });
    expect(bound.statusCode).toBe(200);

    // Twelve wrong passwords from twelve addresses the user never used (issue: ten locked every new address out).
    const stranger = [];
    // Sent one after another, so the order of the answers is fixed: guesses 1 to 10 are checked
    // and refused with 400, while 11 and 12 are turned away with 429.
    for (let i = 0; i < 12; i++) stranger.push((await grant('guess', `10.66.0.${i}`)).statusCode);
    expect(stranger).toEqual([...Array(10).fill(400), 429, 429]);
    // Every row uses the right password, so a 429 here means the place was held back, not the
    // password. The two places known to the account come first, and their success must not open
    // the account to the unknown places after them.
    const cases: [string, string, string | undefined, number][] = [
      ['the address the user signed in from', '10.1.0.1', undefined, 200],
      ['the user’s phone on a mobile network’s new address', '100.64.1.2', 'phone-1', 200],
      ['a new address with a device id the account never had', '100.64.1.3', 'phone-2', 429],
      ['a new address with the id every browser sends', '100.64.1.4', 'test-id', 429],
      ['a new address', '10.88.0.1', undefined, 429],
    ];
    for (const [place, address, deviceId, status] of cases) {
      const answer = await grant(PASSWORD, address, deviceId);
      expect(answer.statusCode, place).toBe(status);
      // Holds the wait to five minutes at most. A missing header becomes NaN, which fails the
      // comparison too.
      if (status === 429) expect(Number(answer.headers['retry-after']), place).toBeLessThanOrEqual(300);
    }
  });

  it('counts sign-in attempts sent in parallel, and only their failures', async () => {
    // Each attempt has its own address, so only the account's count can stop them. Had failures
    // been counted only after the password check, all 14 could have passed the limit together;
    // exactly 10 may be checked and 4 must be refused.
    const attempts = await Promise.all(
      Array.from({ length: 14 }, (_, i) => signIn(server.app, 'invigilator@example.org', 'guess', `10.5.0.${i}`)),
    );
    const statuses = attempts.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    // Only the totals are checked, as it is not fixed which of the parallel attempts are the four
    // refused.
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);

    const together = await Promise.all(Array.from({ length: 6 }, () => signIn(server.app, 'senior@example.org')));
    expect(together.map((a) => a.status)).toEqual(Array(6).fill(200));
    // Three rounds of four typos make twelve failures from one address, more than the ten that
    // stopped guessing above. With a successful sign-in closing each round, none of them may be
    // answered with 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        expect((await signIn(server.app, 'senior@example.org', 'typo', '10.6.0.1')).status).toBe(400);
      }
      expect((await signIn(server.app, 'senior@example.org', PASSWORD, '10.6.0.1')).status).toBe(200);
    }
  });

  it('keeps a shared address open to those who signed in there, while 30 failures of any names slow it', async () => {
    const venue = '192.0.2.77';
    // This sign-in has to come before the failures: it makes the venue's address a known place for
    // this one account.
    expect((await signIn(server.app, 'supervisor.b@example.org', PASSWORD, venue)).status).toBe(200);
    const spray = [];
    // Each failure uses another name, so no single account gets near its own limit and only the
    // address's count grows. Attempts 1 to 30 get 400 and the 31st gets 429.
    for (let i = 0; i < 31; i++) spray.push((await signIn(server.app, `nobody-${i}@example.org`, 'x', venue)).status);
    expect(spray.filter((s) => s === 400)).toHaveLength(30);
    expect(spray.at(-1)).toBe(429);
    // The address is now over its limit for unknown names, yet the account that signed in there
    // before must still get in.
    expect((await signIn(server.app, 'supervisor.b@example.org', PASSWORD, venue)).status).toBe(200);
  });

  it('revokes both tokens at the app’s sign-out: the refresh token and the access token stop working', async () => {
    const { body } = await signIn(server.app, 'senior@example.org');
    const revoke = (token: string, hint: string) =>
      server.app.inject({
        method: 'POST',
        url: '/idp/token/revocation',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'capacitor://localhost' },
        payload: new URLSearchParams({ client_id: 'exam-day-app', token, token_type_hint: hint }).toString(),
      });
    for (const [token, hint] of [
      [body['refresh_token']!, 'refresh_token'],
      [body['access_token']!, 'access_token'],
    ] as const) {
      const answer = await revoke(token, hint);
      // A 200 alone proves little, since revoking an unknown token succeeds as well. The refresh
      // and the GetData request after the loop show that both tokens are dead.
      expect(answer.statusCode, hint).toBe(200);
      expect(answer.headers['access-control-allow-origin'], hint).toBe('capacitor://localhost');
    }
    expect((await refreshWith(server.app, body['refresh_token']!)).statusCode).toBe(400);
    const data = await server.app.inject({
      url: '/api/GetData',
      headers: { authorization: `Bearer ${body['access_token']}` },
    });
    expect(data.statusCode).toBe(401);
  });

  it('rotates refresh tokens, answers a retry within the grace period alike, and revokes the grant on a later reuse', async () => {
    const { body } = await signIn(server.app, 'senior@example.org');
    const refresh = (token: string) => refreshWith(server.app, token);
    const getData = async (accessToken: string) =>
      (await server.app.inject({ url: '/api/GetData', headers: { authorization: `Bearer ${accessToken}` } }))
        .statusCode;
    const first = await refresh(body['refresh_token']!);
    expect(first.statusCode).toBe(200);
    const renewed = first.json() as Record<string, string>;
    expect(renewed['access_token']).not.toBe(body['access_token']);
    // Both tokens must be new; a refresh that handed back the old refresh token would not be a
    // rotation.
    expect(renewed['refresh_token']).not.toBe(body['refresh_token']);
    expect(await getData(renewed['access_token']!)).toBe(200);

    // The answer was lost: the retry, and copies sent together, get the same new tokens.
    const retries = await Promise.all([1, 2, 3].map(() => refresh(body['refresh_token']!)));
    expect(retries.map((r) => [r.statusCode, r.json()])).toEqual(Array(3).fill([200, renewed]));
    // Copies of one refresh racing each other, some arriving while the first is still issuing: all get its answer.
    let latest = renewed;
    for (let round = 0; round < 5; round++) {
      // Each round races six copies of the refresh token won in the round before, so a token is
      // used here for the first time by several requests at once.
      const racing = await Promise.all(Array.from({ length: 6 }, () => refresh(latest['refresh_token']!)));
      expect(new Set(racing.map((r) => r.statusCode))).toEqual(new Set([200]));
      // The bodies are compared as text, so one distinct body means that all six got the same
      // tokens.
      expect(new Set(racing.map((r) => r.body)).size).toBe(1);
      latest = racing[0]!.json() as Record<string, string>;
    }
    expect(await getData(latest['access_token']!)).toBe(200);

    // After the grace period a reuse of a rotated token is taken as theft.
    await server.db.kysely
      .updateTable('oidc_payloads')
      .set({ expires_at: Date.now() - 1 })
      .where('model', '=', 'RefreshSuccessor')
      .execute();
    const replay = await refresh(body['refresh_token']!);
    expect(replay.statusCode).toBe(400);
    expect(replay.json()).toMatchObject({ error: 'invalid_grant' });
    // The replayed token is the oldest of the chain, six rotations back, yet the newest access and
    // refresh tokens must fail as well: the reuse ends the whole grant and not just the token
    // presented.
    expect(await getData(latest['access_token']!)).toBe(401);
    expect((await refresh(latest['refresh_token']!)).statusCode).toBe(400);
  });

  it('shares its keys and tokens through the database with a second instance', async () => {
    const jwks = async (app: typeof server.app) => (await app.inject({ url: '/idp/jwks' })).json();
    const second = await buildApp(server.settings, { db: server.db, logger: false });
    try {
      // Equal key sets mean the second instance took the stored keys and did not make its own;
      // otherwise tokens signed by one could not be verified with the keys of the other.
      expect(await jwks(second)).toEqual(await jwks(server.app));
      // A token issued by one instance is good on the other.
      const { body } = await signIn(server.app, 'senior@example.org');
      const data = await second.inject({
        url: '/api/GetData',
        headers: { authorization: `Bearer ${body['access_token']}` },
      });
      expect(data.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe.each([
  { trustProxy: true as const, socket: '10.0.0.1', forwarded: (i: number) => `10.9.${i}.1, 203.0.113.9` },
  { trustProxy: ['10.0.0.1'], socket: '203.0.113.9', forwarded: (i: number) => `10.9.${i}.1` },
  { trustProxy: ['10.0.0.0/8'], socket: '10.0.0.1', forwarded: (i: number) => `10.9.${i}.1, 203.0.113.9` },
])('sign-in limit with TRUST_PROXY $trustProxy, from $socket', ({ trustProxy, socket, forwarded }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer(undefined, { size: 8, settings: { trustProxy } });
  });
  afterAll(() => server.close());

  const attempt = (name: string, from: string, xForwardedFor: string) =>
    server.app.inject({
      method: 'POST',
      url: '/idp/token',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': xForwardedFor },
      payload: new URLSearchParams({
        grant_type: 'password',
        client_id: 'exam-day-app',
        username: name,
        password: 'guess',
      }).toString(),
    });

  it('counts the caller’s own address, whatever the caller put in the forwarded header', async () => {
    // A new name and a new invented entry each time leave the caller's real address as the only
    // thing the 30 failures have in common.
    for (let i = 0; i < 30; i++)
      expect((await attempt(`nobody-${i}@example.org`, socket, forwarded(i))).statusCode).toBe(400);
    // Request 31 brings the unused entry 10.9.30.1. If the limit went by that entry, this would be
    // a first attempt and get 400 instead of 429.
    expect((await attempt('nobody-30@example.org', socket, forwarded(30))).statusCode).toBe(429);
    // Another caller behind the proxy is not slowed by it.
    expect((await attempt('nobody-31@example.org', '10.0.0.1', '198.51.100.1')).statusCode).toBe(400);
  });
});

describe.each([false, true])('discovery with TRUST_PROXY %s', (trustProxy) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer(undefined, { size: 8, settings: { trustProxy } });
  });
  afterAll(() => server.close());

  // The three ways a request can claim another host: the Host header itself, the X-Forwarded
  // headers and the standard Forwarded header. They run with proxy trust off and on, as trusting a
  // proxy for addresses must not let it rename the issuer.
  it.each([
    { host: 'evil.example' },
    { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
    { forwarded: 'host=evil.example;proto=https' },
  ])('names only PUBLIC_URL, whatever the request says: %j', async (headers) => {
    const response = await server.app.inject({ url: '/idp/.well-known/openid-configuration', headers });
    expect(response.statusCode).toBe(200);
    // Shared caches may keep this document for five minutes, so a host name taken from one request
    // could reach other clients.
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    // Collects every member whose value is a URL, so an endpoint added to the document later is
    // checked without being listed here.
    const addresses = Object.entries(response.json() as Record<string, unknown>).filter(
      ([, value]) => typeof value === 'string' && value.includes('://'),
    );
    // Keeps the loop below from passing on an empty or nearly empty list; at least five URLs must
    // be found.
    expect(addresses.length).toBeGreaterThan(4);
    for (const [member, value] of addresses) expect(value, member).toMatch(/^http:\/\/127\.0\.0\.1:8199\/idp\b/);
  });
});

describe('TRUST_PROXY setting', () => {
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['loopback,::1', ['loopback', '::1']],
  ])('reads %j as %j', (value, expected) => {
    // Lists are compared by content: entries are split at commas and lose their blanks, and named
    // ranges such as loopback stay as words beside addresses and CIDR ranges.
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Refused are a word that is neither a boolean nor an address, a mask that is not a number, an
  // octet above 255 and a host name.
  it.each(['yes', '10.0.0.1/abc', '10.0.0.300', 'proxy.example.org'])('refuses %j', (value) => {
    // The error must name the variable, so that whoever starts the server can tell which setting
    // to correct.
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

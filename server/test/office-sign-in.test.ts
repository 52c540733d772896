/*
 * Takes the office sign-in through the provider's pages and back with an in-process browser, and
 * checks whom it lets in and what it refuses. A flow is either followed to its end, where the
 * callback turns the code into an office session, or stopped at the redirect to the callback, so
 * that a test can alter or reuse what it carries. Tests on one engine share a server and its
 * accounts; the one that exhausts the sign-in limit uses an account the others leave alone. The
 * last block checks cookie options and return paths without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { officeCookieOptions } from '../src/office/office-cookies.js';
import { safeReturnPath } from '../src/office/return-path.js';
import {
  csrfTokenOf,
  formActionOf,
  OFFICER,
  OfficeBrowser,
  openSignInForm,
  signedInOffice,
  submitSignIn,
} from './office-browser.js';
import { createTestServer, engines, PASSWORD, signIn, type TestServer } from './test-server.js';

/** Runs the flow in a fresh browser up to the provider's redirect to the callback and answers the code. */
async function authorizationCode(server: TestServer): Promise<string> {
  const browser = new OfficeBrowser(server.app, server.settings.publicUrl);
  const page = await openSignInForm(browser);
  // Stopping before the callback keeps the code unspent, so the caller can be the first to
  // exchange it. The redirect must carry an absolute address, since it is parsed without a base.
  const toCallback = await browser.follow(await submitSignIn(browser, page, OFFICER), '/office/callback');
  return new URL(toCallback.headers.location as string).searchParams.get('code')!;
}

describe.each(engines)('office sign-in on $name', ({ url }) => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await createTestServer(url, { size: 12 });
    origin = server.settings.publicUrl;
  });
  afterAll(() => server.close());

  it('signs the officer in with the code flow and PKCE, into an HttpOnly SameSite session cookie', async () => {
    const start = await new OfficeBrowser(server.app, origin).get('/office?from=2026-01-01');
    expect(start.statusCode).toBe(302);
    // The address first asked for, query included, travels along in encoded form so that signing
    // in can lead back to it.
    expect(start.headers.location).toBe('/office/login?returnTo=%2Foffice%3Ffrom%3D2026-01-01');

    const { browser, landed } = await signedInOffice(server);
    expect(landed.statusCode).toBe(200);
    expect(landed.body).toContain('Olivia Officer');
    // The browser's trail holds redirect targets without their origin, so it is added back for
    // parsing. The match leaves out the state and the challenge.
    const authorization = new URL(browser.trail.find((t) => t.url.startsWith('/idp/auth?'))!.url, origin);
    expect(Object.fromEntries(authorization.searchParams)).toMatchObject({
      client_id: 'exam-day-office',
      response_type: 'code',
      code_challenge_method: 'S256',
      prompt: 'login',
    });
    const session = browser.setCookieHeader('office_session')!;
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Lax/);
    expect(session).toMatch(/Path=\/office/);
    expect(session).not.toMatch(/Secure/);
    expect(browser.setCookieHeader('office_csrf')).toMatch(/SameSite=Strict/);
  });

  it('refuses a code with a wrong verifier, and a code flow without PKCE', async () => {
    const exchange = (code: string, verifier: string) =>
      server.app.inject({
        method: 'POST',
        url: '/idp/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          grant_type: 'authorization_code',
          client_id: 'exam-day-office',
          code,
          redirect_uri: `${origin}/office/callback`,
          code_verifier: verifier,
        }).toString(),
      });
    // PKCE asks for a verifier of at least 43 characters. This one is long enough, so it is
    // refused for not matching the challenge and not for its form.
    const wrong = await exchange(await authorizationCode(server), 'x'.repeat(43));
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ error: 'invalid_grant' });

    const withoutPkce = await server.app.inject({
      url: `/idp/auth?${new URLSearchParams({
        client_id: 'exam-day-office',
        response_type: 'code',
        redirect_uri: `${origin}/office/callback`,
        scope: 'openid',
        state: 'x',
      })}`,
    });
    // The client and its redirect address are valid here, so the error goes back to the client by
    // redirect. With an unregistered redirect address, as in the next test, the provider answers
    // 400 itself and sends the browser nowhere.
    expect(withoutPkce.statusCode).toBe(303);
    expect(new URL(withoutPkce.headers.location as string).searchParams.get('error')).toBe('invalid_request');
  });

  it('answers the provider’s errors to a browser as a page, to anything else as JSON', async () => {
    const badRedirect = `/idp/auth?${new URLSearchParams({
      client_id: 'exam-day-office',
      response_type: 'code',
      redirect_uri: 'https://evil.example.com/callback',
      scope: 'openid',
    })}`;
    // The same request is sent twice and only the Accept header differs, so that header alone
    // decides between page and JSON.
    const page = await server.app.inject({ url: badRedirect, headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<h1>Sign-in failed</h1>');
    expect(page.body).not.toContain('<script');
    const json = await server.app.inject({ url: badRedirect, headers: { accept: 'application/json' } });
    expect(json.statusCode).toBe(400);
    expect(json.json()).toMatchObject({ error: 'invalid_redirect_uri' });
  });

  it('refuses a callback whose state is not the one this browser started', async () => {
    const browser = new OfficeBrowser(server.app, origin);
    const page = await openSignInForm(browser);
    const toCallback = await browser.follow(await submitSignIn(browser, page, OFFICER), '/office/callback');
    const callback = new URL(toCallback.headers.location as string);
    // Only the state is changed. The code and the browser's cookies are those of a genuine flow,
    // so the refusal can come from nothing but the state.
    callback.searchParams.set('state', 'forged');
    const refused = await browser.get(callback.pathname + callback.search);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('This sign-in has expired');
    expect(browser.cookies.has('office_session')).toBe(false);
  });

  it('survives a sign-in form sent twice: one flow signs in, and "Sign in again" then goes straight back', async () => {
    const browser = new OfficeBrowser(server.app, origin);
    const page = await openSignInForm(browser);
    const form = { _csrf: csrfTokenOf(page), username: OFFICER, password: PASSWORD };
    // Both posts start from the same cookies, and the two flows then overwrite each other's in one
    // browser. At least one must end on a page with 200; the other may be refused, but not with a
    // server error.
    const sent = await Promise.all([browser.post(formActionOf(page), form), browser.post(formActionOf(page), form)]);
    const ends = await Promise.all(sent.map((response) => browser.follow(response)));
    expect(ends.map((e) => e.statusCode)).toContain(200);
    expect(ends.every((e) => e.statusCode < 500)).toBe(true);
    expect(browser.cookies.has('office_session')).toBe(true);
    // With the office session in place this ends on the office page, without another password
    // form.
    const again = await browser.open('/office/login');
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain('Olivia Officer');
  });

  it('lets only office accounts in: a supervisor gets 403', async () => {
    // The password is right and the provider accepts it; the office itself turns the account away
    // afterwards and sets no session cookie.
    const { browser, landed } = await signedInOffice(server, '/office', 'supervisor@example.org');
    expect(landed.statusCode).toBe(403);
    expect(landed.body).toContain('This account may not open the office view.');
    expect(browser.cookies.has('office_session')).toBe(false);
  });

  it('refuses forms without their CSRF token, or with another browser’s', async () => {
    const browser = new OfficeBrowser(server.app, origin);
    const page = await openSignInForm(browser);
    const other = await openSignInForm(new OfficeBrowser(server.app, origin));
    // The second token is genuine but was issued to another browser, so a token has to match the
    // browser that sends it and not merely exist.
    for (const token of ['', csrfTokenOf(other)]) {
      const refused = await browser.post(formActionOf(page), { _csrf: token, username: OFFICER, password: PASSWORD });
      expect(refused.statusCode).toBe(403);
      expect(refused.body).toContain('This form has expired');
    }

    const { browser: officer, landed } = await signedInOffice(server);
    // A refused sign-out must leave the session standing, which the next request proves. Only the
    // token from the officer's own page ends it, and after that the office redirects to signing in
    // again.
    expect((await officer.post('/office/logout', { _csrf: csrfTokenOf(other) })).statusCode).toBe(403);
    expect((await officer.get('/office')).statusCode).toBe(200);
    const out = await officer.post('/office/logout', { _csrf: csrfTokenOf(landed.body) });
    expect(out.statusCode).toBe(200);
    expect(out.body).toContain('You have signed out');
    expect((await officer.get('/office')).statusCode).toBe(302);
  });

  it('leaves no provider session behind: the next person at the browser is asked for the password', async () => {
    // The same authorization request as the office's, without its prompt=login (or asking for no prompt at all).
    const authorize = (prompt?: string) =>
      `/idp/auth?${new URLSearchParams({
        client_id: 'exam-day-office',
        response_type: 'code',
        redirect_uri: `${origin}/office/callback`,
        scope: 'openid',
        state: 'next-person',
        code_challenge: 'c'.repeat(43),
        code_challenge_method: 'S256',
        ...(prompt ? { prompt } : {}),
      })}`;
    const browser = new OfficeBrowser(server.app, origin);
    const page = await openSignInForm(browser);
    await browser.follow(await submitSignIn(browser, page, OFFICER), '/office/callback');
    // A copy, because the browser's own map keeps changing. It holds the provider's cookies as
    // they are just before the callback.
    const left = new Map(browser.cookies);
    expect(left.has('_session')).toBe(true);
    // The last answer in the trail is the redirect the flow was stopped at. Opening it finishes
    // the sign-in, and the provider's session cookie must be gone afterwards.
    const landed = await browser.open(`${new URL(browser.trail.at(-1)!.response.headers.location as string, origin)}`);
    expect(landed.body).toContain('Olivia Officer');
    expect(browser.cookies.has('_session')).toBe(false);
    const signedIn = new Map(browser.cookies);
    await browser.post('/office/logout', { _csrf: csrfTokenOf(landed.body) });

    // The browser while signed in, after signing out, and with the provider's cookies from before the callback.
    for (const [when, cookies] of [
      ['signed in', signedIn],
      ['signed out', new Map(browser.cookies)],
      ['old provider cookies', left],
    ] as const) {
      // Each case gets a new browser with the saved cookies put in, so one case's flow cannot
      // change the cookies of the next.
      const next = new OfficeBrowser(server.app, origin);
      for (const [name, cookie] of cookies) next.cookies.set(name, cookie);
      const answer = await next.follow(await next.get(authorize()), '/office/callback');
      expect(answer.statusCode, when).toBe(200);
      expect(answer.body, when).toContain('name="password"');
      // With prompt=none the provider may not show a form, so it has to answer login_required. A
      // provider session still alive would produce a code here and no error.
      const silent = await next.follow(await next.get(authorize('none')), '/office/callback');
      expect(new URL(silent.headers.location as string).searchParams.get('error'), when).toBe('login_required');
    }
  });

  it('shows wrong passwords on the form and shares the sign-in limit with the app’s password grant', async () => {
    const browser = new OfficeBrowser(server.app, origin);
    let page = await openSignInForm(browser);
    // A wrong password shows the form again with 401 and the user name kept.
    const wrong = await submitSignIn(browser, page, 'supervisor.b@example.org', 'nope');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('The user name or password is not correct.');
    expect(wrong.body).toContain('value="supervisor.b@example.org"');
    // Nine failures through the password grant and the one on the form make ten. The next attempt
    // is refused with 429 although its password is right, which shows that both ways in feed one
    // count.
    for (let i = 0; i < 9; i++) expect((await signIn(server.app, 'supervisor.b@example.org', 'nope')).status).toBe(400);
    // The refused answer is a form page itself, so the next attempt takes its action and CSRF
    // token from there.
    page = wrong.body;
    const limited = await submitSignIn(browser, page, 'supervisor.b@example.org');
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Too many failed sign-in attempts.');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('office cookies and return paths', () => {
  // Secure is left off only for plain HTTP on a loopback name. HTTP on any other host still gets
  // it, as the fourth row shows.
  it.each([
    ['http://127.0.0.1:8100', false],
    ['http://localhost:8100', false],
    ['https://localhost:8100', true],
    ['http://exams.example.org', true],
    ['https://exams.example.org', true],
  ])('a public address %s gives Secure %s', (publicUrl, secure) => {
    const settings = loadSettings({ PUBLIC_URL: publicUrl }, { logLevel: 'silent' });
    expect(officeCookieOptions(settings)).toMatchObject({ secure, httpOnly: true, sameSite: 'lax', path: '/office' });
  });

  // Whatever does not resolve to a path under the office falls back to its start page. "//" begins
  // another host, URL parsers read the backslash as a slash, and the ".." row resolves to
  // /api/GetData. "/officer" shows that sharing the first letters is not enough.
  it.each([
    ['/office', '/office'],
    ['/office/attendance.csv?from=2026-01-01', '/office/attendance.csv?from=2026-01-01'],
    ['https://evil.example.com/office', '/office'],
    ['//evil.example.com/office', '/office'],
    ['/office/../api/GetData', '/office'],
    ['/officer', '/office'],
    ['/\\evil.example.com', '/office'],
    ['', '/office'],
  ])('comes back from signing in to %s at %s', (asked, path) => {
    expect(safeReturnPath(asked)).toBe(path);
  });
});

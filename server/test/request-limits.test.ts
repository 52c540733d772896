/*
 * Floods a server that has small request limits and checks which request is the first to be
 * answered with 429. The setup creates the server and fetches access tokens, then each test
 * injects requests under a client address of its own, so no test starts with a spent address
 * budget. Account budgets are not separated that way: a token used in one flood has used up part
 * of its account's budget for the tests after it.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF } from '../src/seed/index.js';
import { OFFICER, OfficeBrowser, openSignInForm, submitSignIn } from './office-browser.js';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';

/**
 * The address limit is the widest, so a flood of one kind meets its narrower limit first: 20 + 5
 * requests of one account stay below 60.
 */
const LIMITS = { perAddress: 60, tokenEndpointPerAddress: 8, perAccount: 20, unauthenticatedPerAddress: 10 };

describe.each(engines)('request limits on $name', ({ url }) => {
  let server: TestServer;
  let invigilator: string;
  let supervisor: string;
  beforeAll(async () => {
    server = await createTestServer(url, { size: 12, settings: { requestLimits: LIMITS } });
    invigilator = await accessTokenFor(server.app, DEMO_STAFF.invigilator.username);
    supervisor = await accessTokenFor(server.app, DEMO_STAFF.supervisor.username);
    // The planning id is known once the day has been generated. The constant is declared further
    // down, but this callback runs after the whole describe body, so it is initialised by then.
    added.examStaffPlanningId = server.day.plannings[0]!.id;
  });
  afterAll(() => server.close());

  /** Sends `count` copies of a request from an address, one after another, and answers their statuses. */
  async function flood(count: number, request: InjectOptions) {
    // Sent in sequence, so the position of an answer is also its place in the count, which the
    // slices in the tests depend on.
    const answers = [];
    for (let i = 0; i < count; i++) answers.push(await server.app.inject(request));
    return answers;
  }
  // The uploads send their address as the session id too, which lets a test find the audit rows of
  // its own flood.
  const auditRows = (address: string) =>
    server.db.kysely
      .selectFrom('upload_audit')
      .select(['status_code', 'body'])
      .where('session_id', '=', address)
      .execute();
  // These ids need not exist: the request carries no token and is refused with 401.
  const big = { examStaffId: 999, examStaffPlanningId: 999, time: '08:00', activityPerformedManually: true };
  // An addition into the first planning of the day, which the invigilator does not lead, with the longest text.
  const added = {
    examStaffId: 5,
    examStaffPlanningId: 0,
    paperPickup: 0,
    paperReturn: 0,
    seniorRole: 0,
    selectedEventId: 0,
    specialInstruction: 'x'.repeat(2000),
  };

  it.each([
    {
      attack: 'uploads with an invigilator’s token (403 each)',
      answered: 403,
      address: '10.20.0.1',
      allowed: LIMITS.perAccount,
      // A function rather than a ready object, because the table is built before the setup has
      // fetched the tokens. The headers are therefore put together when the test runs.
      request: (address: string) => ({
        method: 'POST' as const,
        url: '/api/Sync/AddStaff',
        remoteAddress: address,
        headers: bearer(invigilator, { 'x-session-id': address }),
        payload: added,
      }),
    },
    {
      attack: 'uploads without a token (401 each)',
      answered: 401,
      address: '10.20.0.2',
      allowed: LIMITS.unauthenticatedPerAddress,
      request: (address: string) => ({
        method: 'POST' as const,
        url: '/api/Sync/ClockIn',
        remoteAddress: address,
        headers: { 'x-session-id': address, 'content-type': 'application/json' },
        payload: JSON.stringify(big),
      }),
    },
    {
      attack: 'photo requests',
      answered: 200,
      address: '10.20.0.3',
      allowed: LIMITS.perAccount,
      // The first case spends the invigilator's account budget, so this one signs in with another
      // account. Successful requests count towards the limit as well.
      request: (address: string) => ({
        method: 'POST' as const,
        url: '/api/staff/images',
        remoteAddress: address,
        headers: bearer(supervisor),
        payload: { staffIds: [1, 2, 3] },
      }),
    },
    {
      attack: 'password guesses at the token endpoint',
      answered: 400,
      address: '10.20.0.4',
      allowed: LIMITS.tokenEndpointPerAddress,
      request: (address: string) => ({
        method: 'POST' as const,
        url: '/idp/token',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `grant_type=password&client_id=exam-day-app&username=nobody%40example.org&password=${address}`,
      }),
    },
  ])('answers 429 with Retry-After to a flood of $attack', async ({ address, allowed, answered, request }) => {
    // For a limit of 20 this sends 25 requests: answers 0 to 19 must have the case's own status
    // and answers 20 to 24 must be 429.
    const answers = await flood(allowed + 5, request(address));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.slice(0, allowed)).toEqual(Array(allowed).fill(answered));
    expect(statuses.slice(allowed)).toEqual(Array(5).fill(429));
    const refused = answers.at(-1)!;
    // The header arrives as text and gives whole seconds; zero would invite the client to retry
    // straight away.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // The token endpoint reports errors in the OAuth form, with an error code, while the API
    // answers with a status code in the body.
    expect(refused.json()).toMatchObject(
      request(address).url === '/idp/token' ? { error: 'temporarily_unavailable' } : { statusCode: 429 },
    );
    // Refused uploads keep a row each, with at most a few hundred bytes of body; the 429s add none.
    const rows = await auditRows(address);
    if (request(address).url.startsWith('/api/Sync/')) {
      // Equal lengths show that the five 429s left no row. The query has no order, which does not
      // matter as the expected statuses are all the same.
      expect(rows.map((r) => r.status_code)).toEqual(Array(allowed).fill(answered));
      // The added staff upload holds a text of 2000 characters, so its row passes only if the body
      // was shortened. A row without a body counts as length 0.
      for (const row of rows) expect(row.body?.length ?? 0).toBeLessThanOrEqual(300);
    }
  });

  it('counts every request of one address, and leaves other addresses and accounts alone', async () => {
    const address = '10.20.0.9';
    // Sixty requests without a token pass although the unauthenticated limit is 10, so these
    // successful answers do not draw on that smaller budget.
    const health = await flood(LIMITS.perAddress, { url: '/api/healthmonitor', remoteAddress: address });
    expect(health.map((a) => a.statusCode)).not.toContain(429);
    const next = await server.app.inject({ url: '/api/GetData', remoteAddress: address, headers: bearer(supervisor) });
    expect(next.statusCode).toBe(429);
    // Both the address and the account are new here, as the floods above have drawn on the other
    // two accounts.
    const elsewhere = await server.app.inject({
      url: '/api/GetData',
      remoteAddress: '10.20.0.10',
      headers: bearer(await accessTokenFor(server.app, DEMO_STAFF.senior.username)),
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('counts the office’s code exchange against the officer’s address, not the server’s own', async () => {
    // The token endpoint's budget of the loopback address is spent; an officer elsewhere still signs in.
    await flood(LIMITS.tokenEndpointPerAddress, { method: 'POST', url: '/idp/token', remoteAddress: '127.0.0.1' });
    // The browser has its own address. If the code exchange were charged to the loopback address,
    // whose 8 requests are gone, the sign-in could not finish.
    const browser = new OfficeBrowser(server.app, server.settings.publicUrl, '10.30.0.1');
    // The innermost call runs first: open the form, submit it, then follow the redirects to the
    // page the officer lands on.
    const landed = await browser.follow(await submitSignIn(browser, await openSignInForm(browser), OFFICER));
    expect(landed.statusCode).toBe(200);
    expect(landed.body).toContain('Olivia Officer');
  });
});

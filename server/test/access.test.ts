import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAccount } from '../src/repositories/account-repository.js';
import { accessTokenFor, bearer, createTestServer, engines, PASSWORD, type TestServer } from './test-server.js';
import { invigilationOf } from './fixtures.js';

describe.each(engines)('access to the API on $name', ({ url }) => {
  let server: TestServer;
  let supervisor: string;
  beforeAll(async () => {
    server = await createTestServer(url);
    supervisor = await accessTokenFor(server.app, 'supervisor@example.org');
  });
  afterAll(() => server.close());

  it('answers 401 without a token, with a forged or an expired one', async () => {
    const expired = await accessTokenFor(server.app, 'senior@example.org');
    await server.db.kysely
      .updateTable('oidc_payloads')
      .set({ expires_at: Date.now() - 1000 })
      .where('model', '=', 'AccessToken')
      .where('id', '=', expired)
      .execute();
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['forged token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
      ['not a bearer token', { authorization: 'Basic c3VwZXJ2aXNvcjpleGFtLWRheQ==' }],
      ['expired token', { authorization: `Bearer ${expired}` }],
    ];
    for (const [name, headers] of cases) {
      for (const [method, path] of [
        ['GET', '/api/GetData'],
        ['GET', '/api/exceptionreasons'],
        ['GET', '/api/user/data?mobileId=test-id'],
        ['POST', '/api/Sync/ClockIn'],
        ['POST', '/api/staff/images'],
      ] as const) {
        const response = await server.app.inject({
          method,
          url: path,
          headers,
          payload: method === 'POST' ? {} : undefined,
        });
        expect(response.statusCode, `${name} ${path}`).toBe(401);
      }
    }
  });

  it('marks every answer of the API and the user profile as not to be stored', async () => {
    const requests: [string, string, unknown, Record<string, string>][] = [
      ['GET', '/api/GetData', undefined, bearer(supervisor)],
      ['GET', '/api/exceptionreasons', undefined, bearer(supervisor)],
      ['GET', '/api/user/data?mobileId=test-id', undefined, bearer(supervisor)],
      ['POST', '/api/staff/images', { staffIds: [1] }, bearer(supervisor)],
      ['POST', '/api/Sync/ClockIn', { bad: 1 }, bearer(supervisor)],
      ['GET', '/api/GetData', undefined, {}],
      ['GET', '/api/healthmonitor', undefined, {}],
      ['GET', '/idp/me', undefined, bearer(supervisor)],
    ];
    for (const [method, path, payload, headers] of requests) {
      const response = await server.app.inject({
        method: method as 'GET',
        url: path,
        headers,
        payload: payload as object,
      });
      expect(response.headers['cache-control'], `${method} ${path} ${response.statusCode}`).toBe('no-store');
    }
  });

  it('needs no token for the update check and the health check', async () => {
    expect((await server.app.inject({ url: '/api/healthmonitor' })).json()).toEqual({ status: 'ok' });
    const update = await server.app.inject({ url: '/api/update/check?version=0.9.1&platform=2' });
    expect(update.json()).toEqual({
      isUpdateAvailable: true,
      latestVersionNumber: '1.0.0',
      installationWebsiteUrl: 'https://apps.example.org/install',
    });
    const current = await server.app.inject({ url: '/api/update/check?version=1.0.0&platform=1' });
    expect(current.json()).toMatchObject({ isUpdateAvailable: false });
    const other = await server.app.inject({ url: '/api/update/check?version=0.0.1&platform=3' });
    expect(other.json()).toMatchObject({ isUpdateAvailable: false });
    for (const query of ['version=1.0&platform=9', 'platform=2', 'version=1.0']) {
      const bad = await server.app.inject({ url: `/api/update/check?${query}` });
      expect(bad.statusCode, query).toBe(400);
    }
  });

  it('binds a stable, secret-sized mobile id to each account and device', async () => {
    const ask = async (token: string, device: string) =>
      (
        await server.app.inject({
          url: `/api/user/data?mobileId=${device}`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
    const first = await ask(supervisor, 'test-id');
    expect(first).toEqual({ mobileId: expect.any(String), bossId: 1 });
    expect(Buffer.from(first.mobileId, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(await ask(await accessTokenFor(server.app, 'supervisor@example.org'), 'test-id')).toEqual(first);
    expect((await ask(supervisor, 'another-device')).mobileId).not.toBe(first.mobileId);
    const senior = await ask(await accessTokenFor(server.app, 'senior@example.org'), 'test-id');
    expect(senior.bossId).toBe(2);
    expect(senior.mobileId).not.toBe(first.mobileId);
  });

  it('answers 400 with a plain text for an account without a staff record', async () => {
    await ensureAccount(server.db, {
      username: 'clerk@example.org',
      password: PASSWORD,
      staffId: null,
      displayName: 'Office Clerk',
      email: 'clerk@example.org',
    });
    const token = await accessTokenFor(server.app, 'clerk@example.org');
    const response = await server.app.inject({ url: '/api/user/data?mobileId=test-id', headers: bearer(token) });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('No staff record is linked to this account.');
    expect((await server.app.inject({ url: '/api/GetData', headers: bearer(token) })).statusCode).toBe(403);
  });

  it('answers a bad user/data query with the JSON error naming the field', async () => {
    for (const query of ['', '?mobileId=device%00id']) {
      const response = await server.app.inject({ url: `/api/user/data${query}`, headers: bearer(supervisor) });
      expect(response.statusCode, query).toBe(400);
      expect(response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
      expect(response.json().message).toContain('mobileId');
    }
  });

  it('keeps venues apart: a supervisor of Venue B may not act on Venue A', async () => {
    const venueB = await accessTokenFor(server.app, 'supervisor.b@example.org');
    const { planning, allocation } = invigilationOf(server.day, 1, 1);
    const item = {
      examStaffId: allocation.staff_id,
      examStaffPlanningId: planning.id,
      time: '08:31',
      activityPerformedManually: true,
    };
    const refused = await server.app.inject({
      method: 'POST',
      url: '/api/Sync/ClockIn',
      headers: bearer(venueB),
      payload: item,
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toContain(String(planning.id));
    const clock = await server.db.kysely.selectFrom('clock_records').selectAll().execute();
    expect(clock).toEqual([]);

    const data = (await server.app.inject({ url: '/api/GetData', headers: bearer(venueB) })).json();
    expect(new Set(data.allocations.map((p: { venueId: number }) => p.venueId))).toEqual(new Set([2]));
  });

  it('gives an ordinary invigilator no sessions and only their own profile', async () => {
    const token = await accessTokenFor(server.app, 'invigilator@example.org');
    const data = (await server.app.inject({ url: '/api/GetData', headers: bearer(token) })).json();
    expect(data.allocations).toEqual([]);
    expect(data.profiles.map((p: { id: number }) => p.id)).toEqual([4]);
    const { planning, allocation } = invigilationOf(server.day, 1, 1);
    const item = { examStaffId: allocation.staff_id, examStaffPlanningId: planning.id, postTestExceptionTypeId: 9 };
    const refused = await server.app.inject({
      method: 'POST',
      url: '/api/Sync/Absence',
      headers: bearer(token),
      payload: item,
    });
    expect(refused.statusCode).toBe(403);
  });
});

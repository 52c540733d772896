/*
 * Runs two application instances against one PostgreSQL database and checks over real HTTP that
 * they behave as one server. The setup creates the database, starts both servers with the same
 * settings and loads one generated exam day through the first; the helpers then address an
 * instance by its index. The tests cover tokens crossing between instances, a shared sign-in
 * limit, refresh retries and a burst of duplicate uploads. They share the database and its
 * accounts, so what one test leaves behind, such as an account over its limit, is still there for
 * the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { freePort } from '../src/free-port.js';
import { generateExamDay, loadExamDay, type ExamDay } from '../src/seed/index.js';
import { loadSettings, localDate } from '../src/settings.js';
import { planningsOf } from './fixtures.js';
import { freshDatabase, PASSWORD } from './test-server.js';

/**
 * An empty variable counts as unset, both for this notice and for the runIf below.
 */
const postgres = process.env['TEST_DATABASE_URL'];
if (!postgres) console.info('two instances on one PostgreSQL: skipped, TEST_DATABASE_URL is not set');

/** Two servers on their own loopback ports and their own connection pools, on one PostgreSQL database. */
describe.runIf(postgres)('two instances on one PostgreSQL database', () => {
  // Filled in start order, so index 0 is `a` and 1 is `b`. `base` is the instance's own listening
  // address, not the shared public one.
  const instances: { app: FastifyInstance; db: Db; base: string }[] = [];
  let day: ExamDay;
  let drop: () => Promise<void>;
  const [a, b] = [0, 1];

  beforeAll(async () => {
    const fresh = await freshDatabase(postgres);
    drop = fresh.drop;
    const ports = [await freePort('127.0.0.1'), await freePort('127.0.0.1')];
    // Every instance has the same public address (it is the issuer); each listens on its own port.
    const settings = loadSettings(
      { PORT: String(ports[0]), HOST: '127.0.0.1', APP_DIST: '/nonexistent-app-dist' },
      { logLevel: 'silent', demoPassword: PASSWORD },
    );
    for (const [i, port] of ports.entries()) {
      // The first instance takes the connection that came with the fresh database; the second
      // opens its own on the same URL. The two then share rows but no pool.
      const db = i === 0 ? fresh.db : openDatabase(fresh.url);
      const app = await buildApp(settings, { db, logger: false });
      // The day is loaded once, after the first app is built and before the second one is. Loading
      // it per instance would insert the same generated day into the shared database twice.
      if (i === 0) {
        day = generateExamDay({ seed: 11, date: localDate(0), size: 240, venues: 1 });
        await loadExamDay(db, day, { password: PASSWORD, installationUrl: '' });
      }
      await app.listen({ port, host: '127.0.0.1' });
      instances.push({ app, db, base: `http://127.0.0.1:${port}` });
    }
  });
  afterAll(async () => {
    // The servers close before the pool and the database under them go away. The optional chaining
    // covers a setup that failed before the second instance was added.
    for (const { app } of instances) await app.close();
    await instances[b]?.db.kysely.destroy();
    await drop();
  });

  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: 'exam-day-app', ...fields }),
  });
  const signIn = (on: number, username: string, password = PASSWORD) =>
    fetch(`${instances[on]!.base}/idp/token`, form({ grant_type: 'password', username, password }));
  const refresh = (on: number, refreshToken: string) =>
    fetch(`${instances[on]!.base}/idp/token`, form({ grant_type: 'refresh_token', refresh_token: refreshToken }));
  // A response body can be read only once, so callers keep this result instead of calling it again
  // on the same response.
  const tokensOf = async (response: Response) => (await response.json()) as Record<string, string>;
  const get = (on: number, path: string, token: string) =>
    fetch(`${instances[on]!.base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const post = (on: number, path: string, token: string, body: unknown) =>
    fetch(`${instances[on]!.base}/api/Sync/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('takes a token issued by one instance on the other', async () => {
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      // The token is tried both on an API route and on the provider's own endpoint, in both
      // directions, so neither may depend on something held only in the issuer's memory.
      const { access_token } = await tokensOf(await signIn(from, 'senior@example.org'));
      expect((await get(to, '/api/GetData', access_token!)).status).toBe(200);
      expect((await get(to, '/idp/me', access_token!)).status).toBe(200);
    }
  });

  it('counts sign-in attempts made on both instances against one limit, also when sent together', async () => {
    // `i % 2` sends 8 of the 16 wrong passwords to each instance. With a limit of 10 counted per
    // instance, none would be refused; one shared count gives 10 answers of 400 and 6 of 429.
    const together = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => (await signIn(i % 2, 'supervisor.b@example.org', 'guess')).status),
    );
    expect(together.filter((s) => s === 400)).toHaveLength(10);
    expect(together.filter((s) => s === 429)).toHaveLength(6);
    // The right password is refused as well: once the limit is reached, the password no longer
    // matters.
    expect((await signIn(a, 'supervisor.b@example.org')).status).toBe(429);
  });

  it('answers a refresh retried on the other instance alike, and revokes on a later reuse', async () => {
    const first = await tokensOf(await signIn(a, 'senior@example.org'));
    const renewed = await refresh(a, first['refresh_token']!);
    expect(renewed.status).toBe(200);
    const tokens = await tokensOf(renewed);
    // The same refresh token is now used a second time, on the other instance. It must answer the
    // very tokens the first one gave, not a new pair, so a client that lost the first answer can
    // retry anywhere.
    const retried = await refresh(b, first['refresh_token']!);
    expect([retried.status, await tokensOf(retried)]).toEqual([200, tokens]);

    // Moves the stored successors' expiry one millisecond into the past instead of waiting for it.
    // From then on the old refresh token counts as reused: it is refused, and the access token
    // already issued from it stops working too.
    await instances[a]!.db.kysely.updateTable('oidc_payloads')
      .set({ expires_at: Date.now() - 1 })
      .where('model', '=', 'RefreshSuccessor')
      .execute();
    expect((await refresh(b, first['refresh_token']!)).status).toBe(400);
    expect((await get(a, '/idp/me', tokens['access_token']!)).status).toBe(401);
  });

  it('loses and duplicates nothing when 200 devices send every item to both instances at once', async () => {
    // One token per instance: the devices' sign-ins are not what is measured here.
    const tokens = [
      (await tokensOf(await signIn(a, 'supervisor@example.org')))['access_token']!,
      (await tokensOf(await signIn(b, 'supervisor@example.org')))['access_token']!,
    ];
    const session = planningsOf(day, 1, 1);
    // One allocation stands for one device. The length check makes a generated day that is too
    // small fail here and not in the counts further down.
    const allocations = day.allocations.filter((x) => session.some((p) => p.id === x.planning_id)).slice(0, 200);
    expect(allocations).toHaveLength(200);
    const busy = new Set(allocations.map((x) => x.staff_id));
    const invigilation = session.find((p) => p.exam_role_id === 1)!;
    const allInSession = new Set(
      day.allocations.filter((x) => session.some((p) => p.id === x.planning_id)).map((x) => x.staff_id),
    );
    const fits = new Set(
      day.staffRoleProfiles
        .filter((r) => r.role_profile_id === invigilation.country_exam_role_profile_id)
        .map((r) => r.staff_id),
    );
    // Newcomers have no allocation in this session and hold the role profile the planning asks
    // for. With ten of them, devices 0, 10, 20 and so on add the same person: 20 devices times two
    // instances makes 40 requests for one allocation.
    const newcomers = day.staff
      .filter((s) => !allInSession.has(s.id) && !busy.has(s.id) && fits.has(s.id))
      .slice(0, 10);
    expect(newcomers.length).toBeGreaterThan(0);

    const both = (path: string, body: unknown) =>
      Promise.all([post(a, path, tokens[a]!, body), post(b, path, tokens[b]!, body)]);
    // Devices run side by side, but within one device both clock-ins are answered before the
    // clock-outs start. Each device yields six answers in a fixed order: 0 and 1 clock-in, 2 and 3
    // clock-out, 4 and 5 add. The slices below depend on that order.
    const answers = await Promise.all(
      allocations.map(async (x, i) => {
        const item = { examStaffId: x.staff_id, examStaffPlanningId: x.planning_id, activityPerformedManually: true };
        const clockIn = await both('ClockIn', { ...item, time: '08:45' });
        const clockOut = await both('ClockOut', { ...item, time: '12:05' });
        const newcomer = newcomers[i % newcomers.length]!;
        const add = await both('AddStaff', {
          examStaffId: newcomer.id,
          examStaffPlanningId: invigilation.id,
          paperPickup: 0,
          paperReturn: 0,
          seniorRole: 0,
          selectedEventId: 0,
        });
        return [...clockIn, ...clockOut, ...add];
      }),
    );
    const statuses = answers.flat().map((r) => r.status);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    const bodies = await Promise.all(answers.map((group) => Promise.all(group.map((r) => r.json()))));
    // Each clock item applied once (its copy found it done), every copy of an add answered the one allocation.
    for (const group of bodies) {
      expect(group.slice(0, 2).filter((r) => r.outcome === 'applied')).toHaveLength(1);
      expect(group.slice(2, 4).filter((r) => r.outcome === 'applied')).toHaveLength(1);
    }
    const db = instances[a]!.db.kysely;
    const records = await db
      .selectFrom('clock_records')
      .select(['allocation_id', 'clock_in_time', 'clock_out_time'])
      .execute();
    const byId = new Map(allocations.map((x) => [x.id, x]));
    expect(records.filter((r) => byId.has(r.allocation_id))).toHaveLength(200);
    // This looks at the whole table, so a clock record with other times written by an earlier test
    // would fail it.
    expect(records.every((r) => r.clock_in_time === '08:45' && r.clock_out_time === '12:05')).toBe(true);
    const added = await db
      .selectFrom('allocations')
      .select(['id', 'staff_id'])
      .where('planning_id', '=', invigilation.id)
      .where(
        'staff_id',
        'in',
        newcomers.map((n) => n.id),
      )
      .execute();
    expect(added).toHaveLength(newcomers.length);
    const addAnswers = bodies.flatMap((group) => group.slice(4));
    // Compared as sets: the 400 add answers may name only the stored allocations, and each stored
    // one must be named at least once.
    expect(new Set(addAnswers.map((r) => r.examStaffAllocationId))).toEqual(new Set(added.map((r) => r.id)));
  });
});

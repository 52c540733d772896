import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { freePort } from '../src/free-port.js';
import { PING_MS } from '../src/routes/api/event-routes.js';
import { sessionKeyText } from '../src/repositories/session-version-repository.js';
import { invigilationOf, REASON } from './fixtures.js';
import { holdStream } from './event-stream.js';
import { accessTokenFor, createTestServer, engines, type TestServer } from './test-server.js';

const postgres = process.env['TEST_DATABASE_URL'];

/**
 * The live feed on each engine: with one instance, and on PostgreSQL also with a second instance on the same
 * database taking the uploads.
 */
describe.each([
  ...engines.map((e) => ({ ...e, instances: 1 })),
  ...(postgres ? [{ name: 'postgres, upload through a second instance', url: postgres, instances: 2 }] : []),
])('event stream on $name', ({ url, instances }) => {
  let server: TestServer;
  let second: { app: FastifyInstance; db: Db } | undefined;
  let base: string;
  let uploadBase: string;
  let supervisor: string;
  let otherVenue: string;

  beforeAll(async () => {
    server = await createTestServer(url, { size: 60, venues: 2 });
    const port = await freePort('127.0.0.1');
    await server.app.listen({ port, host: '127.0.0.1' });
    base = uploadBase = `http://127.0.0.1:${port}`;
    if (instances === 2) {
      const { connectionString } = server.db.connection!;
      const db = openDatabase(connectionString!);
      const app = await buildApp(server.settings, { db, logger: false });
      const other = await freePort('127.0.0.1');
      await app.listen({ port: other, host: '127.0.0.1' });
      second = { app, db };
      uploadBase = `http://127.0.0.1:${other}`;
    }
    supervisor = await accessTokenFor(server.app, 'supervisor@example.org');
    otherVenue = await accessTokenFor(server.app, 'supervisor.b@example.org');
  });
  afterAll(async () => {
    // The test's client may leave a kept-alive connection that never carried a request, which a closing server
    // would wait a minute for.
    server.app.server.closeAllConnections();
    second?.app.server.closeAllConnections();
    await second?.app.close();
    await second?.db.kysely.destroy();
    await server.close();
  });

  const upload = (token: string, kind: string, item: object, origin: string) =>
    fetch(`${uploadBase}/api/Sync/${kind}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-session-id': origin },
      body: JSON.stringify(item),
    });
  const clockIn = (t: ReturnType<typeof invigilationOf>, time = '08:31') => ({
    examStaffId: t.allocation.staff_id,
    examStaffPlanningId: t.planning.id,
    time,
    activityPerformedManually: true,
  });

  it('answers 401 without a valid token', async () => {
    expect((await fetch(`${base}/api/events`)).status).toBe(401);
    expect((await fetch(`${base}/api/events`, { headers: { authorization: 'Bearer nope' } })).status).toBe(401);
  });

  it('opens with the counters of the sessions the caller leads, then sends their accepted changes only', async () => {
    const stream = await holdStream(`${base}/api/events`, supervisor);
    try {
      expect(stream.response.status).toBe(200);
      expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(stream.response.headers.get('cache-control')).toBe('no-cache');
      expect(stream.response.headers.get('x-accel-buffering')).toBe('no');
      expect(stream.response.headers.get('content-encoding')).toBeNull();
      const opening = await stream.next();
      expect(opening.event).toBe('versions');
      const versions = (opening.data as { sessions: Record<string, number> }).sessions;
      const target = invigilationOf(server.day, 1, 1);
      const key = sessionKeyText(target.planning);
      expect(Object.keys(versions)).toContain(key);
      expect(Object.keys(versions).every((k) => k.split('|')[1] === '1')).toBe(true);

      expect((await upload(supervisor, 'ClockIn', clockIn(target), 'phone-a')).status).toBe(200);
      expect(await stream.next()).toEqual({
        event: 'change',
        data: {
          session: key,
          version: versions[key]! + 1,
          examStaffAllocationId: target.allocation.id,
          origin: 'phone-a',
        },
      });

      // A retry changes nothing, a refused change is rolled back, another venue's change is not this caller's:
      // no event for any of them.
      expect((await upload(supervisor, 'ClockIn', clockIn(target), 'phone-b')).status).toBe(200);
      const absence = { ...clockIn(target), postTestExceptionTypeId: REASON.sick };
      delete (absence as Partial<typeof absence>).time;
      delete (absence as Partial<typeof absence>).activityPerformedManually;
      expect((await upload(supervisor, 'Absence', absence, 'phone-b')).status).toBe(409);
      const elsewhere = invigilationOf(server.day, 2, 1);
      expect((await upload(otherVenue, 'ClockIn', clockIn(elsewhere), 'phone-c')).status).toBe(200);
      expect(await stream.within(600)).toEqual([]);
    } finally {
      stream.close();
    }
  });

  it.runIf(url)('after losing its LISTEN connection, listens again and sends fresh counters', async () => {
    const stream = await holdStream(`${base}/api/events`, supervisor);
    try {
      await stream.next();
      const cut = await sql<{ cut: boolean }>`select pg_terminate_backend(pid) as cut from pg_stat_activity
        where datname = current_database() and query ilike 'listen %'`.execute(server.db.kysely);
      expect(cut.rows.length).toBeGreaterThanOrEqual(1);
      expect((await stream.next(8000)).event).toBe('versions');
      const target = invigilationOf(server.day, 1, 1);
      const next = server.day.allocations.find(
        (a) => a.planning_id === target.planning.id && a.id !== target.allocation.id,
      )!;
      const item = { ...clockIn(target), examStaffId: next.staff_id };
      expect((await upload(supervisor, 'ClockIn', item, 'phone-d')).status).toBe(200);
      expect(await stream.next()).toMatchObject({ event: 'change', data: { examStaffAllocationId: next.id } });
    } finally {
      stream.close();
    }
  });

  it('pings a quiet stream every 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stream = await holdStream(`${base}/api/events`, supervisor);
      try {
        await stream.next();
        vi.advanceTimersByTime(PING_MS - 1);
        expect(await stream.within(200)).toEqual([]);
        expect(stream.comments).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(await stream.within(200)).toEqual([]);
        expect(stream.comments).toEqual([': ping']);
      } finally {
        stream.close();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a stream when its token expires', async () => {
    const token = await accessTokenFor(server.app, 'supervisor@example.org');
    const row = await server.db.kysely
      .selectFrom('oidc_payloads')
      .select('payload')
      .where('model', '=', 'AccessToken')
      .where('id', '=', token)
      .executeTakeFirstOrThrow();
    const exp = Math.floor(Date.now() / 1000) + 2;
    await server.db.kysely
      .updateTable('oidc_payloads')
      .set({ payload: JSON.stringify({ ...JSON.parse(row.payload), exp }), expires_at: exp * 1000 })
      .where('model', '=', 'AccessToken')
      .where('id', '=', token)
      .execute();
    const stream = await holdStream(`${base}/api/events`, token);
    try {
      expect((await stream.next()).event).toBe('versions');
      await expect(stream.next(6000)).rejects.toThrow('the stream ended');
    } finally {
      stream.close();
    }
  });

  it('ends a stream whose token is revoked, at the next change, without sending it', async () => {
    const token = await accessTokenFor(server.app, 'supervisor@example.org');
    const stream = await holdStream(`${base}/api/events`, token);
    try {
      expect((await stream.next()).event).toBe('versions');
      const revoked = await server.app.inject({
        method: 'POST',
        url: '/idp/token/revocation',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ client_id: 'exam-day-app', token, token_type_hint: 'access_token' }).toString(),
      });
      expect(revoked.statusCode).toBe(200);
      // the last person of the planning, whom no other test here clocks in
      const t = invigilationOf(server.day, 1, 1);
      const last = server.day.allocations.filter((a) => a.planning_id === t.planning.id).at(-1)!;
      const item = { ...clockIn(t, '08:33'), examStaffId: last.staff_id };
      expect((await upload(supervisor, 'ClockIn', item, 'another-phone')).status).toBe(200);
      await expect(stream.next(3000)).rejects.toThrow('the stream ended');
    } finally {
      stream.close();
    }
  });

  it('lets go of a stream the phone closes', async () => {
    const feed = server.app.changeFeed;
    const listening = async (count: number) => {
      for (let i = 0; i < 100 && feed.listeners !== count; i++) await new Promise((r) => setTimeout(r, 20));
      return feed.listeners;
    };
    expect(await listening(0)).toBe(0);
    const stream = await holdStream(`${base}/api/events`, supervisor);
    await stream.next();
    expect(feed.listeners).toBe(1);
    stream.close();
    expect(await listening(0)).toBe(0);
  });

  it('keeps the answers of one venue cached while another venue uploads', async () => {
    const getData = async () =>
      (await fetch(`${base}/api/GetData`, { headers: { authorization: `Bearer ${supervisor}` } })).text();
    const rows = () => server.db.kysely.selectFrom('session_versions').selectAll().orderBy('venue_id').execute();
    const before = await rows();
    const first = await getData();
    const elsewhere = invigilationOf(server.day, 2, 1);
    await upload(otherVenue, 'ClockIn', { ...clockIn(elsewhere), examStaffId: elsewhere.allocation.staff_id }, 'x');
    await upload(otherVenue, 'ClockOut', { ...clockIn(elsewhere, '12:00') }, 'x');
    const after = await rows();
    // Only venue 2's counter moved.
    const moved = after.filter((r, i) => Number(r.version) !== Number(before[i]!.version));
    expect(moved.map((r) => r.venue_id)).toEqual([2]);
    expect(await getData()).toBe(first);
    // A change of venue 1 made on any instance reaches the next answer.
    const target = invigilationOf(server.day, 1, 1);
    await upload(supervisor, 'ClockOut', clockIn(target, '12:05'), 'x');
    expect(await getData()).toContain('"endTime":"12:05"');
  });
});

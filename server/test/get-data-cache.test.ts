/*
 * Checks that GetData answers stay current, compress properly and cost a fixed number of queries.
 * The first suite runs once per database engine, with one server and one supervisor token shared
 * by its cases. Each upload case downloads, posts a change and downloads again, and the same
 * predicate must turn from false to true. As the changes stay in the shared database, the cases
 * pick different people from the generated day. The last suite builds its own servers of two sizes
 * and compares their query counts.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { isDemoPerson } from '../src/seed/index.js';
import { invigilationOf, REASON, unallocatedIn } from './fixtures.js';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';
import type { GetDataAnswer } from '../src/schemas/get-data.js';

describe.each(engines)('GetData answers kept between changes on $name', ({ url }) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await createTestServer(url, { size: 40 });
    token = await accessTokenFor(server.app, 'supervisor@example.org');
  });
  afterAll(() => server.close());

  const getData = async (app = server.app) =>
    (await app.inject({ url: '/api/GetData', headers: bearer(token) })).json() as GetDataAnswer;
  // Gives undefined when either the planning or the person's allocation in it is absent, so the
  // predicates below can compare through optional chaining and come out false instead of throwing.
  const allocationOf = (answer: GetDataAnswer, planningId: number, staffId: number) =>
    answer.allocations.find((p) => p.id === planningId)?.examStaffAllocations.find((a) => a.examStaffId === staffId);
  // Checks the outcome here, so a refused upload fails at its own step and not later as a
  // seemingly stale download.
  const post = async (kind: string, payload: object, app = server.app) => {
    const response = await app.inject({ method: 'POST', url: `/api/Sync/${kind}`, headers: bearer(token), payload });
    expect(response.json()).toMatchObject({ outcome: 'applied' });
  };
  // A different invigilator of the morning session at Venue A for every case, so the cases do not meet.
  const person = (n: number) => {
    const { plannings } = invigilationOf(server.day, 1, 1);
    const ids = new Set(plannings.map((p) => p.id));
    // The index counts allocations over all plannings of the session, so two values of n may land
    // in different plannings. An n past the end gives undefined and throws on the next line.
    const allocation = server.day.allocations.filter((a) => ids.has(a.planning_id) && !isDemoPerson(a.staff_id))[n]!;
    return { staffId: allocation.staff_id, planningId: allocation.planning_id };
  };
  const clock = (who: { staffId: number; planningId: number }, time: string) => ({
    examStaffId: who.staffId,
    examStaffPlanningId: who.planningId,
    time,
    activityPerformedManually: false,
  });

  // Each entry is a function because the table is built while tests are collected, before
  // beforeAll has set server. Running it does the upload and returns a predicate that remembers
  // whom it concerned.
  const uploads: [string, () => Promise<(answer: GetDataAnswer) => unknown>][] = [
    [
      'a clock-in',
      async () => {
        const who = person(0);
        await post('ClockIn', clock(who, '08:40'));
        return (answer) => allocationOf(answer, who.planningId, who.staffId)?.clockInfo?.startTime === '08:40';
      },
    ],
    [
      'a clock-out',
      async () => {
        const who = person(1);
        await post('ClockIn', clock(who, '08:41'));
        // Downloads between the two uploads, so the clock-out has to show up after an answer that
        // already held the clock-in.
        await getData();
        await post('ClockOut', clock(who, '12:10'));
        return (answer) => allocationOf(answer, who.planningId, who.staffId)?.clockInfo?.endTime === '12:10';
      },
    ],
    [
      'an absence',
      async () => {
        const who = person(2);
        await post('Absence', {
          examStaffId: who.staffId,
          examStaffPlanningId: who.planningId,
          postTestExceptionTypeId: REASON.sick,
        });
        return (answer) =>
          allocationOf(answer, who.planningId, who.staffId)?.clockInfo?.clockInPostTestExceptionTypeId === REASON.sick;
      },
    ],
    [
      'a role change',
      async () => {
        const who = person(3);
        // Takes the first planning of the same venue and session that is not the person's own, so
        // the session needs at least two plannings.
        const other = invigilationOf(server.day, 1, 1).plannings.find((p) => p.id !== who.planningId)!;
        await post('ChangeRole', {
          examStaffId: who.staffId,
          examStaffPlanningId: who.planningId,
          newExamStaffPlanningId: other.id,
        });
        // Both halves are needed: the person must appear under the new planning and be gone from
        // the old one, which tells a move from a copy.
        return (answer) =>
          allocationOf(answer, other.id, who.staffId) !== undefined &&
          allocationOf(answer, who.planningId, who.staffId) === undefined;
      },
    ],
    [
      'an added person',
      async () => {
        const staffId = unallocatedIn(server.day, 1, 1);
        // Only borrows the planning of person 0; that person's own allocation is not changed here.
        const planningId = person(0).planningId;
        const event = server.day.events.find((e) => e.venue_id === 1 && e.timetable_session_id === 1)!;
        await post('AddStaff', {
          examStaffId: staffId,
          examStaffPlanningId: planningId,
          paperPickup: 0,
          paperReturn: 0,
          seniorRole: 0,
          selectedEventId: event.id,
        });
        return (answer) => allocationOf(answer, planningId, staffId) !== undefined;
      },
    ],
  ];

  it.each(uploads)('sends %s accepted after the previous download', async (_name, upload) => {
    const before = await getData();
    const shows = await upload();
    // Guards against a predicate that held before the upload, which would make the next check pass
    // without proving anything.
    expect(shows(before)).toBe(false);
    expect(shows(await getData())).toBe(true);
  });

  it('sends a change accepted by another instance on the same database, and one written by hand', async () => {
    const other = await buildApp(server.settings, { db: server.db, logger: false });
    try {
      const who = person(4);
      // This instance downloads first and the other one takes the clock-in, so the next answer
      // must show a change that did not pass through this instance.
      await getData();
      await post('ClockIn', clock(who, '08:44'), other);
      expect(allocationOf(await getData(), who.planningId, who.staffId)?.clockInfo?.startTime).toBe('08:44');

      await getData(other);
      // Writes straight to the table, past the upload routes of both instances, right after the
      // other instance has answered once.
      await server.db.kysely
        .updateTable('allocations')
        .set({ special_instruction: 'Bring the spare calculators' })
        .where('staff_id', '=', who.staffId)
        .where('planning_id', '=', who.planningId)
        .execute();
      expect(allocationOf(await getData(other), who.planningId, who.staffId)?.specialInstruction).toBe(
        'Bring the spare calculators',
      );
    } finally {
      await other.close();
    }
  });

  it('sends the same answer plain, in gzip and in brotli, as the client asks', async () => {
    const ask = (encoding: string) =>
      server.app.inject({ url: '/api/GetData', headers: { ...bearer(token), 'accept-encoding': encoding } });
    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const gzip = await ask('gzip, deflate');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    const brotli = await ask('gzip, deflate, br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['vary']).toMatch(/accept-encoding/i);
    // The raw payloads are still compressed, so they are unpacked here and must match the plain
    // body character for character.
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(plain.body);
    expect(brotli.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });
});

describe('GetData queries', () => {
  it('are as many for a session of 400 people as for one of 20', async () => {
    const counts: number[] = [];
    // The counts are compared by index below: counts[0] belongs to size 24 and counts[1] to size
    // 440.
    for (const size of [24, 440]) {
      const server = await createTestServer(undefined, { size, venues: 1 });
      let queries = 0;
      const counter: KyselyPlugin = {
        // Kysely passes each query through this hook, which adds one and hands the query on
        // unchanged.
        transformQuery: (args) => ((queries += 1), args.node),
        transformResult: async (args) => args.result,
      };
      // withPlugin returns a new Kysely instance, so only queries made through this app are
      // counted, not those of the server that owns the database.
      const app = await buildApp(server.settings, {
        db: { ...server.db, kysely: server.db.kysely.withPlugin(counter) },
        logger: false,
      });
      try {
        const token = await accessTokenFor(app, 'supervisor@example.org');
        // Drops what start-up and sign-in have counted, leaving only the queries of the one
        // GetData request.
        queries = 0;
        const answer = (await app.inject({ url: '/api/GetData', headers: bearer(token) })).json() as GetDataAnswer;
        // Makes sure the answer really grew with the session: more than 12 allocations for size 24
        // and more than 220 for 440. Two empty answers would also have equal counts.
        expect(answer.allocations.flatMap((p) => p.examStaffAllocations).length).toBeGreaterThan(size / 2);
        counts.push(queries);
      } finally {
        await app.close();
        await server.close();
      }
    }
    expect(counts[1]).toBe(counts[0]);
    // Equality alone would accept a large constant, so at most 14 queries are allowed.
    expect(counts[0]).toBeLessThan(15);
  });
});

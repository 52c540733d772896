/*
 * Checks which uploads a supervisor and a senior may make, and on which days a session takes
 * changes. One server per engine holds four generated days around today, and nothing is reset
 * between the tests, so they keep apart by using different sessions: the first works on today's
 * afternoon, the others on mornings. Each test reads its session from the database and picks its
 * people and plannings from the rows found there.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/settings.js';
import { DEMO_STAFF } from '../src/seed/index.js';
import { REASON } from './fixtures.js';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';

const SUPERVISOR_ROLE = 3;

function upload(app: FastifyInstance, token: string, kind: string, payload: object) {
  return app.inject({ method: 'POST', url: `/api/Sync/${kind}`, headers: bearer(token), payload });
}

/**
 * The payload of an AddStaff upload. A seniorRole of 1 asks for the person to be added as senior.
 */
const added = (examStaffId: number, examStaffPlanningId: number, seniorRole = 0) => ({
  examStaffId,
  examStaffPlanningId,
  paperPickup: 0,
  paperReturn: 0,
  seniorRole,
  selectedEventId: 0,
});

describe.each(engines)('who may change what on $name', ({ url }) => {
  let server: TestServer;
  let supervisor: string;
  let senior: string;
  // Two days ago, yesterday, today and tomorrow, so index 2 is today. The list has one day more on
  // each side than the window accepts.
  const days = [-2, -1, 0, 1].map((offset) => localDate(offset));
  const today = days[2]!;

  /** The plannings of one session at Venue A (1: morning, 2: afternoon) on a day, with their allocations. */
  async function session(date: string, sessionId: number) {
    const plannings = await server.db.kysely
      .selectFrom('plannings')
      .selectAll()
      .where('exam_date', '=', date)
      .where('venue_id', '=', 1)
      .where('timetable_session_id', '=', sessionId)
      .orderBy('id')
      .execute();
    // Ordered by id, so that two reads of an unchanged session give equal arrays.
    const allocations = await server.db.kysely
      .selectFrom('allocations')
      .selectAll()
      .where(
        'planning_id',
        'in',
        plannings.map((p) => p.id),
      )
      .orderBy('id')
      .execute();
    const lead = plannings.find((p) => p.exam_role_id === SUPERVISOR_ROLE)!;
    const others = plannings.filter((p) => p.exam_role_id !== SUPERVISOR_ROLE);
    // The first two allocations outside the supervisor planning that are not senior. The session
    // must hold at least two, as the return below asserts.
    const [ordinary, another] = allocations.filter(
      (a) => others.some((p) => p.id === a.planning_id) && a.senior_role === 0,
    );
    return { lead, others, allocations, ordinary: ordinary!, another: another! };
  }

  beforeAll(async () => {
    // The days are loaded in order and server.day keeps only the last, tomorrow, which is why the
    // tests go through session instead.
    server = await createTestServer(url, { dates: days });
    supervisor = await accessTokenFor(server.app, DEMO_STAFF.supervisor.username);
    senior = await accessTokenFor(server.app, DEMO_STAFF.senior.username);
  });
  afterAll(() => server.close());

  it('keeps the supervisor planning to the supervisor: a senior can neither take it nor empty it', async () => {
    const afternoon = await session(today, 2);
    const realSupervisor = afternoon.allocations.find((a) => a.planning_id === afternoon.lead.id)!;
    const supervisorB = DEMO_STAFF.supervisorB.id;
    const profiles = await server.db.kysely
      .selectFrom('staff_role_profiles')
      .select('role_profile_id')
      .where('staff_id', '=', afternoon.ordinary.staff_id)
      .execute();
    // A planning other than the person's own whose role profile they hold, so that the permitted
    // move at the end has a valid destination.
    const elsewhere = afternoon.others.find(
      (p) =>
        p.id !== afternoon.ordinary.planning_id &&
        profiles.some((r) => r.role_profile_id === p.country_exam_role_profile_id),
    )!;
    const move = (examStaffId: number, from: number, to: number) => ({
      examStaffId,
      examStaffPlanningId: from,
      newExamStaffPlanningId: to,
    });
    // Covers both directions, into and out of the supervisor planning. The two adds differ only in
    // seniorRole, 0 and 1, so asking for the senior flag must not change the refusal.
    const attacks: [string, string, object][] = [
      ['add Venue B’s supervisor into the supervisor planning', 'AddStaff', added(supervisorB, afternoon.lead.id)],
      ['add them there as senior', 'AddStaff', added(supervisorB, afternoon.lead.id, 1)],
      [
        'move the supervisor out of their planning',
        'ChangeRole',
        move(realSupervisor.staff_id, afternoon.lead.id, afternoon.ordinary.planning_id),
      ],
      [
        'move an invigilator into the supervisor planning',
        'ChangeRole',
        move(afternoon.ordinary.staff_id, afternoon.ordinary.planning_id, afternoon.lead.id),
      ],
    ];
    for (const [attack, kind, item] of attacks) {
      const answer = await upload(server.app, senior, kind, item);
      expect(answer.statusCode, attack).toBe(403);
      expect(answer.json().message, attack).toMatch(/only the supervisor of the session/);
    }
    // Reads the session again and compares every allocation column with the rows from before: a
    // refused upload must leave no trace.
    expect((await session(today, 2)).allocations).toEqual(afternoon.allocations);
    // What a senior may do stays open: a move between two ordinary plannings.
    const fine = await upload(
      server.app,
      senior,
      'ChangeRole',
      move(afternoon.ordinary.staff_id, afternoon.ordinary.planning_id, elsewhere.id),
    );
    // Shows that the refusals above come from the supervisor planning involved, not from a senior
    // being barred from ChangeRole altogether.
    expect(fine.json()).toMatchObject({ outcome: 'applied' });
  });

  it('lets the supervisor add into the supervisor planning', async () => {
    const morning = await session(today, 1);
    // The same person whom the senior could not add in the afternoon, here added by the
    // supervisor.
    const answer = await upload(server.app, supervisor, 'AddStaff', added(DEMO_STAFF.supervisorB.id, morning.lead.id));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ outcome: 'applied' });
  });

  it('takes changes only on the exam day and the day after it, answering 409 outside-window', async () => {
    for (const date of days) {
      const morning = await session(date, 1);
      const clockIn = {
        examStaffId: morning.ordinary.staff_id,
        examStaffPlanningId: morning.ordinary.planning_id,
        time: '08:30',
        activityPerformedManually: true,
      };
      // The uploads concern two different allocations: an absence for the person just clocked in
      // would answer 409 even inside the window.
      const answers = [
        await upload(server.app, supervisor, 'ClockIn', clockIn),
        await upload(server.app, supervisor, 'Absence', {
          examStaffId: morning.another.staff_id,
          examStaffPlanningId: morning.another.planning_id,
          postTestExceptionTypeId: REASON.sick,
        }),
      ];
      // A session of day D is open on D and D + 1. Seen from today, that leaves yesterday's and
      // today's sessions open; the one of two days ago has closed and tomorrow's has not opened.
      const inWindow = date === days[1] || date === today;
      expect(
        answers.map((a) => a.statusCode),
        date,
      ).toEqual(inWindow ? [200, 200] : [409, 409]);
      if (!inWindow) {
        expect(answers[0]!.json(), date).toEqual({
          statusCode: 409,
          error: 'Conflict',
          message: `the exam session of ${date} takes no changes today: only on its exam day and the day after`,
          conflict: 'outside-window',
        });
        // The refused clock-in must not have been stored either.
        const record = await server.db.kysely
          .selectFrom('clock_records')
          .select('allocation_id')
          .where('allocation_id', '=', morning.ordinary.id)
          .executeTakeFirst();
        expect(record, date).toBeUndefined();
      }
    }
    // A caller who does not lead the session learns nothing of its date.
    const tomorrow = await session(days[3]!, 1);
    const stranger = await upload(
      server.app,
      senior,
      'AddStaff',
      added(DEMO_STAFF.supervisorB.id, tomorrow.others[0]!.id),
    );
    // Tomorrow's session is outside the window, so a 409 here would mean that the date was checked
    // before the caller's right to the session.
    expect(stranger.statusCode).toBe(403);
  });
});

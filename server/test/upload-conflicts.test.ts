/*
 * Replays uploads about one allocated person through the app's own routes and checks which change
 * stands. The setup signs in once, picks the target allocation and gives the database a second
 * planning of the same role; each table case then posts its first changes, posts the late one with
 * the planning the person held at the start, and compares the answer, the stored clock record and
 * the person's allocations. The cases of one engine share a server and a database, so they stay
 * independent only through the reset before each test.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';
import { invigilationOf, planningsOf, REASON, unallocatedIn } from './fixtures.js';

/**
 * The kind is the last segment of the /api/Sync/ path, the item the JSON payload posted to it.
 */
type Step = [kind: string, item: Record<string, unknown>];

/** Two devices' changes of one person, the late one sent by a device that had not seen the first. */
describe.each(engines)('conflicting uploads on $name', ({ url }) => {
  let server: TestServer;
  let post: (kind: string, item: object) => Promise<LightMyRequestResponse>;
  let target: ReturnType<typeof invigilationOf>;
  /** Another room of the target's role, and a planning of another role, in the same session. */
  let otherRoom: number;
  let otherRole: number;

  beforeAll(async () => {
    server = await createTestServer(url);
    const token = await accessTokenFor(server.app, 'supervisor@example.org');
    post = (kind, item) =>
      server.app.inject({ method: 'POST', url: `/api/Sync/${kind}`, headers: bearer(token), payload: item });
    target = invigilationOf(server.day, 1, 1);
    // One above the highest generated id cannot collide with a planning of the day. The new row
    // copies the target's planning in every other column, so role and session match, and it is
    // added to the database only, not to server.day.
    otherRoom = Math.max(...server.day.plannings.map((p) => p.id)) + 1;
    await server.db.kysely
      .insertInto('plannings')
      .values({ ...target.planning, id: otherRoom })
      .execute();
    otherRole = planningsOf(server.day, 1, 1).find((p) => p.exam_role_id !== target.planning.exam_role_id)!.id;
    const profiles = await server.db.kysely
      .selectFrom('plannings')
      .select('country_exam_role_profile_id')
      .where('id', 'in', [target.planning.id, otherRole])
      .execute();
    // The person gets the role profile of both plannings, so the moves do not depend on the
    // profiles the generated day gave them. They may hold one already, or the two plannings may
    // share it: doNothing lets the duplicate pass instead of failing the setup.
    for (const { country_exam_role_profile_id } of profiles) {
      await server.db.kysely
        .insertInto('staff_role_profiles')
        .values({ staff_id: target.allocation.staff_id, role_profile_id: country_exam_role_profile_id })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  });
  afterAll(() => server.close());
  // Runs before each case because they all act on the same person: a clock-in left by one case
  // would turn the next one's absence into a 409. The allocation is put back by its id, which a
  // move keeps, so this also undoes a ChangeRole.
  beforeEach(async () => {
    await server.db.kysely.deleteFrom('clock_records').execute();
    await server.db.kysely
      .updateTable('allocations')
      .set({ planning_id: target.planning.id })
      .where('id', '=', target.allocation.id)
      .execute();
  });

  // Names the planning the person started in, even after a first change has moved them. That is
  // what makes the late change stale.
  const person = () => ({ examStaffId: target.allocation.staff_id, examStaffPlanningId: target.planning.id });
  const clock = (time: string): Record<string, unknown> => ({ ...person(), time, activityPerformedManually: true });
  const absence = (): Record<string, unknown> => ({ ...person(), postTestExceptionTypeId: REASON.sick });
  // Takes a function and returns one, since the ids of the other plannings are set in beforeAll,
  // after the case table has been built. Reading them while the table is built would give
  // undefined.
  const move = (to: () => number) => (): Record<string, unknown> => ({ ...person(), newExamStaffPlanningId: to() });
  // Resolves to undefined when the allocation has no clock record.
  const record = () =>
    server.db.kysely
      .selectFrom('clock_records')
      .select(['clock_in_time', 'clock_out_time', 'absence_reason_id'])
      .where('allocation_id', '=', target.allocation.id)
      .executeTakeFirst();

  // [name, first changes, late change, the late device's answer, the record that stands]
  const cases: [string, () => Step[], () => Step, Record<string, unknown>, Record<string, unknown> | undefined][] = [
    [
      'a second clock-in: the first stands',
      () => [['ClockIn', clock('08:25')]],
      () => ['ClockIn', clock('08:40')],
      { status: 200, outcome: 'unchanged', startTime: '08:25' },
      { clock_in_time: '08:25', clock_out_time: null },
    ],
    [
      'a clock-in after the clock-out that stands',
      () => [
        ['ClockIn', clock('08:25')],
        ['ClockOut', clock('12:15')],
      ],
      () => ['ClockIn', clock('12:20')],
      { status: 409, conflict: 'clock-in-after-clock-out', startTime: '08:25', endTime: '12:15' },
      { clock_in_time: '08:25', clock_out_time: '12:15' },
    ],
    [
      'a clock-out earlier than the clock-in that stands',
      () => [['ClockIn', clock('08:29')]],
      () => ['ClockOut', clock('07:40')],
      { status: 409, conflict: 'clock-out-before-clock-in', startTime: '08:29', endTime: '' },
      { clock_in_time: '08:29', clock_out_time: null },
    ],
    [
      'a second clock-out: the first stands',
      () => [
        ['ClockIn', clock('08:25')],
        ['ClockOut', clock('12:15')],
      ],
      () => ['ClockOut', clock('12:30')],
      { status: 200, outcome: 'unchanged', endTime: '12:15' },
      { clock_out_time: '12:15' },
    ],
    [
      'an absence of a person clocked in',
      () => [['ClockIn', clock('08:25')]],
      () => ['Absence', absence()],
      { status: 409, conflict: 'already-clocked-in', startTime: '08:25' },
      { clock_in_time: '08:25', absence_reason_id: null },
    ],
    [
      'a clock-in of a person marked absent',
      () => [['Absence', absence()]],
      () => ['ClockIn', clock('08:40')],
      { status: 409, conflict: 'already-absent', clockInPostTestExceptionTypeId: REASON.sick },
      { clock_in_time: null, absence_reason_id: REASON.sick },
    ],
    [
      'a clock-out of a person marked absent',
      () => [['Absence', absence()]],
      () => ['ClockOut', clock('12:00')],
      { status: 409, conflict: 'already-absent' },
      { clock_out_time: null, absence_reason_id: REASON.sick },
    ],
    [
      'a clock-in of a person moved to another room of the role: it follows them',
      () => [['ChangeRole', move(() => otherRoom)()]],
      () => ['ClockIn', clock('08:25')],
      { status: 200, outcome: 'applied', planning: () => otherRoom, startTime: '08:25' },
      { clock_in_time: '08:25' },
    ],
    [
      'an absence of a person moved to another role',
      () => [['ChangeRole', move(() => otherRole)()]],
      () => ['Absence', absence()],
      { status: 409, conflict: 'moved', planning: () => otherRole },
      undefined,
    ],
    [
      'a move to another role of a person moved to a third role',
      () => [['ChangeRole', move(() => otherRole)()]],
      () => ['ChangeRole', move(() => otherRoom)()],
      { status: 409, conflict: 'moved', planning: () => otherRole },
      undefined,
    ],
    [
      'an add of a person already in another planning of the session',
      () => [],
      () => ['AddStaff', { ...addItem(), examStaffPlanningId: otherRole }],
      { status: 409, conflict: 'already-in-session', planning: () => target.planning.id },
      undefined,
    ],
    [
      'an add of a person already in that planning',
      () => [],
      () => ['AddStaff', addItem()],
      { status: 200, outcome: 'unchanged', planning: () => target.planning.id },
      undefined,
    ],
  ];
  // May be declared below the table because the cases call it only inside their late functions,
  // which run with the tests.
  const addItem = () => ({ ...person(), paperPickup: 0, paperReturn: 0, seniorRole: 0, selectedEventId: 0 });

  // The changes are built by calling first and late here, once beforeAll has set the target. Where
  // stands is undefined, the clock record is not compared.
  it.each(cases)('%s', async (_name, first, late, told, stands) => {
    // The first changes go in one after another and each must be accepted, otherwise the late one
    // would meet no conflict. The kind labels a failure.
    for (const [kind, item] of first()) expect((await post(kind, item)).statusCode, kind).toBe(200);
    const [kind, item] = late();
    const answer = await post(kind, item);
    const body = answer.json();
    // What remains after taking out the four named keys is the expected clock info: the first case
    // leaves { startTime: '08:25' }, the case of an absence after a move leaves nothing and skips
    // that comparison.
    const { status, outcome, conflict, planning, ...clockInfo } = told as {
      status: number;
      outcome?: string;
      conflict?: string;
      planning?: () => number;
    };
    expect(answer.statusCode, JSON.stringify(body)).toBe(status);
    if (outcome) expect(body.outcome).toBe(outcome);
    if (conflict) {
      expect(body).toMatchObject({ statusCode: 409, error: 'Conflict', conflict });
      // A sentence fit to show the user, naming the person by the full name the phones list.
      expect(body.message).toMatch(/^[A-Z].*\.$/);
      const staff = await server.db.kysely
        .selectFrom('staff')
        .select(['name', 'last_name'])
        .where('id', '=', target.allocation.staff_id)
        .executeTakeFirstOrThrow();
      // The name column must appear followed by a space, but not by last_name: a message that
      // joins the two columns fails.
      expect(body.message).toContain(`${staff.name} `);
      expect(body.message).not.toContain(`${staff.name} ${staff.last_name}`);
    }
    // Holds after a move too: the same allocation row changes its planning, no new one replaces
    // it.
    expect(body.examStaffAllocationId).toBe(target.allocation.id);
    // Without a planning in the case, the person must still be in the one they started in. After a
    // move, the answer tells the late device where they are now.
    expect(body.examStaffPlanningId).toBe(planning ? planning() : target.planning.id);
    if (Object.keys(clockInfo).length > 0) expect(body.clockInfo).toMatchObject(clockInfo);
    if (stands) expect(await record()).toMatchObject(stands);
    // Never a second allocation of the person in the session.
    const session = new Set([...planningsOf(server.day, 1, 1).map((p) => p.id), otherRoom]);
    // Reads the person's allocations in all sessions; the filter below keeps those of this one.
    // The set needs otherRoom added by hand because server.day does not know that planning.
    const allocations = await server.db.kysely
      .selectFrom('allocations')
      .select('planning_id')
      .where('staff_id', '=', target.allocation.staff_id)
      .execute();
    expect(allocations.filter((a) => session.has(a.planning_id))).toHaveLength(1);
  });

  it('refuses a change for a person no longer in the session, naming no planning', async () => {
    const away = unallocatedIn(server.day, 1, 1);
    // The later examStaffId overrides the one from clock, so the item pairs the target's planning
    // with somebody who has no allocation in the session.
    const answer = await post('ClockIn', { ...clock('08:25'), examStaffId: away });
    expect(answer.statusCode).toBe(409);
    // Compares the whole body, so an allocation id, a planning id or clock info in the answer
    // would fail here, unlike in the table cases, which expect the ids.
    expect(answer.json()).toEqual({
      statusCode: 409,
      error: 'Conflict',
      conflict: 'moved',
      message: expect.stringContaining('no longer in this exam session'),
    });
  });
});

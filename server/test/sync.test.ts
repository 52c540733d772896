/*
 * Sends uploads to the sync endpoints on each engine and checks three things against each other:
 * the answer, the database rows and what GetData returns afterwards. One server with its seeded
 * day serves all tests of an engine. Clock records are emptied before each test, but allocations,
 * role profiles and audit rows stay, so the order of the tests matters and several of them undo
 * their changes or choose people whom earlier tests have not used. Requests are injected into the
 * app and carry the supervisor's token unless a test builds its own.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';
import { invigilationOf, planningsOf, REASON, unallocatedIn } from './fixtures.js';
import type { AllocationDocument, GetDataAnswer } from '../src/schemas/get-data.js';

describe.each(engines)('uploads on $name', ({ url }) => {
  let server: TestServer;
  let token: string;
  let post: (path: string, payload: unknown, headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  let allocationIn: (planningId: number, staffId: number) => Promise<AllocationDocument | undefined>;
  let target: ReturnType<typeof invigilationOf>;

  beforeAll(async () => {
    server = await createTestServer(url);
    token = await accessTokenFor(server.app, 'supervisor@example.org');
    // Extra headers are handed to bearer together with the token, so a test can add request and
    // session ids without losing the authorization.
    post = (path, payload, headers = {}) =>
      server.app.inject({
        method: 'POST',
        url: `/api/Sync/${path}`,
        headers: bearer(token, headers),
        payload: payload as object,
      });
    // Reads the state through GetData instead of the table, so a test sees what a client would
    // receive. The result is undefined when the answer has no such planning or the person is not
    // allocated in it, whereas an allocation without a clock record has clockInfo null.
    allocationIn = async (planningId, staffId) => {
      const data = (await server.app.inject({ url: '/api/GetData', headers: bearer(token) })).json() as GetDataAnswer;
      return data.allocations
        .find((p) => p.id === planningId)
        ?.examStaffAllocations.find((a) => a.examStaffId === staffId);
    };
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    target = invigilationOf(server.day, 1, 1);
    // Without this a clock-in from the test before would turn an expected "applied" into
    // "unchanged".
    await server.db.kysely.deleteFrom('clock_records').execute();
  });

  // Builds a valid item for the current target; extra overrides single members. A member set to
  // undefined disappears when the payload is written as JSON, which is how tests leave a field
  // out. The reason goes as text here and as a number in the absence tests, and both forms are
  // accepted.
  const clockItem = (extra: Record<string, unknown> = {}) => ({
    examStaffId: target.allocation.staff_id,
    examStaffPlanningId: target.planning.id,
    time: '08:52',
    postTestExceptionTypeId: String(REASON.traffic),
    activityPerformedManually: false,
    ...extra,
  });

  it('records a clock-in once, however often the item is retried, and GetData sends it back', async () => {
    expect((await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo).toBeNull();
    const first = await post('ClockIn', clockItem());
    expect(first.statusCode).toBe(200);
    // Both answers must carry the same state of the allocation, so a client whose first answer got
    // lost learns as much from the retry. Only the outcome differs.
    const standing = {
      examStaffAllocationId: target.allocation.id,
      examStaffPlanningId: target.planning.id,
      clockInfo: expect.objectContaining({ startTime: '08:52', endTime: '' }),
    };
    expect(first.json()).toEqual({ outcome: 'applied', ...standing });
    const again = await post('ClockIn', clockItem());
    expect(again.json()).toEqual({ outcome: 'unchanged', ...standing });
    const rows = await server.db.kysely.selectFrom('clock_records').selectAll().execute();
    // The retry must not add a second row, even though it was answered with 200.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      clock_in_time: '08:52',
      clock_in_reason_id: REASON.traffic,
      clock_in_manually: 0,
      recorded_by: 1,
    });

    // While there is no clock-out, the clock-in reason appears in both reason fields; a clock-out
    // later puts its own reason into postTestExceptionTypeId.
    const info = (await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo;
    expect(info).toEqual({
      examStaffAllocationId: target.allocation.id,
      examStaffId: target.allocation.staff_id,
      examStaffPlanningId: target.planning.id,
      startTime: '08:52',
      endTime: '',
      postTestExceptionTypeId: REASON.traffic,
      clockInPostTestExceptionTypeId: REASON.traffic,
      // a clock-in of a person with the pickup task means the materials were picked up
      paperPickupStatus: target.allocation.paper_pickup,
      paperReturnStatus: 0,
    });
  });

  it('a clock-in and a clock-out of an allocation with the materials tasks record the pickup and the delivery', async () => {
    // Sets the two task flags directly in the table, so the test does not depend on which tasks
    // the seeded allocation happens to have.
    const tasks = (pickup: number, delivery: number) =>
      server.db.kysely
        .updateTable('allocations')
        .set({ paper_pickup: pickup, paper_return: delivery })
        .where('id', '=', target.allocation.id)
        .execute();
    await tasks(1, 1);
    try {
      expect((await post('ClockIn', clockItem())).statusCode).toBe(200);
      let info = (await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo!;
      // The clock-in records the pickup alone; the delivery stays 0 until the clock-out, although
      // the allocation has both tasks.
      expect([info.paperPickupStatus, info.paperReturnStatus]).toEqual([1, 0]);
      expect((await post('ClockOut', clockItem({ time: '12:02' }))).statusCode).toBe(200);
      info = (await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo!;
      expect([info.paperPickupStatus, info.paperReturnStatus]).toEqual([1, 1]);
      expect((await post('ClockOut', clockItem({ time: '12:02' }))).json().outcome).toBe('unchanged');
    } finally {
      // The allocation outlives this test, so its seeded flags are put back even when an
      // expectation fails.
      await tasks(target.allocation.paper_pickup, target.allocation.paper_return);
    }
  });

  it('takes the clock time as "HH:mm" from the forms the app may send', async () => {
    // Seconds are cut, not rounded: 08:05:59 becomes 08:05. A date and an offset are dropped
    // without conversion, so 09:42:10.123+01:00 stays 09:42, the time as read off the clock.
    for (const [time, stored] of [
      ['8:05', '08:05'],
      ['08:05:59', '08:05'],
      [`2026-12-23T09:41:00`, '09:41'],
      ['2026-12-23T09:42:10.123+01:00', '09:42'],
    ]) {
      // Each form needs an allocation without a clock-in, and the hook before each test clears the
      // table only once for the whole loop.
      await server.db.kysely.deleteFrom('clock_records').execute();
      expect((await post('ClockIn', clockItem({ time }))).statusCode, time).toBe(200);
      expect((await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo!.startTime).toBe(stored);
    }
  });

  it('records the clock-out after the clock-in and sends its reason as postTestExceptionTypeId', async () => {
    // Not clocked in yet (the clock-in may have failed for a while): sent again later rather than refused for good.
    expect((await post('ClockOut', clockItem({ time: '12:01' }))).statusCode).toBe(424);
    // Clocked in without a reason, so that a reason seen later can only come from the clock-out.
    await post('ClockIn', clockItem({ postTestExceptionTypeId: undefined }));
    const out = await post(
      'ClockOut',
      clockItem({ time: '11:40', postTestExceptionTypeId: String(REASON.unwell), activityPerformedManually: true }),
    );
    expect(out.json().outcome).toBe('applied');
    // The identical clock-out sent again is recognised as already recorded, just like a repeated
    // clock-in.
    expect(
      (
        await post(
          'ClockOut',
          clockItem({ time: '11:40', postTestExceptionTypeId: String(REASON.unwell), activityPerformedManually: true }),
        )
      ).json().outcome,
    ).toBe('unchanged');
    const info = (await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo!;
    // The clock-out reason now fills postTestExceptionTypeId, and the 0 beside it means that the
    // clock-in had none.
    expect(info).toMatchObject({
      startTime: '08:52',
      endTime: '11:40',
      postTestExceptionTypeId: REASON.unwell,
      clockInPostTestExceptionTypeId: 0,
    });
  });

  it('records an absence and sends it as clockInPostTestExceptionTypeId', async () => {
    const absence = {
      examStaffId: target.allocation.staff_id,
      examStaffPlanningId: target.planning.id,
      postTestExceptionTypeId: REASON.sick,
    };
    expect((await post('Absence', absence)).json().outcome).toBe('applied');
    expect((await post('Absence', absence)).json().outcome).toBe('unchanged');
    // An absence leaves both times empty and puts its reason in the clock-in field. The other
    // reason field stays 0, unlike after a clock-in, where both show the reason.
    expect((await allocationIn(target.planning.id, target.allocation.staff_id))!.clockInfo).toMatchObject({
      startTime: '',
      endTime: '',
      postTestExceptionTypeId: 0,
      clockInPostTestExceptionTypeId: REASON.sick,
    });
  });

  it('refuses bad items with 400 naming the field, and unknown records with 404, changing nothing', async () => {
    const staffId = target.allocation.staff_id;
    const planningId = target.planning.id;
    // Each case holds the endpoint, the payload, the expected status and a text the message must
    // contain. An unknown reason id is a bad value and gives 400, while an unknown planning or
    // person gives 404. A reason that exists but does not mean absence, such as traffic, is
    // refused for an absence too.
    const cases: [string, unknown, number, string][] = [
      ['ClockIn', { ...clockItem(), examStaffId: 'abc' }, 400, 'examStaffId'],
      ['ClockIn', { ...clockItem(), time: undefined }, 400, 'time'],
      ['ClockIn', { ...clockItem(), time: 'noon' }, 400, 'time'],
      ['ClockIn', { ...clockItem(), activityPerformedManually: 'maybe' }, 400, 'activityPerformedManually'],
      ['ClockIn', { ...clockItem(), postTestExceptionTypeId: '999' }, 400, '999'],
      ['ClockIn', { ...clockItem(), postTestExceptionTypeId: 1e15 }, 400, 'postTestExceptionTypeId'],
      ['ClockIn', { ...clockItem(), examStaffPlanningId: 123456 }, 404, '123456'],
      ['ClockIn', { ...clockItem(), examStaffId: 999999 }, 404, '999999'],
      ['ClockOut', [], 400, 'body'],
      ['Absence', { examStaffId: staffId, examStaffPlanningId: planningId }, 400, 'postTestExceptionTypeId'],
      [
        'Absence',
        { examStaffId: staffId, examStaffPlanningId: planningId, postTestExceptionTypeId: REASON.traffic },
        400,
        'absence reason',
      ],
      ['ChangeRole', { examStaffId: staffId, examStaffPlanningId: planningId }, 400, 'newExamStaffPlanningId'],
      [
        'AddStaff',
        {
          examStaffId: staffId,
          examStaffPlanningId: planningId,
          paperPickup: 2,
          paperReturn: 0,
          seniorRole: 0,
          selectedEventId: 0,
        },
        400,
        'paperPickup',
      ],
      [
        'AddStaff',
        {
          examStaffId: 888888,
          examStaffPlanningId: planningId,
          paperPickup: 0,
          paperReturn: 0,
          seniorRole: 0,
          selectedEventId: 0,
        },
        404,
        '888888',
      ],
      [
        'AddStaff',
        {
          examStaffId: staffId,
          examStaffPlanningId: planningId,
          paperPickup: 0,
          paperReturn: 0,
          seniorRole: 0,
          specialInstruction: 'ground\u0000floor',
          selectedEventId: 0,
        },
        400,
        'specialInstruction',
      ],
    ];
    for (const [path, payload, status, named] of cases) {
      const response = await post(path, payload);
      // The second argument prints the failing case, since one loop runs them all.
      expect(response.statusCode, `${path} ${JSON.stringify(payload)}`).toBe(status);
      expect(response.json().message, `${path} ${JSON.stringify(payload)}`).toContain(named);
    }
    // Sent as raw text because an object would always be written as valid JSON. The content type
    // must then be given by hand, so that the body reaches the JSON parser.
    const invalidJson = await server.app.inject({
      method: 'POST',
      url: '/api/Sync/ClockIn',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"examStaffId":',
    });
    expect(invalidJson.statusCode).toBe(400);
    // Checked once after all the cases, so a record left by any of them would show up here.
    expect(await server.db.kysely.selectFrom('clock_records').selectAll().execute()).toEqual([]);
  });

  it('moves an allocation to another role of the session once; a retry or a move back succeeds', async () => {
    // Prefers another planning next to the target's own, and falls back to the planning of exam
    // role 2 in the same session when the target has no sibling.
    const other =
      target.plannings.find((p) => p.id !== target.planning.id) ??
      planningsOf(server.day, 1, 1).find((p) => p.exam_role_id === 2)!;
    // The clock-in comes first so that the move has a record to carry along.
    await post('ClockIn', clockItem());
    const item = {
      examStaffId: target.allocation.staff_id,
      examStaffPlanningId: target.planning.id,
      newExamStaffPlanningId: other.id,
    };
    // A move keeps the allocation id and its clock-in and changes only the planning, in the
    // allocation as well as in the clock info.
    const landed = {
      examStaffAllocationId: target.allocation.id,
      examStaffPlanningId: other.id,
      clockInfo: expect.objectContaining({ startTime: '08:52', examStaffPlanningId: other.id }),
    };
    expect((await post('ChangeRole', item)).json()).toEqual({ outcome: 'applied', ...landed });
    // The retried item still names the planning the person has left. It counts as done because the
    // person already stands in the new one.
    expect((await post('ChangeRole', item)).json()).toEqual({ outcome: 'unchanged', ...landed });
    expect(await allocationIn(target.planning.id, target.allocation.staff_id)).toBeUndefined();
    const moved = (await allocationIn(other.id, target.allocation.staff_id))!;
    expect(moved.clockInfo).toMatchObject({ startTime: '08:52', examStaffPlanningId: other.id });
    // Here the old and the new planning are the same, which is accepted as nothing to do.
    const same = { ...item, examStaffPlanningId: other.id };
    expect((await post('ChangeRole', same)).json().outcome).toBe('unchanged');

    // Timetable session 2 at the same venue: a move may not cross from one session into another.
    const afternoon = planningsOf(server.day, 1, 2)[0]!;
    const across = await post('ChangeRole', {
      ...item,
      examStaffPlanningId: other.id,
      newExamStaffPlanningId: afternoon.id,
    });
    expect(across.statusCode).toBe(400);
    // Back to where it was, for the other tests.
    await post('ChangeRole', { ...item, examStaffPlanningId: other.id, newExamStaffPlanningId: target.planning.id });
  });

  it('adds a person once with the chosen event; a retried item finds the allocation it made', async () => {
    const staffId = unallocatedIn(server.day, 1, 1);
    const event = server.day.events.find((e) => e.venue_id === 1 && e.timetable_session_id === 1)!;
    const item = {
      examStaffId: staffId,
      examStaffPlanningId: target.planning.id,
      paperPickup: 0,
      paperReturn: 0,
      seniorRole: 0,
      selectedEventId: event.id,
    };
    const first = await post('AddStaff', item);
    expect(first.statusCode).toBe(200);
    const id = first.json().examStaffAllocationId;
    // The retry answers with the id made the first time, so a client can match its own entry to
    // the allocation whichever answer reaches it.
    expect((await post('AddStaff', item)).json()).toEqual({
      outcome: 'unchanged',
      examStaffAllocationId: id,
      examStaffPlanningId: target.planning.id,
      clockInfo: null,
    });
    const added = (await allocationIn(target.planning.id, staffId))!;
    expect(added).toMatchObject({ id, seniorRole: 0, clockInfo: null, events: [{ eventId: event.id }] });
    // Counted in the table itself, because the lookup through GetData stops at the first match and
    // would hide a duplicate.
    const count = await server.db.kysely
      .selectFrom('allocations')
      .select('id')
      .where('staff_id', '=', staffId)
      .where('planning_id', '=', target.planning.id)
      .execute();
    expect(count).toHaveLength(1);

    // An event of venue 2 does not belong to a planning of venue 1. Another person is used, since
    // the first one is already allocated and the answer could then be about that instead of the
    // event.
    const foreignEvent = server.day.events.find((e) => e.venue_id === 2)!;
    const wrongEvent = await post('AddStaff', {
      ...item,
      examStaffId: unallocatedIn(server.day, 1, 1, [staffId]),
      selectedEventId: foreignEvent.id,
    });
    expect(wrongEvent.statusCode).toBe(400);
  });

  it('adds or moves a person only to a role their profiles allow', async () => {
    const usher = planningsOf(server.day, 1, 1).find((p) => p.exam_role_id === 2)!;
    // A person fits when one of their role profiles equals the profile that the usher planning
    // asks for.
    const fits = (staffId: number) =>
      server.day.staffRoleProfiles.some(
        (r) => r.staff_id === staffId && r.role_profile_id === usher.country_exam_role_profile_id,
      );
    // Everyone allocated in any planning of this venue and session, not only among the ushers.
    const busy = new Set(
      server.day.allocations
        .filter((a) => planningsOf(server.day, 1, 1).some((p) => p.id === a.planning_id))
        .map((a) => a.staff_id),
    );
    // Neither allocated in the session nor fitting the role, so the missing profile is the one
    // reason left for a refusal.
    const outsider = server.day.staff.find((s) => !busy.has(s.id) && !fits(s.id))!.id;
    const added = await post('AddStaff', {
      examStaffId: outsider,
      examStaffPlanningId: usher.id,
      paperPickup: 0,
      paperReturn: 0,
      seniorRole: 0,
      selectedEventId: 0,
    });
    expect(added.statusCode).toBe(400);
    expect(added.json().message).toContain(`examStaffId ${outsider}`);

    // Someone who holds an allocation in the target's plannings but lacks the usher profile, so
    // the move has a valid start and fails on its destination.
    const invigilator = server.day.allocations.find(
      (a) => target.plannings.some((p) => p.id === a.planning_id) && !fits(a.staff_id),
    )!;
    const moved = await post('ChangeRole', {
      examStaffId: invigilator.staff_id,
      examStaffPlanningId: invigilator.planning_id,
      newExamStaffPlanningId: usher.id,
    });
    expect(moved.statusCode).toBe(400);
    expect(moved.json().message).toContain('newExamStaffPlanningId');
    // The refused move must leave the person where they were, not take them out of the old
    // planning first.
    expect(await allocationIn(invigilator.planning_id, invigilator.staff_id)).toBeDefined();
    const rows = await server.db.kysely
      .selectFrom('allocations')
      .select('staff_id')
      .where('planning_id', '=', usher.id)
      .execute();
    expect(rows.map((r) => r.staff_id)).not.toContain(outsider);
    expect(rows.map((r) => r.staff_id)).not.toContain(invigilator.staff_id);
  });

  it('applies concurrent copies of one item once, and keeps clock-in and absence exclusive', async () => {
    // Starts all n requests before waiting for any of them, so that they overlap in the server.
    const copies = <T>(n: number, send: () => Promise<T>) => Promise.all(Array.from({ length: n }, send));
    const clockIns = await copies(6, () => post('ClockIn', clockItem()));
    expect(clockIns.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // All six succeed for the sender, but only one of them may have made the change.
    expect(clockIns.filter((r) => r.json().outcome === 'applied')).toHaveLength(1);

    // Passes over the first free person, whom an earlier test has already added to this session.
    const staffId = unallocatedIn(server.day, 1, 1, [unallocatedIn(server.day, 1, 1)]);
    const addItem = {
      examStaffId: staffId,
      examStaffPlanningId: target.planning.id,
      paperPickup: 0,
      paperReturn: 0,
      seniorRole: 0,
      selectedEventId: 0,
    };
    const adds = await copies(6, () => post('AddStaff', addItem));
    expect(adds.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // One distinct id among six answers means that the five other requests found the row of the
    // first instead of making their own.
    expect(new Set(adds.map((r) => r.json().examStaffAllocationId)).size).toBe(1);
    expect(adds.filter((r) => r.json().outcome === 'applied')).toHaveLength(1);

    // An absence and a clock-in arriving together: whichever comes first, the person ends up one or the other.
    const other = server.day.allocations.find(
      (a) => target.plannings.some((p) => p.id === a.planning_id) && a.id !== target.allocation.id,
    )!;
    const item = { examStaffId: other.staff_id, examStaffPlanningId: other.planning_id };
    for (let round = 0; round < 4; round++) {
      await server.db.kysely.deleteFrom('clock_records').where('allocation_id', '=', other.id).execute();
      // Every round starts from a recorded absence, so the race is between changing that absence
      // and replacing it by a clock-in.
      await post('Absence', { ...item, postTestExceptionTypeId: REASON.sick });
      const answers = await Promise.all([
        post('Absence', { ...item, postTestExceptionTypeId: REASON.noShow }),
        post('ClockIn', { ...item, time: '08:59', activityPerformedManually: true }),
        post('Absence', { ...item, postTestExceptionTypeId: REASON.sick }),
      ]);
      // The order of arrival is open, so each request may be applied or meet a conflict; a server
      // error is not acceptable.
      expect(answers.map((r) => r.statusCode).every((s) => s === 200 || s === 409)).toBe(true);
      const record = await server.db.kysely
        .selectFrom('clock_records')
        .selectAll()
        .where('allocation_id', '=', other.id)
        .executeTakeFirstOrThrow();
      // The row must exist, or the query above throws, and it may hold a clock-in time or an
      // absence reason but not both.
      expect(record.clock_in_time !== null && record.absence_reason_id !== null).toBe(false);
    }
  });

  it('answers racing moves and adds of one person into one planning as one after the other, never 500', async () => {
    const [invigilation, usher, access] = [1, 2, 4].map((role) =>
      planningsOf(server.day, 1, 1).find((p) => p.exam_role_id === role)!,
    );
    const person = unallocatedIn(server.day, 1, 1, [unallocatedIn(server.day, 1, 1)]);
    // The person may take every role of the session.
    for (const profile of [101, 102, 104]) {
      // The person may already have one of these profiles from the seeded data, so an existing row
      // is kept instead of failing the insert.
      await server.db.kysely
        .insertInto('staff_role_profiles')
        .values({ staff_id: person, role_profile_id: profile })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    const add = (planningId: number) =>
      post('AddStaff', {
        examStaffId: person,
        examStaffPlanningId: planningId,
        paperPickup: 0,
        paperReturn: 0,
        seniorRole: 0,
        selectedEventId: 0,
      });
    const move = (from: number, to: number) =>
      post('ChangeRole', { examStaffId: person, examStaffPlanningId: from, newExamStaffPlanningId: to });
    const session = [invigilation!.id, usher!.id, access!.id];
    const allocationsOfPerson = () =>
      server.db.kysely.selectFrom('allocations').select('planning_id').where('staff_id', '=', person).execute();
    // Removes the person from the three plannings only; allocations outside this session are left
    // alone.
    const reset = () =>
      server.db.kysely
        .deleteFrom('allocations')
        .where('staff_id', '=', person)
        .where('planning_id', 'in', session)
        .execute();
    // Several rounds give the requests a chance to overlap in different ways, as a single race
    // could pass by luck.
    for (let round = 0; round < 8; round++) {
      await reset();
      // Two allocations of the person in one session (data from before one person, one allocation per session),
      // both moved into one planning at once: one move wins, the other meets it.
      await server.db.kysely
        .insertInto('allocations')
        .values(
          [invigilation!.id, usher!.id].map((planning_id) => ({
            planning_id,
            staff_id: person,
            paper_pickup: 0,
            paper_return: 0,
            senior_role: 0,
          })),
        )
        .execute();
      const moves = await Promise.all([move(invigilation!.id, access!.id), move(usher!.id, access!.id)]);
      // Sorted because either move may win; the rule is one success and one conflict, not which of
      // the two it is.
      expect(moves.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(moves.find((r) => r.statusCode === 409)!.json().conflict).toBe('already-in-session');
      // Only the shared destination is counted, as the person started the round with two
      // allocations.
      expect((await allocationsOfPerson()).filter((a) => a.planning_id === access!.id)).toHaveLength(1);

      await reset();
      await add(invigilation!.id);
      // Added to a planning while being moved into it: the add finds the person in the session (elsewhere, or
      // already there), and either order ends with one allocation, there.
      const [added, moved] = await Promise.all([add(access!.id), move(invigilation!.id, access!.id)]);
      // The move succeeds in both orders, because the add cannot place the person in the
      // destination while they are still in the first planning.
      expect(moved.statusCode).toBe(200);
      // An add that comes before the move finds the person in the other planning and gets the
      // conflict. One that comes after it finds them already in place and gets 200.
      expect(added.statusCode === 200 || added.json().conflict === 'already-in-session').toBe(true);
      const inSession = (await allocationsOfPerson()).filter((a) => session.includes(a.planning_id));
      expect(inSession).toEqual([{ planning_id: access!.id }]);
    }
    // Leaves the session without this person, so the last round does not reach into the tests that
    // follow.
    await reset();
  });

  it('lets a senior of the afternoon act on the afternoon only', async () => {
    const senior = await accessTokenFor(server.app, 'senior@example.org');
    const afternoon = invigilationOf(server.day, 1, 2);
    // Takes the target as a parameter so that the same item can be built for the afternoon and the
    // morning; only the session differs between the two requests.
    const item = (t: typeof target) => ({
      examStaffId: t.allocation.staff_id,
      examStaffPlanningId: t.planning.id,
      time: '13:01',
      activityPerformedManually: true,
    });
    const send = (t: typeof target) =>
      server.app.inject({ method: 'POST', url: '/api/Sync/ClockIn', headers: bearer(senior), payload: item(t) });
    expect((await send(afternoon)).statusCode).toBe(200);
    // The morning item is just as well formed, so the 403 comes from the session the senior does
    // not lead.
    expect((await send(target)).statusCode).toBe(403);
  });

  it('lets only the supervisor of a session add a person with the senior role', async () => {
    const senior = await accessTokenFor(server.app, 'senior@example.org');
    // Takes the token as a parameter, because the shared post helper always signs as the
    // supervisor.
    const add = (as: string, planningId: number, staffId: number, seniorRole: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/Sync/AddStaff',
        headers: bearer(as),
        payload: {
          examStaffId: staffId,
          examStaffPlanningId: planningId,
          paperPickup: 0,
          paperReturn: 0,
          seniorRole,
          selectedEventId: 0,
        },
      });
    const afternoon = invigilationOf(server.day, 1, 2).planning;
    const newcomer = unallocatedIn(server.day, 1, 2);
    const byLead = await add(senior, afternoon.id, newcomer, 1);
    expect(byLead.statusCode).toBe(403);
    expect(byLead.json().message).toContain('seniorRole');
    const inAfternoon = () =>
      server.db.kysely
        .selectFrom('allocations')
        .select('senior_role')
        .where('planning_id', '=', afternoon.id)
        .where('staff_id', '=', newcomer)
        .execute();
    // The refusal must not fall back to adding the person without the senior role.
    expect(await inAfternoon()).toEqual([]);
    // The same senior adds the same person with the flag at 0, which shows that the flag alone was
    // refused before.
    expect((await add(senior, afternoon.id, newcomer, 0)).statusCode).toBe(200);
    expect(await inAfternoon()).toEqual([{ senior_role: 0 }]);

    const first = unallocatedIn(server.day, 1, 1);
    // Passes over the first two free people of the morning, because earlier tests have used them
    // in this session.
    const morningNewcomer = unallocatedIn(server.day, 1, 1, [first, unallocatedIn(server.day, 1, 1, [first])]);
    const bySupervisor = await add(token, target.planning.id, morningNewcomer, 1);
    expect(bySupervisor.statusCode).toBe(200);
    expect((await allocationIn(target.planning.id, morningNewcomer))!.seniorRole).toBe(1);
    // Deletes by the id from the answer, so only the allocation made here goes away.
    await server.db.kysely
      .deleteFrom('allocations')
      .where('id', 'in', [bySupervisor.json().examStaffAllocationId])
      .execute();
  });

  it('refuses unknown members and oversized bodies, and applies an upload only with its audit row', async () => {
    // Written out by hand: the test's own JSON writer would overflow its stack on it, as the audit's did.
    const deep = JSON.stringify(clockItem()).replace(/}$/, `,"deep":${'['.repeat(5000)}1${']'.repeat(5000)}}`);
    // The deep payload is already JSON text with 5000 nested arrays, and the message must still
    // name the member that holds them. With two unknown members both are named, in the order they
    // were sent. The last body has about 1.9 million characters and is refused for its size.
    const cases: [string, unknown, number, string][] = [
      ['nested unknown member', deep, 400, 'deep'],
      ['two unknown members', clockItem({ extra: 1, comment: 'x' }), 400, 'extra, comment'],
      ['large unknown member', clockItem({ extra: 'x'.repeat(1_900_000) }), 413, ''],
    ];
    for (const [name, payload, status, named] of cases) {
      // The request id is built from the expected status, so both 400 cases share req-bad-400. The
      // content type is set for the case whose payload is a string.
      const response = await post('ClockIn', payload, {
        'x-request-id': `req-bad-${status}`,
        'content-type': 'application/json',
      });
      expect(response.statusCode, name).toBe(status);
      expect(response.json().message, name).toContain(named);
    }
    expect(await server.db.kysely.selectFrom('clock_records').selectAll().execute()).toEqual([]);
    const refused = await server.db.kysely
      .selectFrom('upload_audit')
      .select(['status_code'])
      .where('request_id', 'in', ['req-bad-400', 'req-bad-413'])
      .execute();
    // Refused uploads are audited too, even the one whose body was too large: three requests,
    // three rows.
    expect(refused.map((r) => r.status_code).sort()).toEqual([400, 400, 413]);

    // The audit table cannot be written: the upload fails and leaves nothing behind.
    await server.db.kysely.schema.alterTable('upload_audit').renameTo('upload_audit_away').execute();
    try {
      // The item itself is valid, so the 500 comes from the audit table alone.
      expect((await post('ClockIn', clockItem())).statusCode).toBe(500);
    } finally {
      // Later tests need the table under its own name, so it is renamed back whatever the outcome.
      await server.db.kysely.schema.alterTable('upload_audit_away').renameTo('upload_audit').execute();
    }
    // No clock record remains, so the upload and its audit row are written together or not at all.
    expect(await server.db.kysely.selectFrom('clock_records').selectAll().execute()).toEqual([]);
  });

  it('keeps audit rows small: no body without a token, bodies and ids cut, old rows pruned', async () => {
    // Far longer than what an audit row keeps, and also a member that a clock-in does not know,
    // which is why the signed request ends in 400.
    const junk = { ...clockItem(), specialInstruction: 'x'.repeat(12_000) };
    const longId = { 'x-session-id': 's'.repeat(400), 'x-request-id': 'req-size-1' };
    // The request id after the spread replaces the one in longId, so the two requests can be told
    // apart in the table.
    await server.app.inject({
      method: 'POST',
      url: '/api/Sync/ClockIn',
      headers: { ...longId, 'x-request-id': 'req-size-0' },
      payload: junk,
    });
    await post('ClockIn', junk, longId);
    const rows = await server.db.kysely
      .selectFrom('upload_audit')
      .selectAll()
      .where('request_id', 'in', ['req-size-0', 'req-size-1'])
      .orderBy('request_id')
      .execute();
    // Without a token no body is stored, and the missing value counts as length 0. With one, the
    // 12,000 characters are cut to 300. The session id of 400 characters is cut to 64 in both
    // rows.
    expect(rows.map((r) => [r.status_code, r.body?.length ?? 0, r.session_id!.length])).toEqual([
      [401, 0, 64],
      [400, 300, 64],
    ]);

    // 91 days back is one day past the default retention, so the row is due for pruning.
    const old = new Date(Date.now() - 91 * 24 * 3600 * 1000).toISOString();
    await server.db.kysely
      .insertInto('upload_audit')
      .values({
        received_at: old,
        kind: 'ClockIn',
        request_id: 'req-old',
        session_id: null,
        account_sub: null,
        staff_id: null,
        status_code: 200,
        outcome: 'applied',
        body: null,
      })
      .execute();
    // A starting server applies the retention (90 days by default).
    const restarted = await buildApp(server.settings, { db: server.db, logger: false });
    // The second app shares the database of the running server, and the pruning has to be finished
    // once it is ready and closed.
    await restarted.ready();
    // Closing it must leave the handed-in database open, as the very next query and the remaining
    // tests still use it.
    await restarted.close();
    const left = await server.db.kysely.selectFrom('upload_audit').select('request_id').execute();
    expect(left.map((r) => r.request_id)).not.toContain('req-old');
    // A row written a moment ago survives, so the pruning goes by age and does not empty the
    // table.
    expect(left.map((r) => r.request_id)).toContain('req-size-1');
  });

  it('audits every upload with its request id, session id, user and outcome', async () => {
    await post('ClockIn', clockItem(), { 'x-request-id': 'req-audit-1', 'x-session-id': 'sess-audit' });
    // A different request id in the same session: the two rows share the session id and differ in
    // status.
    await post('ClockIn', clockItem({ examStaffId: 'x' }), {
      'x-request-id': 'req-audit-2',
      'x-session-id': 'sess-audit',
    });
    // Neither a token nor a session id, so both columns must come out as null while the request is
    // still recorded.
    await server.app.inject({
      method: 'POST',
      url: '/api/Sync/ClockIn',
      headers: { 'x-request-id': 'req-audit-3' },
      payload: clockItem(),
    });
    const rows = await server.db.kysely
      .selectFrom('upload_audit')
      .selectAll()
      .where('request_id', 'in', ['req-audit-1', 'req-audit-2', 'req-audit-3'])
      .orderBy('id')
      .execute();
    // Ordered by id, the rows follow the order of the requests. The user is stored as text, and
    // stays known for the 400 because the token was valid.
    expect(rows.map((r) => [r.request_id, r.session_id, r.account_sub, r.kind, r.status_code])).toEqual([
      ['req-audit-1', 'sess-audit', '1', 'ClockIn', 200],
      ['req-audit-2', 'sess-audit', '1', 'ClockIn', 400],
      ['req-audit-3', null, null, 'ClockIn', 401],
    ]);
    // The outcome names the allocation after an accepted upload; a refused one keeps the field at
    // fault instead.
    expect(rows[0]!.outcome).toMatch(/^(applied|unchanged) allocation/);
    expect(rows[1]!.outcome).toContain('examStaffId');
  });

  it("records how far the upload's clock time lies from the server's clock, and dates every answer", async () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // The item carries only hours and minutes, taken from the local time of this process. Sent at
    // 09:00:40, the text is 09:10, which lies 560 seconds ahead instead of 600.
    const ahead = new Date(Date.now() + 10 * 60 * 1000);
    const answer = await post('ClockIn', clockItem({ time: `${pad(ahead.getHours())}:${pad(ahead.getMinutes())}` }), {
      'x-request-id': 'req-clock-1',
      origin: 'http://localhost',
    });
    const date = Date.parse(answer.headers['date'] as string);
    // The header has whole seconds only and some time passes before the comparison, so a minute of
    // difference is allowed.
    expect(Math.abs(date - Date.now())).toBeLessThan(60_000);
    // A web app may read it (and Retry-After) across origins.
    expect(String(answer.headers['access-control-expose-headers']).toLowerCase()).toContain('date');
    const row = await server.db.kysely
      .selectFrom('upload_audit')
      .select('clock_difference_seconds')
      .where('request_id', '=', 'req-clock-1')
      .executeTakeFirstOrThrow();
    // Ten minutes ahead, less the seconds the "HH:mm" text drops.
    expect(row.clock_difference_seconds).toBeGreaterThan(9 * 60 - 5);
    // The text can only lose seconds, so the difference never exceeds the full ten minutes.
    expect(row.clock_difference_seconds).toBeLessThanOrEqual(10 * 60);
    // Neither request carries a token, so the date must be present outside the uploads and without
    // a signed-in user as well.
    for (const response of [
      await server.app.inject({ url: '/api/GetData' }),
      await server.app.inject({ url: '/idp/.well-known/openid-configuration' }),
    ]) {
      expect(response.headers['date'], response.body.slice(0, 80)).toBeDefined();
    }
  });
});

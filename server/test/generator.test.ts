/*
 * Holds the exam day generator to its promises: the same options give the same day, the demo
 * people sit in fixed places at any tested size, and ids and references agree within a day. Other
 * tests look people up by those places, so a change here reaches well beyond the generator. The
 * later tests compare a whole year of dates with one plan and pin complete days by digest, which
 * catches changes that the specific checks would miss.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  dayNumber,
  DEMO_STAFF,
  generateExamDay,
  isDemoPerson,
  SUPERVISOR_ROLE,
  type ExamDay,
} from '../src/seed/index.js';

describe('exam day generator', () => {
  it('builds the same day from the same seed, date and size, and another from another seed', () => {
    const options = { seed: 11, date: '2026-12-23', size: 40 };
    expect(generateExamDay(options)).toEqual(generateExamDay(options));
    // Only the staff are compared, so a new seed has to change the people themselves and not
    // merely their plannings.
    expect(generateExamDay({ ...options, seed: 12 }).staff).not.toEqual(generateExamDay(options).staff);
  });

  it.each([
    [8, undefined],
    [60, undefined],
    [400, undefined],
    [1115, 1],
  ])('puts the four demo people in their roles at size %i over %s venues', (size, venues) => {
    // The size doubles as the seed, so each row also tries a different random sequence. An
    // undefined venue count leaves the number to the generator.
    const day = generateExamDay({ seed: size, date: '2026-12-23', size, venues });
    const planning = (id: number) => day.plannings.find((p) => p.id === id)!;
    const allocationsOf = (staffId: number) =>
      day.allocations.filter((a) => a.staff_id === staffId).map((a) => ({ ...a, planning: planning(a.planning_id) }));

    const supervisor = allocationsOf(DEMO_STAFF.supervisor.id);
    // Compares the whole list, so a second allocation for the supervisor fails as well as a
    // misplaced one.
    expect(
      supervisor.map((a) => [a.planning.venue_id, a.planning.timetable_session_id, a.planning.exam_role_id]),
    ).toEqual([[1, 1, SUPERVISOR_ROLE.id]]);
    const senior = allocationsOf(DEMO_STAFF.senior.id);
    expect(senior.map((a) => [a.planning.venue_id, a.planning.timetable_session_id, a.senior_role])).toEqual([
      [1, 2, 1],
    ]);
    // Seniority is a flag on the allocation, separate from the planning's role: the senior leads
    // without holding the supervisor role.
    expect(senior[0]!.planning.exam_role_id).not.toBe(SUPERVISOR_ROLE.id);
    const venueB = allocationsOf(DEMO_STAFF.supervisorB.id);
    expect(venueB.every((a) => a.planning.venue_id === 2 && a.planning.exam_role_id === SUPERVISOR_ROLE.id)).toBe(true);
    const invigilator = allocationsOf(DEMO_STAFF.invigilator.id);
    // `every` is true for an empty list, so the next check means something only once this one
    // holds.
    expect(invigilator.length).toBeGreaterThan(0);
    expect(invigilator.every((a) => a.senior_role === 0 && a.planning.exam_role_id !== SUPERVISOR_ROLE.id)).toBe(true);

    // Accounts beyond the demo ones are allowed; only a missing demo username fails.
    expect(day.accounts.map((a) => a.username)).toEqual(
      expect.arrayContaining(Object.values(DEMO_STAFF).map((d) => d.username)),
    );
    expect(day.staff.filter((s) => isDemoPerson(s.id)).map((s) => s.id)).toEqual(
      Object.values(DEMO_STAFF).map((d) => d.id),
    );
    // Every session has a supervisor, every allocation's events belong to its session.
    for (const p of day.plannings.filter((p) => p.exam_role_id === SUPERVISOR_ROLE.id)) {
      expect(day.allocations.some((a) => a.planning_id === p.id)).toBe(true);
    }
    const events = new Map(day.events.map((e) => [e.id, e]));
    for (const ae of day.allocationEvents) {
      const a = day.allocations.find((x) => x.id === ae.allocation_id)!;
      const p = planning(a.planning_id);
      // Venue, session and date together identify a session, so an event from another venue or day
      // cannot be attached to this allocation.
      expect(events.get(ae.event_id)).toMatchObject({
        venue_id: p.venue_id,
        timetable_session_id: p.timetable_session_id,
        exam_date: p.exam_date,
      });
    }
    expect(new Set(day.staff.map((s) => s.guid)).size).toBe(day.staff.length);
  });

  it('puts the whole pool in the sessions of Venue A when asked for one venue', () => {
    const day = generateExamDay({ seed: 1, date: '2026-12-23', size: 3340, venues: 1 });
    const morningA = new Set(
      day.plannings.filter((p) => p.venue_id === 1 && p.timetable_session_id === 1).map((p) => p.id),
    );
    expect(day.allocations.filter((a) => morningA.has(a.planning_id)).length).toBeGreaterThanOrEqual(3000);
    // Asking for one venue still yields plannings at Venue 2, although the pool goes to Venue A.
    expect(new Set(day.plannings.map((p) => p.venue_id))).toEqual(new Set([1, 2]));
    // Rooms for about 60 people each, not a few rooms of a thousand.
    expect(morningA.size).toBeGreaterThan(40);
    expect(() => generateExamDay({ seed: 1, date: '2026-12-23', size: 60, venues: 0 })).toThrow();
  });

  it('gives two dates of one seed the same people and distinct plannings', () => {
    const a = generateExamDay({ seed: 5, date: '2026-12-23', size: 30 });
    const b = generateExamDay({ seed: 5, date: '2026-12-24', size: 30 });
    expect(b.staff).toEqual(a.staff);
    const ids = new Set(a.plannings.map((p) => p.id));
    // Ids must not overlap, because days of several dates can be stored in the same tables.
    expect(b.plannings.some((p) => ids.has(p.id))).toBe(false);
    expect(() => generateExamDay({ seed: 5, date: '23/12/2026', size: 30 })).toThrow();
  });

  /** The day with its date taken out and its ids counted from the day's base, so that two dates compare. */
  function undated(day: ExamDay) {
    // Ids count up from the day number times 100,000, so an id of base + 17 becomes 17 on any
    // date. References such as planning_id are reduced by the same base, or they would no longer
    // match.
    const base = dayNumber(day.date) * 100_000;
    return {
      ...day,
      date: undefined,
      plannings: day.plannings.map((p) => ({ ...p, id: p.id - base, exam_date: undefined })),
      events: day.events.map((e) => ({ ...e, id: e.id - base, exam_date: undefined })),
      allocations: day.allocations.map((a) => ({ ...a, id: a.id - base, planning_id: a.planning_id - base })),
      allocationEvents: day.allocationEvents.map((a) => ({
        allocation_id: a.allocation_id - base,
        event_id: a.event_id - base,
      })),
    };
  }

  // The browser tests look for people of certain kinds in a day of 12 or 25 people: they must find them on any date.
  it.each([12, 25, 60])('gives the same plan at size %i on every day of a leap year, dated by the day', (size) => {
    const first = generateExamDay({ seed: 7, date: '2028-01-01', size });
    const plan = undated(first);
    for (let d = 0; d < 366; d++) {
      // Date.UTC carries extra days into the next month: d = 31 asks for 32 January and gives 1
      // February. Staying in UTC keeps daylight saving from skipping or repeating a date.
      const date = new Date(Date.UTC(2028, 0, 1 + d)).toISOString().slice(0, 10);
      const day = generateExamDay({ seed: 7, date, size });
      // Checked on the raw day, since `undated` removes exactly these fields before the plans are
      // compared.
      expect(day.plannings.every((p) => p.exam_date === date) && day.events.every((e) => e.exam_date === date)).toBe(
        true,
      );
      expect(undated(day), date).toEqual(plan);
    }
    // what plan-changes and session tests need, on the one plan: the demo senior leads the afternoon at Venue A
    const afternoonA = new Set(
      first.plannings.filter((p) => p.venue_id === 1 && p.timetable_session_id === 2).map((p) => p.id),
    );
    // The browser tests rely on a single senior in that session, so a second one would fail here
    // too.
    const seniors = first.allocations.filter((a) => afternoonA.has(a.planning_id) && a.senior_role === 1);
    expect(seniors.map((a) => a.staff_id)).toEqual([DEMO_STAFF.senior.id]);
  });

  // Stored demo databases and the browser tests hold days made by this generator: a day once generated stays the same,
  // on every Node line that CI runs the server on (the digests are the same on 22, 24 and 26).
  it.each([
    [1, '2026-12-23', 8, undefined, '81f30ed8f67ba0ea499be401b444f0bf8b378a2d167c7b4c3e587f341714d163'],
    [1, '2027-01-03', 60, undefined, 'b15a92c0522c312fd34f843dd00a23e41a006693622fcb2f92584e8b5db112aa'],
    [3, '2025-06-30', 400, undefined, '2cc1c288840f60f385a335ed293897045a926c5e764fdbcf4c2e24a1417b48c4'],
    [42, '2030-01-01', 250, 5, '245892533fefea92c34906e90de781a9fbe8df0f13b649d0e082887cca87553c'],
  ])('makes the day of seed %i on %s at size %i over %s venues as before', (seed, date, size, venues, digest) => {
    // The text depends on the order of fields and rows as well as their values, so merely
    // reordering properties in the generator changes the digest.
    const day = JSON.stringify(generateExamDay({ seed, date, size, venues }));
    expect(createHash('sha256').update(day).digest('hex')).toBe(digest);
  });
});

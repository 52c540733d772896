/*
 * Works out which exam sessions a person leads and builds from them the plannings, allocations,
 * clock records and staff profiles the person may see. A session is identified by exam date, venue
 * and timetable session together; the list from `sessionsLedBy` sets the reach of the later
 * queries, which apply it through `inSessions`. Those queries must join the plannings under the
 * alias `p`, because the shared condition names its columns that way. Rows arrive slice by slice
 * in no dependable order, so they are sorted and grouped by id in memory. The code only reads, and
 * keeps no state between calls.
 */
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ClockRecordTable, Database } from '../db/tables.js';
import type { AllocationDocument, EventDocument, PlanningDocument, ProfileDocument } from '../schemas/get-data.js';
import { chunks } from './chunks.js';
import { encodeClockInfo } from './clock-info-encoder.js';
import { absenceReasonIds } from './exception-reason-repository.js';
import type { SessionKey } from './session-key.js';

/**
 * Compared with a planning's `exam_role_id`, which is a different column from
 * `country_exam_role_profile_id`.
 */
export const SUPERVISOR_ROLE_ID = 3;

/**
 * A Kysely transaction also fits this type, so functions taking it can read inside a caller's
 * transaction.
 */
type Executor = Kysely<Database>;

/** The exam sessions in which the person holds a supervisor planning or a senior allocation. */
export async function sessionsLedBy(
  kysely: Executor,
  staffId: number,
  range?: { from: string; to: string },
): Promise<SessionKey[]> {
  // The join starts from the person's own allocations, so a supervisor planning counts only when
  // this person is allocated to it. Two qualifying allocations in one session would give the same
  // key twice without `distinct`.
  let query = kysely
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select(['p.exam_date', 'p.venue_id', 'p.timetable_session_id'])
    .distinct()
    .where('a.staff_id', '=', staffId)
    .where((eb) => eb.or([eb('p.exam_role_id', '=', SUPERVISOR_ROLE_ID), eb('a.senior_role', '=', 1)]));
  // Query builders are immutable, so the narrowed query has to be assigned back. Both ends are
  // included: equal dates select that single day.
  if (range) query = query.where('p.exam_date', '>=', range.from).where('p.exam_date', '<=', range.to);
  return query.orderBy('p.exam_date').orderBy('p.venue_id').orderBy('p.timetable_session_id').execute();
}

/** Whether the person holds the session's supervisor planning, or (with `orSenior`) a senior allocation in it. */
async function holdsSessionLead(
  kysely: Executor,
  staffId: number,
  session: SessionKey,
  orSenior: boolean,
): Promise<boolean> {
  // With `orSenior` this is the same rule as in `sessionsLedBy`. Change the two together, or a
  // person could be shown a session they may not act on, or the reverse.
  const row = await kysely
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select('a.id')
    .where('a.staff_id', '=', staffId)
    .where('p.exam_date', '=', session.exam_date)
    .where('p.venue_id', '=', session.venue_id)
    .where('p.timetable_session_id', '=', session.timetable_session_id)
    .where((eb) =>
      orSenior
        ? eb.or([eb('p.exam_role_id', '=', SUPERVISOR_ROLE_ID), eb('a.senior_role', '=', 1)])
        : eb('p.exam_role_id', '=', SUPERVISOR_ROLE_ID),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the person may act on the plannings of this session. */
export function leadsSession(kysely: Executor, staffId: number, session: SessionKey): Promise<boolean> {
  return holdsSessionLead(kysely, staffId, session, true);
}

/** Whether the person is the session's supervisor (a senior allocation is not enough). */
export function supervisesSession(kysely: Executor, staffId: number, session: SessionKey): Promise<boolean> {
  return holdsSessionLead(kysely, staffId, session, false);
}

type PlanningScope = ExpressionBuilder<Database & { p: Database['plannings'] }, 'p'>;

/** The plannings (`p`) of any of the sessions. */
export function inSessions(sessions: SessionKey[]) {
  // The three columns are matched together for each session. Three separate IN lists would let in
  // mixtures: with day 1 at venue 5 and day 2 at venue 6, they would also match day 1 at venue 6.
  return (eb: PlanningScope) =>
    eb.or(
      sessions.map((s) =>
        eb.and([
          eb('p.exam_date', '=', s.exam_date),
          eb('p.venue_id', '=', s.venue_id),
          eb('p.timetable_session_id', '=', s.timetable_session_id),
        ]),
      ),
    );
}

/** Runs one query per slice of the sessions (an OR of a few hundred keys stays within every engine's limits). */
async function acrossSessions<R>(sessions: SessionKey[], query: (part: SessionKey[]) => Promise<R[]>): Promise<R[]> {
  const rows: R[] = [];
  // The slices run one after another: 650 sessions make queries of 300, 300 and 50. An empty list
  // makes no slice, so no query runs and the result is empty.
  for (const part of chunks(sessions, 300)) rows.push(...(await query(part)));
  return rows;
}

async function planningsOf(kysely: Executor, sessions: SessionKey[]) {
  // Floor and room are left joins because a planning may have neither; inner joins there would
  // drop such a planning from the answer.
  const rows = await acrossSessions(sessions, (part) =>
    kysely
      .selectFrom('plannings as p')
      .innerJoin('venues as v', 'v.id', 'p.venue_id')
      .innerJoin('buildings as b', 'b.id', 'p.building_id')
      .leftJoin('floors as f', 'f.id', 'p.floor_id')
      .leftJoin('rooms as r', 'r.id', 'p.room_id')
      .selectAll('p')
      .select(['v.name as venue_name', 'v.address as venue_address', 'b.name as building_name'])
      .select(['f.name as floor_name', 'r.name as room_name'])
      .where(inSessions(part))
      .execute(),
  );
  // Order within and between slices is not given by the queries, so it is set here: the session
  // order of `sessionsLedBy`, then the planning id.
  return rows.sort(
    (a, b) =>
      a.exam_date.localeCompare(b.exam_date) ||
      a.venue_id - b.venue_id ||
      a.timetable_session_id - b.timetable_session_id ||
      a.id - b.id,
  );
}

/**
 * Staff whose profiles the person may see: staff of the sessions, staff who fit one of their plannings, and the
 * person. One query per slice of sessions; the ids come back in no particular order.
 */
async function visibleStaffIds(kysely: Executor, staffId: number, sessions: SessionKey[]): Promise<number[]> {
  // The second half of the union adds people who hold a role profile that a planning asks for,
  // even when they have no allocation in these sessions.
  const rows = await acrossSessions(sessions, (part) =>
    kysely
      .selectFrom('allocations as a')
      .innerJoin('plannings as p', 'p.id', 'a.planning_id')
      .select('a.staff_id')
      .where(inSessions(part))
      .union(
        kysely
          .selectFrom('staff_role_profiles')
          .select('staff_id')
          .where('role_profile_id', 'in', (eb) =>
            eb.selectFrom('plannings as p').select('p.country_exam_role_profile_id').where(inSessions(part)),
          ),
      )
      .execute(),
  );
  // The union removes repeats only within one slice; someone working in sessions of two slices
  // comes back twice, and the Set reduces that to one id.
  return [...new Set([...rows.map((r) => r.staff_id), staffId])];
}

/** Staff ids visible to the person across the sessions they lead, in the GetData window. */
export async function staffVisibleTo(
  db: Db,
  staffId: number,
  range: { from: string; to: string },
): Promise<Set<number>> {
  const sessions = await sessionsLedBy(db.kysely, staffId, range);
  return new Set(sessions.length === 0 ? [staffId] : await visibleStaffIds(db.kysely, staffId, sessions));
}

/**
 * Pass distinct ids: one repeated in two different chunks would give two profiles. An id without a
 * staff row is left out silently.
 */
export async function profilesOf(kysely: Executor, staffIds: number[]): Promise<ProfileDocument[]> {
  const staff = [];
  const roles = new Map<number, number[]>();
  for (const part of chunks(staffIds)) {
    staff.push(...(await kysely.selectFrom('staff').selectAll().where('id', 'in', part).execute()));
    const roleRows = await kysely
      .selectFrom('staff_role_profiles')
      .select(['staff_id', 'role_profile_id'])
      .where('staff_id', 'in', part)
      .execute();
    for (const r of roleRows) {
      const list = roles.get(r.staff_id);
      if (list) list.push(r.role_profile_id);
      else roles.set(r.staff_id, [r.role_profile_id]);
    }
  }
  // An empty alternative first name is omitted just like a null one, and a person without role
  // profiles gets an empty list.
  return staff
    .sort((a, b) => a.id - b.id)
    .map((s) => ({
      id: s.id,
      guid: s.guid,
      name: s.name,
      lastName: s.last_name,
      ...(s.alternative_first_name ? { alternativeFirstName: s.alternative_first_name } : {}),
      mail: s.mail,
      countryExamRoleProfileIds: (roles.get(s.id) ?? []).sort((a, b) => a - b),
    }));
}

/** Appends a value to the list kept under a key. */
function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  // Values keep the order in which they are added, so callers sort their rows before grouping
  // them.
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The GetData answer for a person: the sessions they lead between the two dates, with their staff. Built with a
 * handful of queries whatever the size of the sessions: each reads one kind of row for all the sessions at once.
 */
export async function examDataFor(
  db: Db,
  staffId: number,
  range: { from: string; to: string },
): Promise<{ allocations: PlanningDocument[]; profiles: ProfileDocument[] }> {
  const kysely = db.kysely;
  const sessions = await sessionsLedBy(kysely, staffId, range);
  if (sessions.length === 0) return { allocations: [], profiles: await profilesOf(kysely, [staffId]) };
  // The results are taken by position, so a query added or moved here needs the same change in the
  // list of names on the left.
  const [plannings, allocations, events, clocks, absence, staffIds] = await Promise.all([
    planningsOf(kysely, sessions),
    acrossSessions(sessions, (part) =>
      kysely
        .selectFrom('allocations as a')
        .innerJoin('plannings as p', 'p.id', 'a.planning_id')
        .selectAll('a')
        .where(inSessions(part))
        .execute(),
    ),
    acrossSessions(sessions, (part) =>
      kysely
        .selectFrom('allocation_events as ae')
        .innerJoin('allocations as a', 'a.id', 'ae.allocation_id')
        .innerJoin('plannings as p', 'p.id', 'a.planning_id')
        .innerJoin('events as e', 'e.id', 'ae.event_id')
        .select(['ae.allocation_id', 'e.id', 'e.component_code', 'e.component_name', 'e.product_group'])
        .where(inSessions(part))
        .execute(),
    ),
    acrossSessions(sessions, (part) =>
      kysely
        .selectFrom('clock_records as c')
        .innerJoin('allocations as a', 'a.id', 'c.allocation_id')
        .innerJoin('plannings as p', 'p.id', 'a.planning_id')
        .selectAll('c')
        .where(inSessions(part))
        .execute(),
    ),
    absenceReasonIds(db),
    visibleStaffIds(kysely, staffId, sessions),
  ]);
  // Has to wait for the queries above, since it needs the staff ids they return.
  const profiles = await profilesOf(kysely, staffIds);

  const eventsByAllocation = new Map<number, EventDocument[]>();
  for (const e of events.sort((a, b) => a.id - b.id)) {
    pushTo(eventsByAllocation, e.allocation_id, {
      eventId: e.id,
      componentCode: e.component_code,
      componentName: e.component_name,
      productGroup: e.product_group,
    });
  }
  // An allocation without a clock record finds nothing here, and `encodeClockInfo` turns that into
  // null.
  const clockByAllocation = new Map<number, Selectable<ClockRecordTable>>(clocks.map((c) => [c.allocation_id, c]));
  const byPlanning = new Map<number, AllocationDocument[]>();
  for (const a of allocations.sort((x, y) => x.id - y.id)) {
    // Only a null instruction is left out; an empty text is still sent.
    pushTo(byPlanning, a.planning_id, {
      id: a.id,
      examStaffPlanningId: a.planning_id,
      examStaffId: a.staff_id,
      paperPickup: a.paper_pickup,
      paperReturn: a.paper_return,
      seniorRole: a.senior_role,
      ...(a.special_instruction !== null ? { specialInstruction: a.special_instruction } : {}),
      events: eventsByAllocation.get(a.id) ?? [],
      clockInfo: encodeClockInfo(clockByAllocation.get(a.id), a, absence),
    });
  }

  // A missing floor or room becomes id 0 with an empty name, and a planning nobody is allocated to
  // keeps an empty list. `examDateTime` carries the date alone: 2024-05-14 becomes
  // 2024-05-14T00:00:00, while the hours are in the planned times.
  const documents: PlanningDocument[] = plannings.map((p) => ({
    id: p.id,
    countryExamRoleProfileId: p.country_exam_role_profile_id,
    buildingId: p.building_id,
    buildingFloorId: p.floor_id ?? 0,
    venueId: p.venue_id,
    roomId: p.room_id ?? 0,
    venueAddress: p.venue_address,
    buildingFloorName: p.floor_name ?? '',
    venueName: p.venue_name,
    examDateTime: `${p.exam_date}T00:00:00`,
    examRoleId: p.exam_role_id,
    examRoleName: p.exam_role_name,
    plannedEndTime: p.planned_end_time,
    plannedStartTime: p.planned_start_time,
    roomName: p.room_name ?? '',
    buildingName: p.building_name,
    payBandName: p.pay_band_name,
    timetableSessionId: p.timetable_session_id,
    examStaffAllocations: byPlanning.get(p.id) ?? [],
  }));
  return { allocations: documents, profiles };
}

export async function photosOf(db: Db, staffIds: number[]): Promise<{ id: number; photoBase64: string }[]> {
  // An empty IN list is not valid SQL on PostgreSQL, so no query is made for it.
  if (staffIds.length === 0) return [];
  const rows = await db.kysely
    .selectFrom('staff_photos')
    .select(['staff_id', 'png_base64'])
    .where('staff_id', 'in', staffIds)
    .execute();
  const byId = new Map(rows.map((r) => [r.staff_id, r.png_base64]));
  // Follows the order asked for and skips ids without a photo: for 7, 3, 9 with photos of 3 and 7,
  // the answer is 7, then 3.
  return staffIds.filter((id) => byId.has(id)).map((id) => ({ id, photoBase64: byId.get(id)! }));
}

import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { ClockRecordTable, Database } from '../db/tables.js';
import type { AllocationDocument, EventDocument, PlanningDocument, ProfileDocument } from '../schemas/get-data.js';
import { chunks } from './chunks.js';
import { encodeClockInfo } from './clock-info-encoder.js';
import { absenceReasonIds } from './exception-reason-repository.js';
import type { SessionKey } from './session-key.js';

export const SUPERVISOR_ROLE_ID = 3;

type Executor = Kysely<Database>;

/** The exam sessions in which the person holds a supervisor planning or a senior allocation. */
export async function sessionsLedBy(
  kysely: Executor,
  staffId: number,
  range?: { from: string; to: string },
): Promise<SessionKey[]> {
  let query = kysely
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select(['p.exam_date', 'p.venue_id', 'p.timetable_session_id'])
    .distinct()
    .where('a.staff_id', '=', staffId)
    .where((eb) => eb.or([eb('p.exam_role_id', '=', SUPERVISOR_ROLE_ID), eb('a.senior_role', '=', 1)]));
  if (range) query = query.where('p.exam_date', '>=', range.from).where('p.exam_date', '<=', range.to);
  return query.orderBy('p.exam_date').orderBy('p.venue_id').orderBy('p.timetable_session_id').execute();
}

/** Whether the person may act on the plannings of this session. */
export async function leadsSession(kysely: Executor, staffId: number, session: SessionKey): Promise<boolean> {
  const row = await kysely
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select('a.id')
    .where('a.staff_id', '=', staffId)
    .where('p.exam_date', '=', session.exam_date)
    .where('p.venue_id', '=', session.venue_id)
    .where('p.timetable_session_id', '=', session.timetable_session_id)
    .where((eb) => eb.or([eb('p.exam_role_id', '=', SUPERVISOR_ROLE_ID), eb('a.senior_role', '=', 1)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

function inSessions(sessions: SessionKey[]) {
  return (eb: ExpressionBuilder<Database & { p: Database['plannings'] }, 'p'>) =>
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

async function planningsOf(kysely: Executor, sessions: SessionKey[]) {
  const rows = [];
  for (const part of chunks(sessions, 300)) {
    rows.push(
      ...(await kysely
        .selectFrom('plannings as p')
        .innerJoin('venues as v', 'v.id', 'p.venue_id')
        .innerJoin('buildings as b', 'b.id', 'p.building_id')
        .leftJoin('floors as f', 'f.id', 'p.floor_id')
        .leftJoin('rooms as r', 'r.id', 'p.room_id')
        .selectAll('p')
        .select(['v.name as venue_name', 'v.address as venue_address', 'b.name as building_name'])
        .select(['f.name as floor_name', 'r.name as room_name'])
        .where(inSessions(part))
        .execute()),
    );
  }
  return rows.sort(
    (a, b) =>
      a.exam_date.localeCompare(b.exam_date) ||
      a.venue_id - b.venue_id ||
      a.timetable_session_id - b.timetable_session_id ||
      a.id - b.id,
  );
}

/** Staff ids whose profiles the person may see: staff of the sessions, and staff who fit one of their plannings. */
async function visibleStaffIds(kysely: Executor, planningIds: number[], profileIds: number[]): Promise<number[]> {
  const ids = new Set<number>();
  for (const part of chunks(planningIds)) {
    const rows = await kysely.selectFrom('allocations').select('staff_id').where('planning_id', 'in', part).execute();
    rows.forEach((r) => ids.add(r.staff_id));
  }
  for (const part of chunks(profileIds)) {
    const rows = await kysely
      .selectFrom('staff_role_profiles')
      .select('staff_id')
      .where('role_profile_id', 'in', part)
      .execute();
    rows.forEach((r) => ids.add(r.staff_id));
  }
  return [...ids].sort((a, b) => a - b);
}

/** Staff ids visible to the person across the sessions they lead, in the GetData window. */
export async function staffVisibleTo(
  db: Db,
  staffId: number,
  range: { from: string; to: string },
): Promise<Set<number>> {
  const sessions = await sessionsLedBy(db.kysely, staffId, range);
  if (sessions.length === 0) return new Set([staffId]);
  const plannings = await planningsOf(db.kysely, sessions);
  const ids = await visibleStaffIds(
    db.kysely,
    plannings.map((p) => p.id),
    [...new Set(plannings.map((p) => p.country_exam_role_profile_id))],
  );
  return new Set([...ids, staffId]);
}

export async function profilesOf(kysely: Executor, staffIds: number[]): Promise<ProfileDocument[]> {
  const profiles: ProfileDocument[] = [];
  for (const part of chunks(staffIds)) {
    const staff = await kysely.selectFrom('staff').selectAll().where('id', 'in', part).orderBy('id').execute();
    const roleRows = await kysely
      .selectFrom('staff_role_profiles')
      .select(['staff_id', 'role_profile_id'])
      .where('staff_id', 'in', part)
      .orderBy('staff_id')
      .orderBy('role_profile_id')
      .execute();
    const roles = new Map<number, number[]>();
    roleRows.forEach((r) => roles.set(r.staff_id, [...(roles.get(r.staff_id) ?? []), r.role_profile_id]));
    for (const s of staff) {
      profiles.push({
        id: s.id,
        guid: s.guid,
        name: s.name,
        lastName: s.last_name,
        ...(s.alternative_first_name ? { alternativeFirstName: s.alternative_first_name } : {}),
        mail: s.mail,
        countryExamRoleProfileIds: roles.get(s.id) ?? [],
      });
    }
  }
  return profiles;
}

/** The GetData answer for a person: the sessions they lead between the two dates, with their staff. */
export async function examDataFor(
  db: Db,
  staffId: number,
  range: { from: string; to: string },
): Promise<{ allocations: PlanningDocument[]; profiles: ProfileDocument[] }> {
  const kysely = db.kysely;
  const sessions = await sessionsLedBy(kysely, staffId, range);
  if (sessions.length === 0) return { allocations: [], profiles: await profilesOf(kysely, [staffId]) };
  const plannings = await planningsOf(kysely, sessions);
  const planningIds = plannings.map((p) => p.id);

  const allocations = [];
  for (const part of chunks(planningIds)) {
    allocations.push(
      ...(await kysely.selectFrom('allocations').selectAll().where('planning_id', 'in', part).orderBy('id').execute()),
    );
  }
  const allocationIds = allocations.map((a) => a.id);
  const eventsByAllocation = new Map<number, EventDocument[]>();
  const clockByAllocation = new Map<number, Selectable<ClockRecordTable>>();
  for (const part of chunks(allocationIds)) {
    const events = await kysely
      .selectFrom('allocation_events as ae')
      .innerJoin('events as e', 'e.id', 'ae.event_id')
      .select(['ae.allocation_id', 'e.id', 'e.component_code', 'e.component_name', 'e.product_group'])
      .where('ae.allocation_id', 'in', part)
      .orderBy('e.id')
      .execute();
    for (const e of events) {
      const list = eventsByAllocation.get(e.allocation_id) ?? [];
      list.push({
        eventId: e.id,
        componentCode: e.component_code,
        componentName: e.component_name,
        productGroup: e.product_group,
      });
      eventsByAllocation.set(e.allocation_id, list);
    }
    const clocks = await kysely.selectFrom('clock_records').selectAll().where('allocation_id', 'in', part).execute();
    clocks.forEach((c) => clockByAllocation.set(c.allocation_id, c));
  }
  const absence = await absenceReasonIds(db);
  const byPlanning = new Map<number, AllocationDocument[]>();
  for (const a of allocations) {
    const list = byPlanning.get(a.planning_id) ?? [];
    list.push({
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
    byPlanning.set(a.planning_id, list);
  }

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
  const staffIds = await visibleStaffIds(kysely, planningIds, [
    ...new Set(plannings.map((p) => p.country_exam_role_profile_id)),
  ]);
  if (!staffIds.includes(staffId)) staffIds.push(staffId);
  return { allocations: documents, profiles: await profilesOf(kysely, staffIds) };
}

export async function photosOf(db: Db, staffIds: number[]): Promise<{ id: number; photoBase64: string }[]> {
  if (staffIds.length === 0) return [];
  const rows = await db.kysely
    .selectFrom('staff_photos')
    .select(['staff_id', 'png_base64'])
    .where('staff_id', 'in', staffIds)
    .execute();
  const byId = new Map(rows.map((r) => [r.staff_id, r.png_base64]));
  return staffIds.filter((id) => byId.has(id)).map((id) => ({ id, photoBase64: byId.get(id)! }));
}

import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Engine } from '../db/database.js';
import type { AllocationTable, ClockRecordTable, Database, PlanningTable } from '../db/tables.js';
import type { ClockInfo } from '../schemas/get-data.js';
import { encodeClockInfo } from './clock-info-encoder.js';
import { inSessions } from './exam-repository.js';
import { sessionKeyText, sessionVersion } from './session-version-repository.js';

// The reads and writes of the uploads, each inside the upload's own transaction; the rules are in `uploads/`.

type Trx = Kysely<Database>;

export type Allocation = Selectable<AllocationTable>;
export type Planning = Selectable<PlanningTable>;
export type ClockRecord = Selectable<ClockRecordTable>;
export type ClockChanges = Partial<Omit<ClockRecord, 'allocation_id' | 'updated_at'>>;

/** An applied change: its session (as a session key text), the session's change counter after it, and whom. */
export interface SessionChange {
  session: string;
  version: number;
  staffId: number;
}

/** The session of a changed allocation and its counter, which the change's own writes moved on (and hold locked). */
export async function sessionChangeOf(trx: Trx, allocationId: number): Promise<SessionChange> {
  const row = await trx
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select(['a.staff_id', 'p.exam_date', 'p.venue_id', 'p.timetable_session_id'])
    .where('a.id', '=', allocationId)
    .executeTakeFirstOrThrow();
  return { session: sessionKeyText(row), version: await sessionVersion(trx, row), staffId: row.staff_id };
}

export function findPlanning(trx: Trx, planningId: number): Promise<Planning | undefined> {
  return trx.selectFrom('plannings').selectAll().where('id', '=', planningId).executeTakeFirst();
}

/**
 * The allocation of a person in a planning. With `lock` (PostgreSQL only; SQLite runs one transaction at a time)
 * its row stays locked until the transaction ends, so concurrent uploads for one allocation apply one after another.
 */
export function allocationOf(
  trx: Trx,
  planningId: number,
  staffId: number,
  lock: Engine | false = false,
): Promise<Allocation | undefined> {
  const query = trx
    .selectFrom('allocations')
    .selectAll()
    .where('planning_id', '=', planningId)
    .where('staff_id', '=', staffId);
  return (lock === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** The person's allocation in any planning of the planning's session (locked like `allocationOf`). */
export async function allocationInSessionOf(
  trx: Trx,
  session: Planning,
  staffId: number,
  lock: Engine | false,
): Promise<Allocation | undefined> {
  const found = await trx
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select('a.id')
    .where('a.staff_id', '=', staffId)
    .where(inSessions([session]))
    .orderBy('a.id')
    .limit(1)
    .executeTakeFirst();
  if (!found) return undefined;
  const byId = trx.selectFrom('allocations').selectAll().where('id', '=', found.id);
  return (lock === 'postgres' ? byId.forUpdate() : byId).executeTakeFirst();
}

export function clockRecordOf(trx: Trx, allocationId: number): Promise<ClockRecord | undefined> {
  return trx.selectFrom('clock_records').selectAll().where('allocation_id', '=', allocationId).executeTakeFirst();
}

/** The allocation's clock record in the GetData form. */
export async function clockInfoOf(trx: Trx, allocation: Allocation): Promise<ClockInfo | null> {
  const [record, absence] = await Promise.all([
    clockRecordOf(trx, allocation.id),
    trx.selectFrom('exception_reasons').select('id').where('absent', '=', 1).execute(),
  ]);
  return encodeClockInfo(record, allocation, new Set(absence.map((r) => r.id)));
}

/** The person's full name (as the phones list them), or nothing when there is no such staff record. */
export async function staffNameOf(trx: Trx, staffId: number): Promise<string | undefined> {
  const staff = await trx.selectFrom('staff').select('name').where('id', '=', staffId).executeTakeFirst();
  return staff?.name;
}

export function findExceptionReason(trx: Trx, id: number) {
  return trx.selectFrom('exception_reasons').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findEvent(trx: Trx, id: number) {
  return trx.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether the person's role profiles include the given one. */
export async function hasRoleProfile(trx: Trx, staffId: number, roleProfileId: number): Promise<boolean> {
  const fits = await trx
    .selectFrom('staff_role_profiles')
    .select('staff_id')
    .where('staff_id', '=', staffId)
    .where('role_profile_id', '=', roleProfileId)
    .executeTakeFirst();
  return fits !== undefined;
}

/** Class of the advisory locks that stand for one person's allocations (PostgreSQL). */
const PERSON_LOCK_CLASS = 7301;

/**
 * Holds the person until the transaction ends (PostgreSQL; SQLite runs one transaction at a time), so that moves
 * and adds of one person into a planning apply one after another and the later one sees the first one's result.
 */
export async function lockPerson(trx: Trx, engine: Engine, staffId: number): Promise<void> {
  if (engine === 'postgres')
    await sql`select pg_advisory_xact_lock(${PERSON_LOCK_CLASS}::int, ${staffId}::int)`.execute(trx);
}

/** Writes the changed fields of an allocation's clock record; reports whether anything differed. */
export async function writeClockRecord(trx: Trx, allocationId: number, changes: ClockChanges): Promise<boolean> {
  const current = await clockRecordOf(trx, allocationId);
  const now = new Date().toISOString();
  if (!current) {
    await trx
      .insertInto('clock_records')
      .values({
        allocation_id: allocationId,
        clock_in_time: null,
        clock_in_reason_id: null,
        clock_in_manually: null,
        clock_out_time: null,
        clock_out_reason_id: null,
        clock_out_manually: null,
        paper_pickup_status: 0,
        paper_return_status: 0,
        absence_reason_id: null,
        recorded_by: null,
        ...changes,
        updated_at: now,
      })
      .execute();
    return true;
  }
  const differs = (Object.keys(changes) as (keyof ClockChanges)[]).some(
    (k) => k !== 'recorded_by' && current[k] !== changes[k],
  );
  if (!differs) return false;
  await trx
    .updateTable('clock_records')
    .set({ ...changes, updated_at: now })
    .where('allocation_id', '=', allocationId)
    .execute();
  return true;
}

export async function moveAllocation(trx: Trx, allocationId: number, planningId: number): Promise<void> {
  await trx.updateTable('allocations').set({ planning_id: planningId }).where('id', '=', allocationId).execute();
}

/** Adds an allocation; answers nothing when the person already has one in the planning (a concurrent add). */
export function insertAllocation(trx: Trx, allocation: Insertable<AllocationTable>) {
  return trx
    .insertInto('allocations')
    .values(allocation)
    .onConflict((oc) => oc.columns(['planning_id', 'staff_id']).doNothing())
    .returning(['id', 'staff_id', 'planning_id'])
    .executeTakeFirst();
}

export async function linkAllocationEvent(trx: Trx, allocationId: number, eventId: number): Promise<void> {
  await trx.insertInto('allocation_events').values({ allocation_id: allocationId, event_id: eventId }).execute();
}

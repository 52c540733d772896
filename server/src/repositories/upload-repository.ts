import { sql, type Kysely, type Selectable } from 'kysely';
import { ApiError } from '../api-error.js';
import type { Db, Engine } from '../db/database.js';
import type { ClockRecordTable, Database, PlanningTable } from '../db/tables.js';
import type { AbsenceItem, AddStaffItem, ChangeRoleItem, ClockItem } from '../schemas/sync-items.js';
import { requireMayAddInto, requireMayMove } from '../uploads/upload-permissions.js';
import { leadsSession, supervisesSession } from './exam-repository.js';

export interface UploadResult {
  outcome: 'applied' | 'unchanged';
  examStaffAllocationId: number;
}

type Trx = Kysely<Database>;

/** Writes the audit row of an applied upload, in the upload's own transaction. */
export type UploadAudit = (trx: Trx, result: UploadResult) => Promise<void>;

/** Runs one upload in a transaction that also writes its audit row: an upload whose row fails is not applied. */
function inUploadTransaction(
  db: Db,
  audit: UploadAudit | undefined,
  work: (trx: Trx) => Promise<UploadResult>,
): Promise<UploadResult> {
  return db.kysely.transaction().execute(async (trx) => {
    const result = await work(trx);
    await audit?.(trx, result);
    return result;
  });
}

async function planningFor(trx: Trx, planningId: number, field: string): Promise<Selectable<PlanningTable>> {
  const planning = await trx.selectFrom('plannings').selectAll().where('id', '=', planningId).executeTakeFirst();
  if (!planning) throw new ApiError(404, `${field} ${planningId} not found`);
  return planning;
}

async function requireLead(trx: Trx, callerStaffId: number, planning: Selectable<PlanningTable>): Promise<void> {
  if (!(await leadsSession(trx, callerStaffId, planning))) {
    throw new ApiError(403, `not allowed to act on examStaffPlanningId ${planning.id}`);
  }
}

/**
 * The allocation of a person in a planning. With `lock` (PostgreSQL only; SQLite runs one transaction at a time)
 * its row stays locked until the transaction ends, so concurrent uploads for one allocation apply one after another.
 */
async function allocationOf(trx: Trx, planningId: number, staffId: number, lock: Engine | false = false) {
  const query = trx
    .selectFrom('allocations')
    .selectAll()
    .where('planning_id', '=', planningId)
    .where('staff_id', '=', staffId);
  return (lock === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

async function requireAllocation(trx: Trx, planningId: number, staffId: number, lock: Engine) {
  const allocation = await allocationOf(trx, planningId, staffId, lock);
  if (!allocation)
    throw new ApiError(404, `examStaffId ${staffId} has no allocation in examStaffPlanningId ${planningId}`);
  return allocation;
}

async function loadAllocationFor(
  trx: Trx,
  engine: Engine,
  callerStaffId: number,
  item: { examStaffId: number; examStaffPlanningId: number },
) {
  const planning = await planningFor(trx, item.examStaffPlanningId, 'examStaffPlanningId');
  await requireLead(trx, callerStaffId, planning);
  return requireAllocation(trx, planning.id, item.examStaffId, engine);
}

/** Class of the advisory locks that stand for one person's allocations (PostgreSQL). */
const PERSON_LOCK_CLASS = 7301;

/**
 * Holds the person until the transaction ends (PostgreSQL; SQLite runs one transaction at a time), so that moves
 * and adds of one person into a planning apply one after another and the later one sees the first one's result.
 */
async function lockPerson(trx: Trx, engine: Engine, staffId: number): Promise<void> {
  if (engine === 'postgres')
    await sql`select pg_advisory_xact_lock(${PERSON_LOCK_CLASS}::int, ${staffId}::int)`.execute(trx);
}

/** A person may be given a planning only when their role profiles include the planning's. */
async function requireFittingProfile(
  trx: Trx,
  staffId: number,
  planning: Selectable<PlanningTable>,
  field: string,
): Promise<void> {
  const fits = await trx
    .selectFrom('staff_role_profiles')
    .select('staff_id')
    .where('staff_id', '=', staffId)
    .where('role_profile_id', '=', planning.country_exam_role_profile_id)
    .executeTakeFirst();
  if (!fits) {
    throw new ApiError(400, `examStaffId ${staffId} may not take the role of ${field} ${planning.id}`);
  }
}

/** "HH:mm" of a time of day or a local date-time as the app sends it. */
export function timeOfDay(text: string): string {
  const match = /(?:^|[T ])(\d{1,2}):(\d{2})/.exec(text);
  if (!match) throw new ApiError(400, 'body/time must be a time of day');
  return `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

function reasonIdOf(value: string | number | undefined): number | null {
  if (value === undefined) return null;
  const id = typeof value === 'number' ? value : Number(value);
  return id === 0 ? null : id;
}

async function requireReason(trx: Trx, id: number | null, mustBeAbsence: boolean): Promise<void> {
  if (id === null) return;
  const reason = await trx.selectFrom('exception_reasons').selectAll().where('id', '=', id).executeTakeFirst();
  if (!reason) throw new ApiError(400, `postTestExceptionTypeId ${id} is not a known exception reason`);
  if (mustBeAbsence && reason.absent !== 1) {
    throw new ApiError(400, `postTestExceptionTypeId ${id} is not an absence reason`);
  }
}

type ClockChanges = Partial<Omit<Selectable<ClockRecordTable>, 'allocation_id' | 'updated_at'>>;

/** Writes the changed fields of an allocation's clock record; reports whether anything differed. */
async function writeClockRecord(trx: Trx, allocationId: number, changes: ClockChanges): Promise<boolean> {
  const current = await trx
    .selectFrom('clock_records')
    .selectAll()
    .where('allocation_id', '=', allocationId)
    .executeTakeFirst();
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

/** Whether the allocation's clock record holds a clock-in time. */
async function isClockedIn(trx: Trx, allocationId: number): Promise<boolean> {
  const record = await trx
    .selectFrom('clock_records')
    .select('clock_in_time')
    .where('allocation_id', '=', allocationId)
    .executeTakeFirst();
  return Boolean(record?.clock_in_time);
}

/** The allocation and the (known) reason of a clock item. */
async function loadClockItem(trx: Trx, engine: Engine, callerStaffId: number, item: ClockItem) {
  const allocation = await loadAllocationFor(trx, engine, callerStaffId, item);
  const reason = reasonIdOf(item.postTestExceptionTypeId);
  await requireReason(trx, reason, false);
  return { allocation, reason };
}

export async function applyClockIn(
  db: Db,
  callerStaffId: number,
  item: ClockItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const { allocation, reason } = await loadClockItem(trx, db.engine, callerStaffId, item);
    const changes: ClockChanges = {
      clock_in_time: timeOfDay(item.time),
      clock_in_reason_id: reason,
      clock_in_manually: item.activityPerformedManually ? 1 : 0,
      // A person who turns up after all is no longer absent.
      absence_reason_id: null,
      recorded_by: callerStaffId,
    };
    // The app asks "Materials pickup?" before clocking in a person with the pickup task, and "No" abandons the
    // clock-in: the clock-in of such an allocation means the materials were picked up.
    const pickedUp = item.paperPickup ?? (allocation.paper_pickup === 1 || undefined);
    if (pickedUp !== undefined) changes.paper_pickup_status = pickedUp ? 1 : 0;
    const applied = await writeClockRecord(trx, allocation.id, changes);
    return { outcome: applied ? 'applied' : 'unchanged', examStaffAllocationId: allocation.id };
  });
}

export async function applyClockOut(
  db: Db,
  callerStaffId: number,
  item: ClockItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const { allocation, reason } = await loadClockItem(trx, db.engine, callerStaffId, item);
    if (!(await isClockedIn(trx, allocation.id))) {
      throw new ApiError(
        409,
        `examStaffId ${item.examStaffId} is not clocked in for examStaffPlanningId ${item.examStaffPlanningId}`,
      );
    }
    const changes: ClockChanges = {
      clock_out_time: timeOfDay(item.time),
      clock_out_reason_id: reason,
      clock_out_manually: item.activityPerformedManually ? 1 : 0,
      recorded_by: callerStaffId,
    };
    // Likewise "Materials return?" before the clock-out of a person with the return task: they were delivered.
    const delivered = item.paperReturn ?? (allocation.paper_return === 1 || undefined);
    if (delivered !== undefined) changes.paper_return_status = delivered ? 1 : 0;
    const applied = await writeClockRecord(trx, allocation.id, changes);
    return { outcome: applied ? 'applied' : 'unchanged', examStaffAllocationId: allocation.id };
  });
}

export async function applyAbsence(
  db: Db,
  callerStaffId: number,
  item: AbsenceItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const allocation = await loadAllocationFor(trx, db.engine, callerStaffId, item);
    await requireReason(trx, item.postTestExceptionTypeId, true);
    if (await isClockedIn(trx, allocation.id)) {
      throw new ApiError(
        409,
        `examStaffId ${item.examStaffId} is clocked in for examStaffPlanningId ${item.examStaffPlanningId}`,
      );
    }
    const applied = await writeClockRecord(trx, allocation.id, {
      absence_reason_id: item.postTestExceptionTypeId,
      recorded_by: callerStaffId,
    });
    return { outcome: applied ? 'applied' : 'unchanged', examStaffAllocationId: allocation.id };
  });
}

const sameSession = (a: Selectable<PlanningTable>, b: Selectable<PlanningTable>) =>
  a.exam_date === b.exam_date && a.venue_id === b.venue_id && a.timetable_session_id === b.timetable_session_id;

export async function applyChangeRole(
  db: Db,
  callerStaffId: number,
  item: ChangeRoleItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const from = await planningFor(trx, item.examStaffPlanningId, 'examStaffPlanningId');
    const to = await planningFor(trx, item.newExamStaffPlanningId, 'newExamStaffPlanningId');
    await requireLead(trx, callerStaffId, from);
    await lockPerson(trx, db.engine, item.examStaffId);
    if (!sameSession(from, to)) {
      throw new ApiError(
        400,
        `newExamStaffPlanningId ${to.id} is not in the exam session of examStaffPlanningId ${from.id}`,
      );
    }
    await requireMayMove(trx, callerStaffId, from, to);
    const inFrom = await allocationOf(trx, from.id, item.examStaffId, db.engine);
    const inTo = await allocationOf(trx, to.id, item.examStaffId);
    if (from.id === to.id || (inTo && !inFrom)) {
      // Moved back to where it started, or a retry of a move already made.
      if (!inTo)
        throw new ApiError(404, `examStaffId ${item.examStaffId} has no allocation in examStaffPlanningId ${to.id}`);
      return { outcome: 'unchanged', examStaffAllocationId: inTo.id };
    }
    if (!inFrom) {
      throw new ApiError(404, `examStaffId ${item.examStaffId} has no allocation in examStaffPlanningId ${from.id}`);
    }
    if (inTo) {
      throw new ApiError(
        409,
        `examStaffId ${item.examStaffId} already has an allocation in newExamStaffPlanningId ${to.id}`,
      );
    }
    await requireFittingProfile(trx, item.examStaffId, to, 'newExamStaffPlanningId');
    await trx.updateTable('allocations').set({ planning_id: to.id }).where('id', '=', inFrom.id).execute();
    return { outcome: 'applied', examStaffAllocationId: inFrom.id };
  });
}

export async function applyAddStaff(
  db: Db,
  callerStaffId: number,
  item: AddStaffItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const planning = await planningFor(trx, item.examStaffPlanningId, 'examStaffPlanningId');
    await requireLead(trx, callerStaffId, planning);
    await requireMayAddInto(trx, callerStaffId, planning);
    // A lead of the session may add staff, but only its supervisor may hand out the senior role.
    if (item.seniorRole === 1 && !(await supervisesSession(trx, callerStaffId, planning))) {
      throw new ApiError(403, `only the supervisor of the session may add staff with seniorRole 1`);
    }
    const staff = await trx.selectFrom('staff').select('id').where('id', '=', item.examStaffId).executeTakeFirst();
    if (!staff) throw new ApiError(404, `examStaffId ${item.examStaffId} not found`);
    await lockPerson(trx, db.engine, item.examStaffId);
    const existing = await allocationOf(trx, planning.id, item.examStaffId);
    if (existing) return { outcome: 'unchanged', examStaffAllocationId: existing.id };
    await requireFittingProfile(trx, item.examStaffId, planning, 'examStaffPlanningId');
    if (item.selectedEventId !== 0) {
      const event = await trx
        .selectFrom('events')
        .selectAll()
        .where('id', '=', item.selectedEventId)
        .executeTakeFirst();
      if (!event || !sameSession(planning, { ...planning, ...event })) {
        throw new ApiError(400, `selectedEventId ${item.selectedEventId} is not an event of this exam session`);
      }
    }
    const inserted = await trx
      .insertInto('allocations')
      .values({
        planning_id: planning.id,
        staff_id: item.examStaffId,
        paper_pickup: item.paperPickup,
        paper_return: item.paperReturn,
        senior_role: item.seniorRole,
        special_instruction: item.specialInstruction ?? null,
        added_by: callerStaffId,
      })
      // A concurrent retry of the same item may have added the person meanwhile: then answer its allocation.
      .onConflict((oc) => oc.columns(['planning_id', 'staff_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const made = await allocationOf(trx, planning.id, item.examStaffId);
      if (!made) throw new Error(`allocation of examStaffId ${item.examStaffId} vanished after a conflict`);
      return { outcome: 'unchanged', examStaffAllocationId: made.id };
    }
    if (item.selectedEventId !== 0) {
      await trx
        .insertInto('allocation_events')
        .values({ allocation_id: inserted.id, event_id: item.selectedEventId })
        .execute();
    }
    return { outcome: 'applied', examStaffAllocationId: inserted.id };
  });
}

import { sql, type Kysely, type Selectable } from 'kysely';
import { ApiError } from '../api-error.js';
import type { Db, Engine } from '../db/database.js';
import type { AllocationTable, ClockRecordTable, Database, PlanningTable } from '../db/tables.js';
import type { ClockInfo } from '../schemas/get-data.js';
import type { AbsenceItem, AddStaffItem, ChangeRoleItem, ClockItem } from '../schemas/sync-items.js';
import { encodeClockInfo } from './clock-info-encoder.js';
import { requireMayAddInto, requireMayMove } from '../uploads/upload-permissions.js';
import { inSessions, leadsSession, supervisesSession } from './exam-repository.js';
import { sessionKeyText, sessionVersion } from './session-version-repository.js';
import { ConflictError, type StandingRecord } from './upload-conflict.js';

export interface UploadResult {
  outcome: 'applied' | 'unchanged';
  examStaffAllocationId: number;
  /** The planning the change landed in: not the item's when the change followed a person who moved room. */
  examStaffPlanningId: number;
  /** The allocation's clock record as it now stands. */
  clockInfo: ClockInfo | null;
  /** An applied change: its session (as a session key text), the session's change counter after it, and whom. */
  change?: { session: string; version: number; staffId: number };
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
    if (result.outcome === 'applied') result.change = await changeOf(trx, result);
    await audit?.(trx, result);
    return result;
  });
}

/** The session of an applied change and its counter, which the change's own writes moved on (and hold locked). */
async function changeOf(trx: Trx, result: UploadResult): Promise<UploadResult['change']> {
  const row = await trx
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select(['a.staff_id', 'p.exam_date', 'p.venue_id', 'p.timetable_session_id'])
    .where('a.id', '=', result.examStaffAllocationId)
    .executeTakeFirstOrThrow();
  return { session: sessionKeyText(row), version: await sessionVersion(trx, row), staffId: row.staff_id };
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

type Allocation = Selectable<AllocationTable>;

/** The person's allocation in any planning of the planning's session, with that planning (locked like `allocationOf`). */
async function allocationInSession(
  trx: Trx,
  session: Selectable<PlanningTable>,
  staffId: number,
  lock: Engine | false,
) {
  const query = trx
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .select('a.id')
    .where('a.staff_id', '=', staffId)
    .where(inSessions([session]))
    .orderBy('a.id')
    .limit(1);
  const found = await query.executeTakeFirst();
  if (!found) return undefined;
  const byId = trx.selectFrom('allocations').selectAll().where('id', '=', found.id);
  const allocation = await (lock === 'postgres' ? byId.forUpdate() : byId).executeTakeFirst();
  if (!allocation) return undefined;
  return { allocation, planning: await planningFor(trx, allocation.planning_id, 'examStaffPlanningId') };
}

/** The allocation's clock record in the GetData form. */
async function clockInfoOf(trx: Trx, allocation: Allocation): Promise<ClockInfo | null> {
  const [record, absence] = await Promise.all([
    trx.selectFrom('clock_records').selectAll().where('allocation_id', '=', allocation.id).executeTakeFirst(),
    trx.selectFrom('exception_reasons').select('id').where('absent', '=', 1).execute(),
  ]);
  return encodeClockInfo(record, allocation, new Set(absence.map((r) => r.id)));
}

async function standingOf(trx: Trx, allocation: Allocation): Promise<StandingRecord> {
  return {
    examStaffAllocationId: allocation.id,
    examStaffPlanningId: allocation.planning_id,
    clockInfo: await clockInfoOf(trx, allocation),
  };
}

async function resultOf(trx: Trx, applied: boolean, allocation: Allocation): Promise<UploadResult> {
  return { outcome: applied ? 'applied' : 'unchanged', ...(await standingOf(trx, allocation)) };
}

/** "Daniel Meyer", to name a person in a message; "This person" when there is no such staff record. */
async function personName(trx: Trx, staffId: number): Promise<string> {
  const staff = await trx.selectFrom('staff').select('name').where('id', '=', staffId).executeTakeFirst();
  // `name` is the full name, as the phones list the person.
  return staff ? staff.name : 'This person';
}

async function requireStaff(trx: Trx, staffId: number): Promise<void> {
  const staff = await trx.selectFrom('staff').select('id').where('id', '=', staffId).executeTakeFirst();
  if (!staff) throw new ApiError(404, `examStaffId ${staffId} not found`);
}

/**
 * The allocation a change for (person, planning) applies to. When another device moved the person meanwhile, the
 * change follows them to their planning of the same session if that planning has the same role (a room move);
 * otherwise it is refused as "moved", naming where they are when they are still in the session.
 */
async function currentAllocation(
  trx: Trx,
  engine: Engine,
  planning: Selectable<PlanningTable>,
  staffId: number,
): Promise<{ allocation: Allocation; planning: Selectable<PlanningTable> }> {
  const here = await allocationOf(trx, planning.id, staffId, engine);
  if (here) return { allocation: here, planning };
  await requireStaff(trx, staffId);
  const now = await allocationInSession(trx, planning, staffId, engine);
  const name = await personName(trx, staffId);
  if (!now) throw new ConflictError('moved', `${name} is no longer in this exam session.`);
  if (now.planning.exam_role_id === planning.exam_role_id) return now;
  throw new ConflictError(
    'moved',
    `${name} has been moved to the role ${now.planning.exam_role_name} on another device.`,
    await standingOf(trx, now.allocation),
  );
}

async function loadAllocationFor(
  trx: Trx,
  engine: Engine,
  callerStaffId: number,
  item: { examStaffId: number; examStaffPlanningId: number },
) {
  const planning = await planningFor(trx, item.examStaffPlanningId, 'examStaffPlanningId');
  await requireLead(trx, callerStaffId, planning);
  return (await currentAllocation(trx, engine, planning, item.examStaffId)).allocation;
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

function clockRecordOf(trx: Trx, allocationId: number) {
  return trx.selectFrom('clock_records').selectAll().where('allocation_id', '=', allocationId).executeTakeFirst();
}

/** The allocation, its clock record and the (known) reason of a clock item. */
async function loadClockItem(trx: Trx, engine: Engine, callerStaffId: number, item: ClockItem) {
  const allocation = await loadAllocationFor(trx, engine, callerStaffId, item);
  const reason = reasonIdOf(item.postTestExceptionTypeId);
  await requireReason(trx, reason, false);
  return { allocation, reason, record: await clockRecordOf(trx, allocation.id), time: timeOfDay(item.time) };
}

async function refuse(trx: Trx, allocation: Allocation, conflict: ConflictError['conflict'], message: string) {
  return new ConflictError(conflict, message, await standingOf(trx, allocation));
}

/**
 * A clock-in: the first accepted one stands, and a later one (a retry, or a device that had not seen it) changes
 * nothing. Refused for a person marked absent, or when it is later than the clock-out that stands.
 */
export async function applyClockIn(
  db: Db,
  callerStaffId: number,
  item: ClockItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const { allocation, reason, record, time } = await loadClockItem(trx, db.engine, callerStaffId, item);
    const name = () => personName(trx, allocation.staff_id);
    if (record && record.absence_reason_id !== null) {
      throw await refuse(trx, allocation, 'already-absent', `${await name()} is marked absent on another device.`);
    }
    if (record?.clock_out_time && time > record.clock_out_time) {
      throw await refuse(
        trx,
        allocation,
        'clock-in-after-clock-out',
        `${await name()} was clocked out at ${record.clock_out_time}, before this clock-in at ${time}.`,
      );
    }
    if (record?.clock_in_time) return resultOf(trx, false, allocation);
    const changes: ClockChanges = {
      clock_in_time: time,
      clock_in_reason_id: reason,
      clock_in_manually: item.activityPerformedManually ? 1 : 0,
      recorded_by: callerStaffId,
    };
    // The app asks "Materials pickup?" before clocking in a person with the pickup task, and "No" abandons the
    // clock-in: the clock-in of such an allocation means the materials were picked up.
    const pickedUp = item.paperPickup ?? (allocation.paper_pickup === 1 || undefined);
    if (pickedUp !== undefined) changes.paper_pickup_status = pickedUp ? 1 : 0;
    return resultOf(trx, await writeClockRecord(trx, allocation.id, changes), allocation);
  });
}

/**
 * A clock-out: the first accepted one stands. Refused for a person marked absent, or when it is earlier than the
 * clock-in that stands. One without a clock-in yet is answered 424: the phone sends its clock-in first, so it is
 * waiting for a clock-in that failed for a while, and must be sent again rather than end.
 */
export async function applyClockOut(
  db: Db,
  callerStaffId: number,
  item: ClockItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const { allocation, reason, record, time } = await loadClockItem(trx, db.engine, callerStaffId, item);
    const name = () => personName(trx, allocation.staff_id);
    if (record && record.absence_reason_id !== null) {
      throw await refuse(trx, allocation, 'already-absent', `${await name()} is marked absent on another device.`);
    }
    if (!record?.clock_in_time) {
      throw new ApiError(
        424,
        `examStaffId ${allocation.staff_id} is not clocked in for examStaffPlanningId ${allocation.planning_id}`,
      );
    }
    if (time < record.clock_in_time) {
      throw await refuse(
        trx,
        allocation,
        'clock-out-before-clock-in',
        `${await name()} was clocked in at ${record.clock_in_time}, after this clock-out at ${time}.`,
      );
    }
    if (record.clock_out_time) return resultOf(trx, false, allocation);
    const changes: ClockChanges = {
      clock_out_time: time,
      clock_out_reason_id: reason,
      clock_out_manually: item.activityPerformedManually ? 1 : 0,
      recorded_by: callerStaffId,
    };
    // Likewise "Materials return?" before the clock-out of a person with the return task: they were delivered.
    const delivered = item.paperReturn ?? (allocation.paper_return === 1 || undefined);
    if (delivered !== undefined) changes.paper_return_status = delivered ? 1 : 0;
    return resultOf(trx, await writeClockRecord(trx, allocation.id, changes), allocation);
  });
}

/** An absence: the first accepted one stands; refused for a person who is clocked in. */
export async function applyAbsence(
  db: Db,
  callerStaffId: number,
  item: AbsenceItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return inUploadTransaction(db, audit, async (trx) => {
    const allocation = await loadAllocationFor(trx, db.engine, callerStaffId, item);
    await requireReason(trx, item.postTestExceptionTypeId, true);
    const record = await clockRecordOf(trx, allocation.id);
    if (record?.clock_in_time) {
      const name = await personName(trx, allocation.staff_id);
      throw await refuse(trx, allocation, 'already-clocked-in', `${name} was clocked in at ${record.clock_in_time}.`);
    }
    if (record && record.absence_reason_id !== null) return resultOf(trx, false, allocation);
    const applied = await writeClockRecord(trx, allocation.id, {
      absence_reason_id: item.postTestExceptionTypeId,
      recorded_by: callerStaffId,
    });
    return resultOf(trx, applied, allocation);
  });
}

const sameSession = (a: Selectable<PlanningTable>, b: Selectable<PlanningTable>) =>
  a.exam_date === b.exam_date && a.venue_id === b.venue_id && a.timetable_session_id === b.timetable_session_id;

/**
 * A move to another planning of the session. A retry of a move already made changes nothing; a person moved
 * meanwhile on another device is followed from their planning when it has the same role as the item's (a room
 * move), and is otherwise refused as "moved".
 */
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
    const inTo = await allocationOf(trx, to.id, item.examStaffId, db.engine);
    const inFrom = from.id === to.id ? inTo : await allocationOf(trx, from.id, item.examStaffId, db.engine);
    // Moved back to where it started, or a retry of a move already made.
    if (inTo && (!inFrom || inFrom === inTo)) return resultOf(trx, false, inTo);
    const moving = inFrom ?? (await currentAllocation(trx, db.engine, from, item.examStaffId)).allocation;
    // A move back to where it started, of a person another device moved meanwhile: they stay where they are.
    if (from.id === to.id) return resultOf(trx, false, moving);
    if (inTo) {
      const name = await personName(trx, item.examStaffId);
      throw await refuse(trx, inTo, 'already-in-session', `${name} already holds the role ${to.exam_role_name}.`);
    }
    await requireFittingProfile(trx, item.examStaffId, to, 'newExamStaffPlanningId');
    await trx.updateTable('allocations').set({ planning_id: to.id }).where('id', '=', moving.id).execute();
    return resultOf(trx, true, { ...moving, planning_id: to.id });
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
    await requireStaff(trx, item.examStaffId);
    await lockPerson(trx, db.engine, item.examStaffId);
    // One person, one allocation per session: the same add again (a retry, or another device adding them to the
    // same planning) changes nothing; an add to another planning is refused, naming where they are.
    const existing = await allocationInSession(trx, planning, item.examStaffId, false);
    if (existing?.planning.id === planning.id) return resultOf(trx, false, existing.allocation);
    if (existing) {
      const name = await personName(trx, item.examStaffId);
      throw await refuse(
        trx,
        existing.allocation,
        'already-in-session',
        `${name} is already in this exam session, in the role ${existing.planning.exam_role_name}.`,
      );
    }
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
      .returning(['id', 'staff_id', 'planning_id'])
      .executeTakeFirst();
    if (!inserted) {
      const made = await allocationOf(trx, planning.id, item.examStaffId);
      if (!made) throw new Error(`allocation of examStaffId ${item.examStaffId} vanished after a conflict`);
      return resultOf(trx, false, made);
    }
    if (item.selectedEventId !== 0) {
      await trx
        .insertInto('allocation_events')
        .values({ allocation_id: inserted.id, event_id: item.selectedEventId })
        .execute();
    }
    return {
      outcome: 'applied',
      examStaffAllocationId: inserted.id,
      examStaffPlanningId: planning.id,
      clockInfo: null,
    };
  });
}

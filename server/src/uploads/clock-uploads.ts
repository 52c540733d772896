import { ApiError } from '../api-error.js';
import type { Db } from '../db/database.js';
import {
  type Allocation,
  type ClockChanges,
  type ClockRecord,
  clockRecordOf,
  writeClockRecord,
} from '../repositories/upload-repository.js';
import type { Conflict } from '../schemas/common.js';
import type { ClockItem } from '../schemas/sync-items.js';
import { loadAllocationFor } from './current-allocation.js';
import { personName, reasonIdOf, refuse, requireReason, timeOfDay } from './upload-checks.js';
import { inUploadTransaction, resultOf, type UploadAudit, type UploadResult } from './upload-result.js';

/** A clock time that the record standing rules out: the conflict, and its message given the person's name. */
interface ClockRefusal {
  conflict: Conflict;
  message: (name: string) => string;
}

/** What tells a clock-in from a clock-out: the fields it writes, and what rules it out. */
interface ClockSide {
  time: 'clock_in_time' | 'clock_out_time';
  reason: 'clock_in_reason_id' | 'clock_out_reason_id';
  manually: 'clock_in_manually' | 'clock_out_manually';
  /** The materials task this side completes: as the item confirms it, as the allocation plans it, as it is recorded. */
  materials: {
    item: 'paperPickup' | 'paperReturn';
    task: 'paper_pickup' | 'paper_return';
    status: 'paper_pickup_status' | 'paper_return_status';
  };
  /** Why the record (of a person not marked absent) rules the time out, if it does; throws for one to send again. */
  refusal(record: ClockRecord | undefined, time: string, allocation: Allocation): ClockRefusal | undefined;
}

/**
 * The steps a clock-in and a clock-out share: the first accepted one stands, and a later one (a retry, or a device
 * that had not seen it) changes nothing; refused for a person marked absent, or where the side's own rule says.
 */
function applyClock(side: ClockSide, db: Db, callerStaffId: number, item: ClockItem, audit?: UploadAudit) {
  return inUploadTransaction(db, audit, async (trx) => {
    const allocation = await loadAllocationFor(trx, db.engine, callerStaffId, item);
    const reason = reasonIdOf(item.postTestExceptionTypeId);
    await requireReason(trx, reason, false);
    const record = await clockRecordOf(trx, allocation.id);
    const time = timeOfDay(item.time);
    const name = () => personName(trx, allocation.staff_id);
    if (record && record.absence_reason_id !== null) {
      throw await refuse(trx, allocation, 'already-absent', `${await name()} is marked absent on another device.`);
    }
    const refusal = side.refusal(record, time, allocation);
    if (refusal) throw await refuse(trx, allocation, refusal.conflict, refusal.message(await name()));
    if (record?.[side.time]) return resultOf(trx, false, allocation);
    const changes: ClockChanges = {
      [side.time]: time,
      [side.reason]: reason,
      [side.manually]: item.activityPerformedManually ? 1 : 0,
      recorded_by: callerStaffId,
    };
    const done = item[side.materials.item] ?? (allocation[side.materials.task] === 1 || undefined);
    if (done !== undefined) changes[side.materials.status] = done ? 1 : 0;
    return resultOf(trx, await writeClockRecord(trx, allocation.id, changes), allocation);
  });
}

const CLOCK_IN: ClockSide = {
  time: 'clock_in_time',
  reason: 'clock_in_reason_id',
  manually: 'clock_in_manually',
  // The app asks "Materials pickup?" before clocking in a person with the pickup task, and "No" abandons the
  // clock-in: the clock-in of such an allocation means the materials were picked up.
  materials: { item: 'paperPickup', task: 'paper_pickup', status: 'paper_pickup_status' },
  refusal(record, time) {
    const clockOut = record?.clock_out_time;
    if (!clockOut || time <= clockOut) return undefined;
    return {
      conflict: 'clock-in-after-clock-out',
      message: (name) => `${name} was clocked out at ${clockOut}, before this clock-in at ${time}.`,
    };
  },
};

const CLOCK_OUT: ClockSide = {
  time: 'clock_out_time',
  reason: 'clock_out_reason_id',
  manually: 'clock_out_manually',
  // Likewise "Materials return?" before the clock-out of a person with the return task: they were delivered.
  materials: { item: 'paperReturn', task: 'paper_return', status: 'paper_return_status' },
  refusal(record, time, allocation) {
    const clockIn = record?.clock_in_time;
    if (!clockIn) {
      throw new ApiError(
        424,
        `examStaffId ${allocation.staff_id} is not clocked in for examStaffPlanningId ${allocation.planning_id}`,
      );
    }
    if (time >= clockIn) return undefined;
    return {
      conflict: 'clock-out-before-clock-in',
      message: (name) => `${name} was clocked in at ${clockIn}, after this clock-out at ${time}.`,
    };
  },
};

/**
 * A clock-in: the first accepted one stands, and a later one (a retry, or a device that had not seen it) changes
 * nothing. Refused for a person marked absent, or when it is later than the clock-out that stands.
 */
export function applyClockIn(
  db: Db,
  callerStaffId: number,
  item: ClockItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return applyClock(CLOCK_IN, db, callerStaffId, item, audit);
}

/**
 * A clock-out: the first accepted one stands. Refused for a person marked absent, or when it is earlier than the
 * clock-in that stands. One without a clock-in yet is answered 424: the phone sends its clock-in first, so it is
 * waiting for a clock-in that failed for a while, and must be sent again rather than end.
 */
export function applyClockOut(
  db: Db,
  callerStaffId: number,
  item: ClockItem,
  audit?: UploadAudit,
): Promise<UploadResult> {
  return applyClock(CLOCK_OUT, db, callerStaffId, item, audit);
}

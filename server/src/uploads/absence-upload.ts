/*
 * Records that a person is absent from their allocation, in one transaction: the allocation and
 * the reason are checked first, then the clock record standing decides between refusing, changing
 * nothing and writing.
 */
import type { Db } from '../db/database.js';
import { clockRecordOf, writeClockRecord } from '../repositories/upload-repository.js';
import type { AbsenceItem } from '../schemas/sync-items.js';
import { loadAllocationFor } from './current-allocation.js';
import { personName, refuse, requireReason } from './upload-checks.js';
import { inUploadTransaction, resultOf, type UploadAudit, type UploadResult } from './upload-result.js';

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
    // Mirrors the clock uploads, which refuse a person marked absent, so a record does not end up
    // with both.
    if (record?.clock_in_time) {
      const name = await personName(trx, allocation.staff_id);
      throw await refuse(trx, allocation, 'already-clocked-in', `${name} was clocked in at ${record.clock_in_time}.`);
    }
    // A repeat reports that nothing was applied and keeps the first reason, even when this item
    // brings another.
    if (record && record.absence_reason_id !== null) return resultOf(trx, false, allocation);
    const applied = await writeClockRecord(trx, allocation.id, {
      absence_reason_id: item.postTestExceptionTypeId,
      recorded_by: callerStaffId,
    });
    return resultOf(trx, applied, allocation);
  });
}

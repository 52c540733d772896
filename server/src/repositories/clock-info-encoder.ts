import type { Selectable } from 'kysely';
import type { ClockRecordTable } from '../db/tables.js';
import type { ClockInfo } from '../schemas/get-data.js';

/**
 * Writes a clock record in the one-record form the app reads:
 * - absent: `clockInPostTestExceptionTypeId` is the absence reason, no times, `postTestExceptionTypeId` 0;
 * - otherwise `startTime`/`endTime` are the clock-in and clock-out times ("" when missing),
 *   `postTestExceptionTypeId` is the clock-out reason once clocked out, else the clock-in reason, and
 *   `clockInPostTestExceptionTypeId` is the clock-in reason, or 0 when that reason is also an absence
 *   reason (the app would read it as an absence).
 * Returns null when nothing has been recorded.
 */
export function encodeClockInfo(
  record: Selectable<ClockRecordTable> | undefined,
  allocation: { id: number; staff_id: number; planning_id: number },
  absenceReasonIds: ReadonlySet<number>,
): ClockInfo | null {
  if (!record) return null;
  const absent = record.absence_reason_id !== null;
  if (!absent && record.clock_in_time === null && record.clock_out_time === null) return null;
  const base = {
    examStaffAllocationId: allocation.id,
    examStaffId: allocation.staff_id,
    examStaffPlanningId: allocation.planning_id,
    paperPickupStatus: record.paper_pickup_status,
    paperReturnStatus: record.paper_return_status,
  };
  if (absent) {
    return {
      ...base,
      startTime: '',
      endTime: '',
      postTestExceptionTypeId: 0,
      clockInPostTestExceptionTypeId: record.absence_reason_id!,
    };
  }
  const clockInReason = record.clock_in_reason_id ?? 0;
  const clockedOut = record.clock_out_time !== null;
  return {
    ...base,
    startTime: record.clock_in_time ?? '',
    endTime: record.clock_out_time ?? '',
    postTestExceptionTypeId: clockedOut ? (record.clock_out_reason_id ?? 0) : clockInReason,
    clockInPostTestExceptionTypeId: absenceReasonIds.has(clockInReason) ? 0 : clockInReason,
  };
}

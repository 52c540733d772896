import { Absent } from '../../../core/models/absent';
import { ClockIn, ExceptionReasonId } from '../../../core/models/clock-in';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../../core/models/exam-staff-planning';

/** Builders of small exam-day models for the synchronisation tests. */

export function planning(id: number, ...allocations: ExamStaffAllocation[]): ExamStaffPlanning {
  const result = ExamStaffPlanning.fromJson({
    id,
    examDateTime: '2026-12-23T00:00:00',
    venueId: 1,
    timetableSessionId: 1,
  });
  for (const allocation of allocations) {
    allocation.examStaffPlanningId = id;
  }
  result.examStaffAllocations = allocations;
  return result;
}

export function allocation(id: number | undefined, examStaffId: number): ExamStaffAllocation {
  return ExamStaffAllocation.fromJson({ id, examStaffId });
}

/** A clock record written through its setters, as the clock services write it. */
export function clockRecord(
  owner: ExamStaffAllocation,
  time: string,
  reason: ExceptionReasonId | undefined,
  activityPerformedManually: boolean,
): ClockIn {
  const record = new ClockIn();
  record.examStaffAllocationId = owner.id;
  record.examStaffId = owner.examStaffId;
  record.examStaffPlanningId = owner.examStaffPlanningId;
  record.time = time;
  record.postTestExceptionTypeId = reason;
  record.activityPerformedManually = activityPerformedManually;
  return record;
}

/** An absence written through its setters, as the absence service writes it. */
export function absenceRecord(owner: ExamStaffAllocation, reasonId: number): Absent {
  const record = new Absent();
  record.examStaffPlanningId = owner.examStaffPlanningId;
  record.examStaffAllocationId = owner.id;
  record.examStaffId = owner.examStaffId;
  record.postTestExceptionTypeId = reasonId;
  return record;
}

/** A person added on the device, as the add staff screen prepares it. */
export function addedPerson(examStaffId: number, selectedEventId?: number): ExamStaffAllocation {
  const result = allocation(undefined, examStaffId);
  result.isNew = true;
  result.selectedEventId = selectedEventId;
  return result;
}

/** A promise with its settle functions, to answer a request when a test says so. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

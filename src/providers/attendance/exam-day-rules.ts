import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';

/**
 * The rules of the exam day over the plannings of one exam (same date, venue and timetable session): when the day
 * is closed, when someone may direct the others, and who may leave last. Plain functions of the records and the
 * signed-in user's staff id, so that every screen and service asks the same question the same way.
 */

/** The exam role of the supervisor: anyone of a planning in this role directs the exam. */
export const supervisorRoleId = 3;

/** The signed-in user's own allocation; nobody's when nobody is signed in. */
export function isOwnAllocation(allocation: ExamStaffAllocation | undefined, userId: number | undefined): boolean {
  return userId !== undefined && allocation !== undefined && allocation.examStaffId === userId;
}

/** True when every allocation of every planning is clocked out or absent; an empty list is closed. */
export function isExamDayClosed(plannings: readonly ExamStaffPlanning[]): boolean {
  return plannings.every((planning) =>
    planning.examStaffAllocations.every((allocation) => allocation.isClockedOut || allocation.isAbsent),
  );
}

/** True when a supervisor planning holds a clocked-in allocation, or any planning a clocked-in senior. */
export function isSupervisorClockedIn(plannings: readonly ExamStaffPlanning[]): boolean {
  return plannings.some((planning) =>
    planning.examStaffAllocations.some(
      (allocation) =>
        allocation.clockIn !== undefined && (allocation.seniorRole === 1 || planning.examRoleId === supervisorRoleId),
    ),
  );
}

/** Someone else who has neither clocked out nor been marked absent: the user's own clock-out waits for them. */
export function isStillToLeave(allocation: ExamStaffAllocation, userId: number | undefined): boolean {
  return !isOwnAllocation(allocation, userId) && allocation.clockOut === undefined && allocation.absence === undefined;
}

/** The others of the plannings whom the user's own clock-out waits for, in the plannings' order. */
export function staffStillToLeave(
  plannings: readonly ExamStaffPlanning[],
  userId: number | undefined,
): ExamStaffAllocation[] {
  return plannings
    .flatMap((planning) => planning.examStaffAllocations)
    .filter((allocation) => isStillToLeave(allocation, userId));
}

/** True when the planning (that planning only) holds someone else who has neither clocked out nor been absent. */
export function anyNotClockedOutStaff(planning: ExamStaffPlanning | undefined, userId: number | undefined): boolean {
  return (planning?.examStaffAllocations ?? []).some((allocation) => isStillToLeave(allocation, userId));
}

/**
 * The last-to-leave rule: true when the user holds exactly one open allocation (clocked in, not out) in the
 * plannings and every other allocation is someone else's and has clocked in and out or is absent.
 */
export function amILastToClockOut(plannings: readonly ExamStaffPlanning[], userId: number | undefined): boolean {
  const allocations = plannings.flatMap((planning) => planning.examStaffAllocations);
  const ownOpen = allocations.filter(
    (allocation) =>
      isOwnAllocation(allocation, userId) && allocation.clockIn !== undefined && allocation.clockOut === undefined,
  );
  const othersDone = allocations.filter(
    (allocation) =>
      !isOwnAllocation(allocation, userId) &&
      ((allocation.clockIn !== undefined && allocation.clockOut !== undefined) || allocation.absence !== undefined),
  );
  return ownOpen.length === 1 && othersDone.length === allocations.length - 1;
}

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import type { ExamStaffPlanning } from '../../core/models/exam-staff-planning';

/**
 * The pending changes of a model, one text each, so that a tab can tell the changes another tab stored from those
 * that were already on the device when it last read or wrote it.
 */
export function pendingChangeKeys(plannings: readonly ExamStaffPlanning[]): Set<string> {
  return new Set(
    plannings.flatMap((planning) => planning.examStaffAllocations.flatMap((allocation) => changeKeys(allocation))),
  );
}

function changeKeys(allocation: ExamStaffAllocation): string[] {
  if (!allocation.isDirty) return [];
  const who = `${allocation.id ?? allocation.localId}|${allocation.examStaffPlanningId}`;
  const keys: string[] = [];
  if (allocation.isNew) keys.push(`${who}|new`);
  if (allocation.isRoleChanged) keys.push(`${who}|role|${allocation.oldExamStaffPlanningId}`);
  if (allocation.isClockInDirty) keys.push(`${who}|in|${JSON.stringify(allocation.clockIn?.toJson())}`);
  if (allocation.isClockOutDirty) keys.push(`${who}|out|${JSON.stringify(allocation.clockOut?.toJson())}`);
  if (allocation.isAbsenceDirty) keys.push(`${who}|absent|${JSON.stringify(allocation.absence?.toJson())}`);
  return keys;
}

/**
 * Takes into `memory` the changes not yet uploaded that another tab of the app wrote to the device (`stored`) and
 * that this tab does not have: a clock-in, clock-out or absence, a role change, a person added. Only allocations
 * with a change that was not on the device when this tab last saw it (`known`, of `pendingChangeKeys`) count:
 * this tab's own changes that it has uploaded or ended since are not taken back. A change this tab has of the same
 * kind stays (it is the newer one here), and so does a record it has already uploaded with the same time. Answers
 * whether anything was taken.
 */
export function takePendingChanges(
  memory: ExamStaffPlanning[],
  stored: readonly ExamStaffPlanning[],
  known: ReadonlySet<string> = new Set(),
): boolean {
  const planningById = new Map(memory.map((planning) => [planning.id, planning]));
  const byId = new Map<number, ExamStaffAllocation>();
  const byLocalId = new Map<string, ExamStaffAllocation>();
  for (const planning of memory) {
    for (const allocation of planning.examStaffAllocations) {
      if (allocation.id !== undefined) byId.set(allocation.id, allocation);
      byLocalId.set(allocation.localId, allocation);
    }
  }
  let taken = false;
  for (const storedPlanning of stored) {
    const changed = storedPlanning.examStaffAllocations.filter((allocation) =>
      changeKeys(allocation).some((key) => !known.has(key)),
    );
    for (const theirs of changed) {
      const ours = (theirs.id === undefined ? undefined : byId.get(theirs.id)) ?? byLocalId.get(theirs.localId);
      if (!ours) {
        const planning = planningById.get(theirs.examStaffPlanningId);
        if (planning && theirs.isNew) {
          planning.examStaffAllocations.push(theirs);
          byLocalId.set(theirs.localId, theirs);
          taken = true;
        }
        continue;
      }
      taken = takeRecords(ours, theirs) || taken;
      taken = takeRoleChange(ours, theirs, planningById) || taken;
    }
  }
  return taken;
}

function takeRecords(ours: ExamStaffAllocation, theirs: ExamStaffAllocation): boolean {
  let taken = false;
  if (theirs.isClockInDirty && !ours.isClockInDirty && ours.clockIn?.time !== theirs.clockIn?.time) {
    ours.clockIn = theirs.clockIn;
    taken = true;
  }
  if (theirs.isClockOutDirty && !ours.isClockOutDirty && ours.clockOut?.time !== theirs.clockOut?.time) {
    ours.clockOut = theirs.clockOut;
    taken = true;
  }
  if (theirs.isAbsenceDirty && !ours.isAbsenceDirty && !ours.isAbsent) {
    ours.absence = theirs.absence;
    taken = true;
  }
  return taken;
}

function takeRoleChange(
  ours: ExamStaffAllocation,
  theirs: ExamStaffAllocation,
  planningById: ReadonlyMap<number, ExamStaffPlanning>,
): boolean {
  if (!theirs.isRoleChanged || ours.isRoleChanged || ours.examStaffPlanningId === theirs.examStaffPlanningId) {
    return false;
  }
  const target = planningById.get(theirs.examStaffPlanningId);
  const current = planningById.get(ours.examStaffPlanningId);
  if (!target) return false;
  if (current) {
    current.examStaffAllocations = current.examStaffAllocations.filter((allocation) => allocation !== ours);
  }
  ours.changeRole(theirs.examStaffPlanningId);
  ours.oldExamStaffPlanningId = theirs.oldExamStaffPlanningId;
  target.examStaffAllocations.push(ours);
  return true;
}

import { ApiError } from '../api-error.js';
import type { Db } from '../db/database.js';
import { supervisesSession } from '../repositories/exam-repository.js';
import {
  allocationOf,
  findEvent,
  insertAllocation,
  linkAllocationEvent,
  lockPerson,
} from '../repositories/upload-repository.js';
import type { AddStaffItem } from '../schemas/sync-items.js';
import { allocationInSession } from './current-allocation.js';
import {
  personName,
  planningFor,
  refuse,
  requireFittingProfile,
  requireLead,
  requireStaff,
  sameSession,
} from './upload-checks.js';
import { requireMayAddInto } from './upload-permissions.js';
import { inUploadTransaction, resultOf, type UploadAudit, type UploadResult } from './upload-result.js';

/** An unplanned person added to a planning of the session, with the paper they work on when one is chosen. */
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
      const event = await findEvent(trx, item.selectedEventId);
      if (!event || !sameSession(planning, { ...planning, ...event })) {
        throw new ApiError(400, `selectedEventId ${item.selectedEventId} is not an event of this exam session`);
      }
    }
    const inserted = await insertAllocation(trx, {
      planning_id: planning.id,
      staff_id: item.examStaffId,
      paper_pickup: item.paperPickup,
      paper_return: item.paperReturn,
      senior_role: item.seniorRole,
      special_instruction: item.specialInstruction ?? null,
      added_by: callerStaffId,
    });
    // A concurrent retry of the same item may have added the person meanwhile: then answer its allocation.
    if (!inserted) {
      const made = await allocationOf(trx, planning.id, item.examStaffId);
      if (!made) throw new Error(`allocation of examStaffId ${item.examStaffId} vanished after a conflict`);
      return resultOf(trx, false, made);
    }
    if (item.selectedEventId !== 0) await linkAllocationEvent(trx, inserted.id, item.selectedEventId);
    return {
      outcome: 'applied',
      examStaffAllocationId: inserted.id,
      examStaffPlanningId: planning.id,
      clockInfo: null,
    };
  });
}

import { ApiError } from '../api-error.js';
import type { Db } from '../db/database.js';
import { allocationOf, lockPerson, moveAllocation } from '../repositories/upload-repository.js';
import type { ChangeRoleItem } from '../schemas/sync-items.js';
import { currentAllocation } from './current-allocation.js';
import { personName, planningFor, refuse, requireFittingProfile, requireLead, sameSession } from './upload-checks.js';
import { requireMayMove } from './upload-permissions.js';
import { inUploadTransaction, resultOf, type UploadAudit, type UploadResult } from './upload-result.js';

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
    await moveAllocation(trx, moving.id, to.id);
    return resultOf(trx, true, { ...moving, planning_id: to.id });
  });
}

import type { Engine } from '../db/database.js';
import {
  type Allocation,
  allocationInSessionOf,
  allocationOf,
  type Planning,
} from '../repositories/upload-repository.js';
import { personName, planningFor, requireLead, requireStaff } from './upload-checks.js';
import { ConflictError } from './upload-conflict.js';
import { standingOf, type Trx } from './upload-result.js';

/** The person's allocation in any planning of the planning's session, with that planning (locked like `allocationOf`). */
export async function allocationInSession(
  trx: Trx,
  session: Planning,
  staffId: number,
  lock: Engine | false,
): Promise<{ allocation: Allocation; planning: Planning } | undefined> {
  const allocation = await allocationInSessionOf(trx, session, staffId, lock);
  if (!allocation) return undefined;
  return { allocation, planning: await planningFor(trx, allocation.planning_id, 'examStaffPlanningId') };
}

/**
 * The allocation a change for (person, planning) applies to. When another device moved the person meanwhile, the
 * change follows them to their planning of the same session if that planning has the same role (a room move);
 * otherwise it is refused as "moved", naming where they are when they are still in the session.
 */
export async function currentAllocation(
  trx: Trx,
  engine: Engine,
  planning: Planning,
  staffId: number,
): Promise<{ allocation: Allocation; planning: Planning }> {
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

/** The allocation an item for (person, planning) applies to, once the caller is known to lead the session. */
export async function loadAllocationFor(
  trx: Trx,
  engine: Engine,
  callerStaffId: number,
  item: { examStaffId: number; examStaffPlanningId: number },
): Promise<Allocation> {
  const planning = await planningFor(trx, item.examStaffPlanningId, 'examStaffPlanningId');
  await requireLead(trx, callerStaffId, planning);
  return (await currentAllocation(trx, engine, planning, item.examStaffId)).allocation;
}

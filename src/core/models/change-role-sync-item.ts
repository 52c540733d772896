import { ExamStaffAllocation } from './exam-staff-allocation';
import { SyncItem } from './sync-item';

/**
 * Upload item of a role change, posted to "Sync/ChangeRole": from the planning held before the first
 * role change not yet uploaded (`examStaffPlanningId`) to the planning that holds the allocation now.
 */
export class ChangeRoleSyncItem extends SyncItem {
  newExamStaffPlanningId: number;

  constructor(allocation: ExamStaffAllocation) {
    super(allocation.examStaffId, allocation.oldExamStaffPlanningId ?? allocation.examStaffPlanningId);
    this.newExamStaffPlanningId = allocation.examStaffPlanningId;
  }

  override get currentPlanningId(): number {
    return this.newExamStaffPlanningId;
  }
}

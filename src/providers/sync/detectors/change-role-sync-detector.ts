import { ChangeRoleSyncItem } from '../../../core/models/change-role-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { SyncDetectorBase, type Overruling, type UploadNoticeSink } from './sync-detector-base';

/** Uploads role changes of planned people; a person added on the device goes up as an addition instead. */
export class ChangeRoleSyncDetector extends SyncDetectorBase<ChangeRoleSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService, notices?: UploadNoticeSink) {
    super(modelService, apiService, 'Sync/ChangeRole', SyncError.changeRole, notices);
  }

  protected buildItem(allocation: ExamStaffAllocation): ChangeRoleSyncItem | undefined {
    return allocation.isRoleChanged && !allocation.isNew ? new ChangeRoleSyncItem(allocation) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.isRoleChanged = false;
    allocation.oldExamStaffPlanningId = undefined;
  }

  protected describe(): string {
    return 'Role change';
  }

  /** The move ends; the person is put where the server holds them, when it says. */
  protected override endChange(allocation: ExamStaffAllocation, overruling: Overruling): void {
    this.markSynchronized(allocation);
    this.relocate(allocation, overruling.examStaffPlanningId, overruling.examStaffAllocationId);
  }

  /** Moved again while the move was posted: the server now holds the person in the planning it acknowledged. */
  protected override acknowledge(allocation: ExamStaffAllocation, accepted: ChangeRoleSyncItem): void {
    allocation.oldExamStaffPlanningId = accepted.newExamStaffPlanningId;
  }
}

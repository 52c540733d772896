import { AddStaffSyncItem } from '../../../core/models/add-staff-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { SyncDetectorBase, type Overruling, type UploadNoticeSink } from './sync-detector-base';

/** Uploads the people added on the device. */
export class AddStaffSyncDetector extends SyncDetectorBase<AddStaffSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService, notices?: UploadNoticeSink) {
    super(modelService, apiService, 'Sync/AddStaff', SyncError.addStaff, notices);
  }

  protected buildItem(allocation: ExamStaffAllocation): AddStaffSyncItem | undefined {
    return allocation.isNew ? new AddStaffSyncItem(allocation) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.isNew = false;
  }

  protected describe(): string {
    return 'Added to the session';
  }

  /** The addition ends; a person already in the session is put where the server holds them. */
  protected override endChange(allocation: ExamStaffAllocation, overruling: Overruling): void {
    this.markSynchronized(allocation);
    this.relocate(allocation, overruling.examStaffPlanningId, overruling.examStaffAllocationId);
  }

  /**
   * Moved while the addition was posted: the server now holds the person in the planning of the addition, so what
   * remains is a role change from there.
   */
  protected override acknowledge(allocation: ExamStaffAllocation, accepted: AddStaffSyncItem): void {
    if (allocation.examStaffPlanningId === accepted.examStaffPlanningId) return;
    allocation.isNew = false;
    allocation.isRoleChanged = true;
    allocation.oldExamStaffPlanningId = accepted.examStaffPlanningId;
  }
}

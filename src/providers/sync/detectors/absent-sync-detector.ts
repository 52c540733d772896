/*
 * Supplies what is particular to absences for the upload that SyncDetectorBase drives: the
 * endpoint and error kind handed to its constructor, the item built from a dirty absence, and the
 * step that makes that absence clean again.
 */
import { AbsentSyncItem } from '../../../core/models/absent-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { SyncDetectorBase } from './sync-detector-base';

/** Uploads absence records with unsynchronised fields. */
export class AbsentSyncDetector extends SyncDetectorBase<AbsentSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService) {
    super(modelService, apiService, 'Sync/Absence', SyncError.absence);
  }

  protected buildItem(allocation: ExamStaffAllocation): AbsentSyncItem | undefined {
    // No absence and a clean absence both give undefined, so neither yields an item.
    return allocation.absence?.isDirty ? new AbsentSyncItem(allocation.absence) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.absence?.makeClean();
  }
}

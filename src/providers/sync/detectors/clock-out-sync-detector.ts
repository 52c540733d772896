/*
 * Plugs the clock-out endpoint, error kind and record into SyncDetectorBase, which does the
 * posting and calls back here to build items and to clean accepted ones.
 */
import { ClockOutSyncItem } from '../../../core/models/clock-out-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { SyncDetectorBase } from './sync-detector-base';

/** Uploads clock-out records with unsynchronised fields. */
export class ClockOutSyncDetector extends SyncDetectorBase<ClockOutSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService) {
    super(modelService, apiService, 'Sync/ClockOut', SyncError.clockOut);
  }

  protected buildItem(allocation: ExamStaffAllocation): ClockOutSyncItem | undefined {
    return allocation.clockOut?.isDirty ? new ClockOutSyncItem(allocation.clockOut) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    // Reached only while the record still yields the accepted item, so a later edit stays pending.
    allocation.clockOut?.makeClean();
  }
}

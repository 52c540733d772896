/*
 * Supplies the upload flow of SyncDetectorBase with what is particular to clock-ins: the endpoint,
 * the error kind, and how a pending record is recognised and later cleaned.
 */
import { ClockInSyncItem } from '../../../core/models/clock-in-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { SyncDetectorBase } from './sync-detector-base';

/** Uploads clock-in records with unsynchronised fields. */
export class ClockInSyncDetector extends SyncDetectorBase<ClockInSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService) {
    super(modelService, apiService, 'Sync/ClockIn', SyncError.clockIn);
  }

  protected buildItem(allocation: ExamStaffAllocation): ClockInSyncItem | undefined {
    // A missing clock-in and a clean one both give undefined, so the allocation is skipped.
    return allocation.clockIn?.isDirty ? new ClockInSyncItem(allocation.clockIn) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.clockIn?.makeClean();
  }
}

/*
 * Supplies what SyncDetectorBase needs to send absences to 'Sync/Absence': which allocations have
 * one to send, how its record is cleaned, and how it ends when refused. Cleaning keeps the record,
 * ending removes it.
 */
import { AbsentSyncItem } from '../../../core/models/absent-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { SyncDetectorBase, type UploadNoticeSink } from './sync-detector-base';

/** Uploads absence records with unsynchronised fields. */
export class AbsentSyncDetector extends SyncDetectorBase<AbsentSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService, notices?: UploadNoticeSink) {
    super(modelService, apiService, 'Sync/Absence', SyncError.absence, notices);
  }

  protected buildItem(allocation: ExamStaffAllocation): AbsentSyncItem | undefined {
    // No absence and an absence without changes both give undefined, so neither is posted.
    return allocation.absence?.isDirty ? new AbsentSyncItem(allocation.absence) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.absence?.makeClean();
  }

  protected describe(): string {
    return 'Absence';
  }

  protected override endChange(allocation: ExamStaffAllocation): void {
    // A refused absence must not keep the person marked absent, so the whole record goes.
    allocation.absence = undefined;
  }
}

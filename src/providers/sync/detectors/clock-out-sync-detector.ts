/*
 * Sends dirty clock-outs to 'Sync/ClockOut' through SyncDetectorBase, reading the end time where
 * the server's record is compared. Booking leaves allocation.clockOut in place and clean; a
 * refusal removes it, and neither touches the clock-in.
 */
import { ClockOutSyncItem } from '../../../core/models/clock-out-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import type { UploadAnswer } from '../../../core/models/upload-answer';
import { clockSettledOtherwise } from './clock-settled-otherwise';
import { SyncDetectorBase, type UploadNoticeSink } from './sync-detector-base';

/** Uploads clock-out records with unsynchronised fields. */
export class ClockOutSyncDetector extends SyncDetectorBase<ClockOutSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService, notices?: UploadNoticeSink) {
    super(modelService, apiService, 'Sync/ClockOut', SyncError.clockOut, notices);
  }

  protected buildItem(allocation: ExamStaffAllocation): ClockOutSyncItem | undefined {
    return allocation.clockOut?.isDirty ? new ClockOutSyncItem(allocation.clockOut) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.clockOut?.makeClean();
  }

  protected describe(item: ClockOutSyncItem): string {
    return `Clock out at ${item.time}`;
  }

  protected override settledOtherwise(item: ClockOutSyncItem, answer: UploadAnswer): string | undefined {
    // The answer's record holds both times, so the end time has to be picked here. Sent 17:30 with
    // an empty endTime gives the text that the server holds no clock-out.
    return clockSettledOtherwise('clock-out', item.time, answer, (info) => info.endTime);
  }

  protected override endChange(allocation: ExamStaffAllocation): void {
    // The refused time must not stay on the device as if it were recorded.
    allocation.clockOut = undefined;
  }
}

/*
 * Sends dirty clock-ins to 'Sync/ClockIn' through SyncDetectorBase and recognises an answer that
 * keeps a different start time on the server. The same allocation.clockIn is read for the item,
 * cleaned once booked and removed when the change is refused.
 */
import { ClockInSyncItem } from '../../../core/models/clock-in-sync-item';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import type { UploadAnswer } from '../../../core/models/upload-answer';
import { clockSettledOtherwise } from './clock-settled-otherwise';
import { SyncDetectorBase, type UploadNoticeSink } from './sync-detector-base';

/** Uploads clock-in records with unsynchronised fields. */
export class ClockInSyncDetector extends SyncDetectorBase<ClockInSyncItem> {
  constructor(modelService: ModelService, apiService: ApiService, notices?: UploadNoticeSink) {
    super(modelService, apiService, 'Sync/ClockIn', SyncError.clockIn, notices);
  }

  protected buildItem(allocation: ExamStaffAllocation): ClockInSyncItem | undefined {
    return allocation.clockIn?.isDirty ? new ClockInSyncItem(allocation.clockIn) : undefined;
  }

  protected markSynchronized(allocation: ExamStaffAllocation): void {
    allocation.clockIn?.makeClean();
  }

  protected describe(item: ClockInSyncItem): string {
    return `Clock in at ${item.time}`;
  }

  protected override settledOtherwise(item: ClockInSyncItem, answer: UploadAnswer): string | undefined {
    // startTime is the clock-in half of the answer's record. Sent 08:40 against a standing 08:25
    // gives the notice text; 08:40 against 08:40 gives undefined.
    return clockSettledOtherwise('clock-in', item.time, answer, (info) => info.startTime);
  }

  protected override endChange(allocation: ExamStaffAllocation): void {
    // Cleaning alone would leave the person clocked in at a time the server refused.
    allocation.clockIn = undefined;
  }
}

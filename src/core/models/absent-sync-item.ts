import { Absent } from './absent';
import { SyncItem } from './sync-item';

/** Upload item of an absence record, posted to "Sync/Absence". An absence carries no time. */
export class AbsentSyncItem extends SyncItem {
  /** The id of the absence reason. */
  postTestExceptionTypeId: number;

  constructor(record: Absent) {
    super(record.examStaffId, record.examStaffPlanningId);
    this.postTestExceptionTypeId = SyncItem.reasonId(record.postTestExceptionTypeId) ?? 0;
  }
}

import { ClockIn } from './clock-in';
import { SyncItem } from './sync-item';

/** Upload item of a clock-in record, posted to "Sync/ClockIn". */
export class ClockInSyncItem extends SyncItem {
  /** The clock time as text, as taken from the clock source when the action was made. */
  time: string;
  /** The chosen exception reason id as decimal text; left out when the action asked for no reason. */
  postTestExceptionTypeId?: string;
  /** True when the person was chosen from the list, false when found by scanning the badge. */
  activityPerformedManually: boolean;

  constructor(record: ClockIn) {
    super(record.examStaffId, record.examStaffPlanningId);
    this.time = record.time;
    const reasonId = SyncItem.reasonId(record.postTestExceptionTypeId);
    this.postTestExceptionTypeId = reasonId === undefined ? undefined : String(reasonId);
    this.activityPerformedManually = record.activityPerformedManually === true;
  }
}

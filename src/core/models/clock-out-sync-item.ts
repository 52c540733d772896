import { ClockInSyncItem } from './clock-in-sync-item';

/** Upload item of a clock-out record, posted to "Sync/ClockOut"; the same members as a clock-in. */
export class ClockOutSyncItem extends ClockInSyncItem {}

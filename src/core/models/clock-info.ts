import type { ClockInfo as ClockInfoDocument } from '../../../server/src/schemas/get-data';
import type { Lenient } from './lenient';

/**
 * Clock information of one allocation in the GetData answer. Every member may be missing or null; the readers use
 * these defaults: `startTime` empty or missing: not clocked in; `endTime` empty or missing: not clocked out;
 * `postTestExceptionTypeId` 0; `clockInPostTestExceptionTypeId` 0 (an absence reason here records an absence);
 * `paperPickupStatus` 0 (1 = materials picked up); `paperReturnStatus` 0 (1 = materials delivered).
 */
export type ClockInfo = Lenient<ClockInfoDocument>;

/**
 * Clock information of one allocation in the GetData answer. Every member may be missing or null; the readers use
 * the defaults noted here.
 */
export interface ClockInfo {
  examStaffAllocationId?: number | null;
  examStaffId?: number | null;
  examStaffPlanningId?: number | null;
  /** Empty or missing: not clocked in. */
  startTime?: string | null;
  /** Empty or missing: not clocked out. */
  endTime?: string | null;
  /** Default 0. */
  postTestExceptionTypeId?: number | null;
  /** Default 0; an absence reason here records an absence. */
  clockInPostTestExceptionTypeId?: number | null;
  /** Default 0; 1 = materials picked up. */
  paperPickupStatus?: number | null;
  /** Default 0; 1 = materials delivered. */
  paperReturnStatus?: number | null;
}

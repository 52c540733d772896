/** The request that the screens hand to the clock-in and clock-out services (and the absence service builds). */
export class ClockInOutModel {
  constructor(
    /** Id of the allocation; none for a person added on the device and not uploaded yet. */
    public examStaffAllocationId: number | undefined,
    public examStaffPlanningId: number,
    /** A date-time from the clock source; carried, not used. */
    public time: Date,
    /** True when the person was picked by hand from the list; not given for an absence. */
    public activityPerformedManually?: boolean,
    /** Device-only identity of the allocation, for people added and not uploaded yet. */
    public localId?: string,
  ) {}
}

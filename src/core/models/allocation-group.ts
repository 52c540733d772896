import { ExamStaffAllocationDetails } from './exam-staff-allocation-details';

/** One titled group of people on the allocation details screen ("Not Clocked In", "Clocked In", ...). */
export class AllocationGroup {
  constructor(
    /** The group's title, shown as its heading. */
    public id: string,
    public examStaffAllocationDetails: ExamStaffAllocationDetails[] = [],
  ) {}

  static create(id: string, examStaffAllocationDetails: ExamStaffAllocationDetails[] = []): AllocationGroup {
    return new AllocationGroup(id, examStaffAllocationDetails);
  }
}

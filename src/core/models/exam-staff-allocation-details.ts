import { ExamStaffAllocation } from './exam-staff-allocation';
import { ExamStaffPlanning } from './exam-staff-planning';
import { Profile } from './profile';

/** An allocation with its planning and its person's profile, handed between the screens. */
export class ExamStaffAllocationDetails {
  /** True for a person who is being added on the device. */
  newStaff = false;
  /** For a person being added: the plannings the person may be put into. */
  newStaffAvailablePlannings?: ExamStaffPlanning[];

  constructor(
    public examStaffAllocation: ExamStaffAllocation,
    /** None for a person who is being added. */
    public examStaffPlanning: ExamStaffPlanning | undefined,
    public profile: Profile,
  ) {}

  static create(
    examStaffAllocation: ExamStaffAllocation,
    examStaffPlanning: ExamStaffPlanning | undefined,
    profile: Profile,
  ): ExamStaffAllocationDetails {
    return new ExamStaffAllocationDetails(examStaffAllocation, examStaffPlanning, profile);
  }

  /** Details of a person being added, with the plannings the person may be put into. */
  static forNewStaff(
    examStaffAllocation: ExamStaffAllocation,
    profile: Profile,
    availablePlannings: ExamStaffPlanning[],
  ): ExamStaffAllocationDetails {
    const details = new ExamStaffAllocationDetails(examStaffAllocation, undefined, profile);
    details.newStaff = true;
    details.newStaffAvailablePlannings = availablePlannings;
    return details;
  }
}

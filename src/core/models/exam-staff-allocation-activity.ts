import { ExamStaffAllocation } from './exam-staff-allocation';
import { ExamStaffPlanning } from './exam-staff-planning';

/**
 * The working record of one attendance action: which allocation it is about, and the answers
 * collected by the questions of the clock services until the record is written.
 */
export class ExamStaffAllocationActivity {
  /** The answer to the materials pickup question, once asked. */
  paperPickup?: boolean;
  /** The answer to the materials return question, once asked. */
  paperReturn?: boolean;
  /** The exception reason chosen in a dialog (the id as decimal text), once chosen. */
  postTestExceptionTypeId?: string;

  constructor(
    /** None when the model no longer holds the planning. */
    public examStaffPlanning: ExamStaffPlanning | undefined,
    /** None when the planning holds no such allocation. */
    public examStaffAllocation: ExamStaffAllocation | undefined,
    public activityPerformedManually: boolean,
  ) {}

  static create(
    examStaffPlanning: ExamStaffPlanning | undefined,
    examStaffAllocation: ExamStaffAllocation | undefined,
    activityPerformedManually: boolean,
  ): ExamStaffAllocationActivity {
    return new ExamStaffAllocationActivity(examStaffPlanning, examStaffAllocation, activityPerformedManually);
  }
}

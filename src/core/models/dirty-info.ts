/*
 * Bundles references to the model objects behind one pending entry, so later changes to the
 * allocation or person show through it.
 */
import { DirtyAction } from './dirty-action';
import { ExamStaffAllocation } from './exam-staff-allocation';
import { ExamStaffPlanning } from './exam-staff-planning';
import { Profile } from './profile';

/** A dirty allocation with its planning, its person and its pending actions (data-to-sync screen). */
export class DirtyInfo {
  /**
   * Without a list of actions, each instance gets its own new empty array, so adding to one leaves
   * the others alone.
   */
  constructor(
    public examStaffPlanning: ExamStaffPlanning,
    public examStaffAllocation: ExamStaffAllocation,
    public profile: Profile,
    public dirtyActions: DirtyAction[] = [],
  ) {}

  static create(
    examStaffPlanning: ExamStaffPlanning,
    examStaffAllocation: ExamStaffAllocation,
    profile: Profile,
    dirtyActions: DirtyAction[] = [],
  ): DirtyInfo {
    return new DirtyInfo(examStaffPlanning, examStaffAllocation, profile, dirtyActions);
  }
}

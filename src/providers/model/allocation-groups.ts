import { AllocationGroup } from '../../core/models/allocation-group';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';

/** A status group of the session screen: its title and which allocations it holds. */
interface GroupRule {
  id: string;
  holds: (allocation: ExamStaffAllocation) => boolean;
  sorted: boolean;
}

const groupRules: readonly GroupRule[] = [
  { id: 'Not Clocked In', holds: (a) => a.isNotClocked && !a.isAbsent, sorted: true },
  { id: 'Clocked In', holds: (a) => a.isClockedIn && !a.isClockedOut, sorted: true },
  { id: 'Clocked Out', holds: (a) => a.isClockedOut, sorted: true },
  { id: 'Absent', holds: (a) => a.isAbsent, sorted: false },
];

/**
 * The four status groups of an exam session ("Not Clocked In", "Clocked In", "Clocked Out", "Absent") and the name
 * search over them. The rules are tested independently, so an absent person with a clock-in stands in two groups.
 */
export class AllocationGroups {
  static readonly groupIds: readonly string[] = groupRules.map((rule) => rule.id);

  /** The four groups, in their fixed order, without entries. */
  static createEmpty(): AllocationGroup[] {
    return groupRules.map((rule) => AllocationGroup.create(rule.id));
  }

  /**
   * Fills the groups (the same objects, in place) from the plannings, in planning and allocation order; the first
   * three are then sorted by last name, the "Absent" group keeps that order.
   */
  static fill(
    groups: readonly AllocationGroup[],
    plannings: readonly ExamStaffPlanning[],
    profileOf: (staffId: number) => Profile,
  ): void {
    const lists = groupRules.map(() => [] as ExamStaffAllocationDetails[]);
    for (const planning of plannings) {
      for (const allocation of planning.examStaffAllocations) {
        const entry = ExamStaffAllocationDetails.create(allocation, planning, profileOf(allocation.examStaffId));
        groupRules.forEach((rule, index) => {
          if (rule.holds(allocation)) lists[index]!.push(entry);
        });
      }
    }
    groups.forEach((group, index) => {
      const list = lists[index] ?? [];
      group.examStaffAllocationDetails = groupRules[index]?.sorted ? AllocationGroups.sortByLastName(list) : list;
    });
  }

  /**
   * Keeps, in every group, the entries whose profile name holds the text, both lower-cased; the text is not
   * trimmed. An empty text keeps everything; a person without a profile name never matches.
   */
  static filter(groups: readonly AllocationGroup[], text: string): void {
    if (text === '') return;
    const term = text.toLowerCase();
    for (const group of groups) {
      group.examStaffAllocationDetails = group.examStaffAllocationDetails.filter(
        (entry) => typeof entry.profile.name === 'string' && entry.profile.name.toLowerCase().includes(term),
      );
    }
  }

  /**
   * Ascending by last name compared by character codes (so "Smith" before "de Vries"), stable, entries without a
   * last name after all others.
   */
  static sortByLastName(entries: readonly ExamStaffAllocationDetails[]): ExamStaffAllocationDetails[] {
    return [...entries].sort((a, b) => AllocationGroups.compareLastNames(a.profile.lastName, b.profile.lastName));
  }

  private static compareLastNames(a: string | undefined, b: string | undefined): number {
    const hasA = typeof a === 'string' && a !== '';
    const hasB = typeof b === 'string' && b !== '';
    if (!hasA || !hasB) return hasA === hasB ? 0 : hasA ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

import type { ExamStaffAllocation } from './exam-staff-allocation';
import type { ExamStaffAllocationApiModel } from './get-data-api-model';

/**
 * Some local allocations of a planning, indexed for a merge so that each answer allocation finds the local one it
 * stands for in constant time. Each local allocation is handed out at most once, the earliest in list order first.
 */
export class LocalAllocationIndex {
  private readonly byId = new Map<number, ExamStaffAllocation[]>();
  /** Allocations without an id (added on the device), by person and planning (`personAndPlanning`). */
  private readonly withoutId = new Map<string, ExamStaffAllocation[]>();
  private readonly taken = new Set<ExamStaffAllocation>();

  constructor(allocations: readonly ExamStaffAllocation[]) {
    for (const allocation of allocations) {
      if (allocation.id === undefined) {
        LocalAllocationIndex.append(this.withoutId, personAndPlanning(allocation), allocation);
      } else {
        LocalAllocationIndex.append(this.byId, allocation.id, allocation);
      }
    }
  }

  /**
   * The local allocation that an answer allocation stands for, not handed out before: the one with the same id,
   * or else a person added on the device (no id yet) whom the server now lists with an id. None for an answer
   * allocation without an id.
   */
  take(entry: ExamStaffAllocationApiModel): ExamStaffAllocation | undefined {
    const id = entry.id ?? undefined;
    if (id === undefined) {
      return undefined;
    }
    const found =
      this.byId.get(id)?.shift() ??
      (this.withoutId.size > 0 ? this.withoutId.get(personAndPlanning(entry))?.shift() : undefined);
    if (found) {
      this.taken.add(found);
    }
    return found;
  }

  /** Whether `take` has handed out this allocation. */
  wasTaken(allocation: ExamStaffAllocation): boolean {
    return this.taken.has(allocation);
  }

  private static append<K>(lists: Map<K, ExamStaffAllocation[]>, key: K, allocation: ExamStaffAllocation): void {
    const list = lists.get(key);
    if (list) {
      list.push(allocation);
    } else {
      lists.set(key, [allocation]);
    }
  }
}

/** The key of a person in a planning. */
function personAndPlanning(
  allocation: Pick<ExamStaffAllocationApiModel, 'examStaffId' | 'examStaffPlanningId'>,
): string {
  return `${allocation.examStaffId}/${allocation.examStaffPlanningId}`;
}

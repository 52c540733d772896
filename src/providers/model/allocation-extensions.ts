import { DirtyAction } from '../../core/models/dirty-action';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';

/** The dirty kinds of an allocation in the order in which they are listed, with their names. */
const dirtyKinds: readonly {
  name: string;
  isDirty: (a: ExamStaffAllocation) => boolean;
  hasError: (a: ExamStaffAllocation) => boolean;
}[] = [
  { name: 'Clock In', isDirty: (a) => a.isClockInDirty, hasError: (a) => a.hasClockInSyncError },
  { name: 'Clock Out', isDirty: (a) => a.isClockOutDirty, hasError: (a) => a.hasClockOutSyncError },
  { name: 'Change Role', isDirty: (a) => a.isRoleChangeDirty, hasError: (a) => a.hasRoleChangeSyncError },
  { name: 'Add staff', isDirty: (a) => a.isAddStaffDirty, hasError: (a) => a.hasAddStaffSyncError },
  { name: 'Absence', isDirty: (a) => a.isAbsenceDirty, hasError: (a) => a.hasAbsenceSyncError },
];

/**
 * Texts that describe an allocation, and how the device tells allocations apart.
 *
 * Allocations are told apart by their server id. A person added on the device has none until a download brings
 * the server's allocation back, so every allocation also carries a local id that only the device keeps (never
 * uploaded): it tells apart the added people of one planning.
 */
export class AllocationExtensions {
  /** "Materials Pickup", "Materials Delivery" and "Senior Role", for the tasks set to 1, joined with ", ". */
  static getAssignedTasksText(allocation: ExamStaffAllocation | undefined | null): string {
    if (!allocation) return '';
    const tasks: string[] = [];
    if (allocation.paperPickup === 1) tasks.push('Materials Pickup');
    if (allocation.paperReturn === 1) tasks.push('Materials Delivery');
    if (allocation.seniorRole === 1) tasks.push('Senior Role');
    return tasks.join(', ');
  }

  /** One action per kind of change that waits for upload, marked when its last upload failed. */
  static getDirtyActions(allocation: ExamStaffAllocation | undefined | null): DirtyAction[] {
    if (!allocation) return [];
    return dirtyKinds
      .filter((kind) => kind.isDirty(allocation))
      .map((kind) => DirtyAction.create(kind.name, kind.hasError(allocation)));
  }

  /** The identity that the device keeps for the allocation (never uploaded); none on records that lack it. */
  static localIdOf(allocation: ExamStaffAllocation | undefined | null): string | undefined {
    return allocation?.localId || undefined;
  }

  /**
   * Whether two allocation records stand for the same allocation on this device: the server ids decide when both
   * have one (a record rebuilt by a download is the same allocation under a new local id); otherwise the local
   * ids; records without either are the same added person when staff id and planning agree.
   */
  static isSameAllocation(a: ExamStaffAllocation, b: ExamStaffAllocation): boolean {
    if (a === b) return true;
    if (a.id !== undefined && b.id !== undefined) return a.id === b.id;
    const localA = AllocationExtensions.localIdOf(a);
    const localB = AllocationExtensions.localIdOf(b);
    if (localA !== undefined && localB !== undefined) return localA === localB;
    if (a.id !== undefined || b.id !== undefined) return false;
    return a.isNew && b.isNew && a.examStaffId === b.examStaffId && a.examStaffPlanningId === b.examStaffPlanningId;
  }

  /**
   * The allocation of the list that a request names: by server id when it gives one; otherwise by local id when it
   * gives one; otherwise the first allocation without a server id (an added person not yet uploaded).
   */
  static findAllocation(
    allocations: readonly ExamStaffAllocation[],
    allocationId: number | undefined,
    localId?: string,
  ): ExamStaffAllocation | undefined {
    if (allocationId !== undefined) return allocations.find((allocation) => allocation.id === allocationId);
    if (localId !== undefined) {
      return allocations.find((allocation) => AllocationExtensions.localIdOf(allocation) === localId);
    }
    return allocations.find((allocation) => allocation.id === undefined);
  }
}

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
 * the server's allocation back, so every allocation also carries a local id that only the device keeps: when both
 * allocations have one, it decides; otherwise the server id does; two allocations without either are the same
 * when they are the same added person (staff id, planning, not uploaded).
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
    // Seam: read structurally until the allocation record declares its local id.
    const localId = (allocation as { localId?: unknown } | undefined | null)?.localId;
    return typeof localId === 'string' && localId !== '' ? localId : undefined;
  }

  /** Whether two allocation records stand for the same allocation on this device. */
  static isSameAllocation(a: ExamStaffAllocation, b: ExamStaffAllocation): boolean {
    if (a === b) return true;
    const localA = AllocationExtensions.localIdOf(a);
    const localB = AllocationExtensions.localIdOf(b);
    if (localA !== undefined && localB !== undefined) return localA === localB;
    if (a.id !== undefined || b.id !== undefined) return a.id === b.id;
    return a.isNew && b.isNew && a.examStaffId === b.examStaffId && a.examStaffPlanningId === b.examStaffPlanningId;
  }

  /**
   * The allocation of the list that an id names: by local id when one is given, else the first with the server
   * id (for an added person not yet uploaded, the server id is none and names the first such person).
   */
  static findAllocation(
    allocations: readonly ExamStaffAllocation[],
    allocationId: number | undefined,
    localId?: string,
  ): ExamStaffAllocation | undefined {
    if (localId !== undefined) {
      const byLocalId = allocations.find((allocation) => AllocationExtensions.localIdOf(allocation) === localId);
      if (byLocalId) return byLocalId;
    }
    return allocations.find((allocation) => allocation.id === allocationId);
  }
}

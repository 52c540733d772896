import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { AllocationExtensions } from '../../providers/model/allocation-extensions';

/** What the session screen works out for the staff screen when it opens it; the staff screen does not recompute it. */
export interface StaffScreenState {
  /** Picked from the list (true) or found by a badge scan (false). */
  manualSelect: boolean;
  isExamDayClosed: boolean;
  isSupervisorClockedIn: boolean;
  amILastToClockOut: boolean;
}

/** How the staff screen's address names an allocation: its server id, or its device-only id while it has none. */
export interface AllocationRef {
  id: number | undefined;
  localId: string | undefined;
}

const localPrefix = 'local-';

/** The address of the staff screen of an allocation, inside the allocations tab. */
export function staffScreenPath(planningId: number, allocation: ExamStaffAllocation): string[] {
  const ref =
    allocation.id !== undefined
      ? String(allocation.id)
      : localPrefix + (AllocationExtensions.localIdOf(allocation) ?? '');
  return ['/tabs/allocations/exam-staff-allocation', String(planningId), ref];
}

/** Reads the allocation part of the staff screen's address. */
export function readAllocationRef(text: string | null): AllocationRef {
  if (text?.startsWith(localPrefix)) return { id: undefined, localId: text.slice(localPrefix.length) || undefined };
  const id = Number(text);
  return { id: text !== null && text !== '' && Number.isInteger(id) ? id : undefined, localId: undefined };
}

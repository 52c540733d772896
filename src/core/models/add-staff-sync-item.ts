import { ExamStaffAllocation } from './exam-staff-allocation';
import { SyncItem } from './sync-item';

/** Upload item of a person added on the device, posted to "Sync/AddStaff". */
export class AddStaffSyncItem extends SyncItem {
  paperPickup: number;
  paperReturn: number;
  seniorRole: number;
  /** Left out when the allocation has no special instruction (an added person has none). */
  specialInstruction?: string;
  /** The exam event chosen when the person was added; 0 when there was none. */
  selectedEventId: number;

  constructor(allocation: ExamStaffAllocation) {
    super(allocation.examStaffId, allocation.examStaffPlanningId);
    this.paperPickup = allocation.paperPickup;
    this.paperReturn = allocation.paperReturn;
    this.seniorRole = allocation.seniorRole;
    this.specialInstruction = allocation.specialInstruction ?? undefined;
    this.selectedEventId = allocation.selectedEventId ?? 0;
  }
}

import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../../core/models/exam-staff-planning';

/**
 * The part of the model store that synchronisation uses, in memory. Every save keeps the JSON the real store
 * would write, so a test can read what reached the device and when.
 */
export class FakeModelService {
  examStaffPlanning: ExamStaffPlanning[] = [];
  readonly saves: string[] = [];
  readonly mergedAnswers: unknown[][] = [];
  /** Called at the start of every save, before it completes. */
  onSave: () => void = () => undefined;
  saveError: unknown = undefined;
  storedModelUnreadable = false;

  async init(): Promise<void> {}

  async whenStoredModelRead(): Promise<void> {}

  async takeOtherTabsChanges(): Promise<boolean> {
    return false;
  }

  async saveToLocalStorage(plannings?: unknown[] | null): Promise<void> {
    if (plannings) {
      this.mergedAnswers.push(plannings);
    }
    this.onSave();
    this.saves.push(JSON.stringify(this.examStaffPlanning));
    if (this.saveError) {
      throw this.saveError;
    }
  }

  getExamStaffPlanning(planningId: number): ExamStaffPlanning | undefined {
    return this.examStaffPlanning.find((planning) => planning.id === planningId);
  }

  getAllocationByExamStaffId(planningId: number, staffId: number): ExamStaffAllocation | undefined {
    return this.getExamStaffPlanning(planningId)?.examStaffAllocations.find(
      (allocation) => allocation.examStaffPlanningId === planningId && allocation.examStaffId === staffId,
    );
  }

  filterByStaffId(staffId: number): ExamStaffPlanning[] {
    return this.examStaffPlanning.filter((planning) =>
      planning.examStaffAllocations.some((allocation) => allocation.examStaffId === staffId),
    );
  }

  filterStaffAllocations(given: ExamStaffPlanning): ExamStaffPlanning[] {
    return this.examStaffPlanning.filter((planning) => planning.timetableSessionId === given.timetableSessionId);
  }
}

import { Injectable, inject } from '@angular/core';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ModelService } from '../model/model-service';

/** Puts a person who was not planned into a planning. */
@Injectable({ providedIn: 'root' })
export class AddStaffService {
  private readonly modelService = inject(ModelService);

  /**
   * Appends the new allocation to the target planning. It keeps `isNew`, so the next upload run posts it; nothing
   * is saved or uploaded here. The same record is never appended twice.
   */
  addStaff(targetPlanningId: number, allocation: ExamStaffAllocation): ExamStaffAllocation {
    console.log('AddStaffService -> addStaff()', targetPlanningId, allocation.examStaffId);
    const target = this.modelService.getExamStaffPlanning(targetPlanningId);
    if (!target) {
      console.error('AddStaffService -> addStaff() no planning', targetPlanningId);
      return allocation;
    }
    allocation.examStaffPlanningId = targetPlanningId;
    if (!target.examStaffAllocations.includes(allocation)) {
      target.examStaffAllocations.push(allocation);
    }
    return allocation;
  }
}

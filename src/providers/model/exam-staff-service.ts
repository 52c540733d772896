import { Injectable, inject } from '@angular/core';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocationActivity } from '../../core/models/exam-staff-allocation-activity';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { isExamDayClosed } from '../attendance/exam-day-rules';
import { AllocationExtensions } from './allocation-extensions';
import { ModelService } from './model-service';

/** Exam-day queries over the model that several screens and the attendance services share. */
@Injectable({ providedIn: 'root' })
export class ExamStaffService {
  private readonly modelService = inject(ModelService);

  /** True when every allocation of every planning is clocked out or absent; an empty list is closed. */
  isExamDayClosed(plannings: readonly ExamStaffPlanning[]): boolean {
    return isExamDayClosed(plannings);
  }

  /**
   * The working record of one attendance action: the planning and allocation that the request names (either may
   * be none when the model no longer holds it) and whether the person was picked by hand. `localId` names an
   * added person who has no server id yet; without it the request's own local id, if any, is used.
   */
  getExamStaffAllocationActivity(
    request: ClockInOutModel,
    localId: string | undefined = request.localId || undefined,
  ): ExamStaffAllocationActivity {
    const planning = this.modelService.getExamStaffPlanning(request.examStaffPlanningId);
    const allocation = planning
      ? AllocationExtensions.findAllocation(planning.examStaffAllocations, request.examStaffAllocationId, localId)
      : undefined;
    if (!planning || !allocation) {
      console.warn(
        'ExamStaffService -> getExamStaffAllocationActivity() no such allocation',
        request.examStaffPlanningId,
        request.examStaffAllocationId,
      );
    }
    return ExamStaffAllocationActivity.create(planning, allocation, request.activityPerformedManually === true);
  }
}

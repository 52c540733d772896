import { Injectable, inject } from '@angular/core';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { AllocationExtensions } from '../model/allocation-extensions';
import { ModelService } from '../model/model-service';

/** Moves an allocation to another planning (another role) of the same exam event, and finds where it may go. */
@Injectable({ providedIn: 'root' })
export class ChangeRoleService {
  private readonly modelService = inject(ModelService);

  /**
   * Takes the allocation out of the planning that holds it, marks the role change and appends it to the target
   * planning. Nothing is saved or uploaded here: the caller announces the change and starts the upload. When the
   * model has no target planning the allocation stays where it is.
   */
  changeRole(targetPlanningId: number, allocation: ExamStaffAllocation): ExamStaffAllocation {
    console.log('ChangeRoleService -> changeRole()', allocation.examStaffPlanningId, '->', targetPlanningId);
    const target = this.modelService.getExamStaffPlanning(targetPlanningId);
    if (!target) {
      console.error('ChangeRoleService -> changeRole() no planning', targetPlanningId);
      return allocation;
    }
    for (const planning of this.modelService.examStaffPlanning) {
      const same = (candidate: ExamStaffAllocation) => AllocationExtensions.isSameAllocation(candidate, allocation);
      if (planning.examStaffAllocations.filter(same).length === 1) {
        planning.examStaffAllocations = planning.examStaffAllocations.filter((candidate) => !same(candidate));
      }
    }
    allocation.changeRole(targetPlanningId);
    target.examStaffAllocations.push(allocation);
    return allocation;
  }

  /**
   * The plannings a person may move to from the current planning: the other plannings of its exam, in the model's
   * order, whose role the person's profile permits; never the current planning itself.
   */
  targetPlannings(current: ExamStaffPlanning, profile: Profile | undefined): ExamStaffPlanning[] {
    const permitted = profile?.countryExamRoleProfileIds ?? [];
    return this.modelService
      .filterStaffAllocations(current)
      .filter((planning) => planning.id !== current.id && permitted.includes(planning.countryExamRoleProfileId));
  }
}

import { Injectable, inject } from '@angular/core';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { LoginService } from '../auth/login-service';
import { ModelService } from '../model/model-service';
import { ProfileService } from '../model/profile-service';

/** Staff ids arrive as numbers from the server and as text from elsewhere: the same id either way. */
function sameId(a: number | string | undefined, b: number | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/**
 * Puts a person who was not planned into a planning, and finds who may be added to a session: the known people
 * who may fill a role of it and are not in it yet.
 */
@Injectable({ providedIn: 'root' })
export class AddStaffService {
  /** "Any role" in the role choice of the search. */
  static readonly anyRole = -1;

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly loginService = inject(LoginService);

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

  /** The people who may be added to the session's plannings, in ascending order of staff id. */
  candidates(plannings: readonly ExamStaffPlanning[]): Profile[] {
    return [...this.profileService.getAllProfiles().values()]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .filter(
        (profile) =>
          !this.isStaffAlreadyAdded(plannings, profile) &&
          this.intersectRoles(plannings, profile.countryExamRoleProfileIds),
      );
  }

  /** True when any of the plannings holds an allocation of the person. */
  isStaffAlreadyAdded(plannings: readonly ExamStaffPlanning[], profile: Profile): boolean {
    return plannings.some((planning) =>
      planning.examStaffAllocations.some((allocation) => sameId(allocation.examStaffId, profile.id)),
    );
  }

  /** True when one of the role ids is the role of one of the plannings. */
  intersectRoles(plannings: readonly ExamStaffPlanning[], roleIds: readonly number[] | undefined): boolean {
    return (
      Array.isArray(roleIds) &&
      roleIds.some((roleId) => plannings.some((planning) => planning.countryExamRoleProfileId === roleId))
    );
  }

  /**
   * The candidates, in their order, who have a name that contains the text in any case, and who may fill the role
   * (`anyRole`: any of them).
   */
  findStaff(candidates: readonly Profile[], searchQuery: string, roleId: number): Profile[] {
    const query = searchQuery.toLowerCase();
    return candidates.filter(
      (profile) =>
        (roleId === AddStaffService.anyRole ||
          (profile.countryExamRoleProfileIds ?? []).some((permitted) => sameId(permitted, roleId))) &&
        !!profile.name &&
        profile.name.toLowerCase().includes(query),
    );
  }

  /**
   * The person's new allocation, with no id and no planning yet, handed to the role selection with the plannings
   * of the session whose role the person may fill.
   */
  newStaffDetails(profile: Profile, plannings: readonly ExamStaffPlanning[]): ExamStaffAllocationDetails {
    const allocation = new ExamStaffAllocation();
    allocation.examStaffId = Number(profile.id);
    allocation.paperPickup = 0;
    allocation.paperReturn = 0;
    allocation.seniorRole = 0;
    allocation.isNew = true;
    allocation.selectedEventId = this.getSelectedEventId(plannings);
    const permitted = profile.countryExamRoleProfileIds ?? [];
    const available = plannings.filter((planning) => permitted.includes(planning.countryExamRoleProfileId));
    return ExamStaffAllocationDetails.forNewStaff(allocation, profile, available);
  }

  /**
   * The event recorded with an added person: the first event of the first allocation of the first session
   * planning in which the signed-in user is allocated; 0 when there is none.
   */
  getSelectedEventId(plannings: readonly ExamStaffPlanning[]): number {
    const userId = this.loginService.getUserId();
    const own = plannings.find((planning) =>
      planning.examStaffAllocations.some((allocation) => sameId(allocation.examStaffId, userId)),
    );
    return own?.examStaffAllocations[0]?.events?.[0]?.eventId ?? 0;
  }
}

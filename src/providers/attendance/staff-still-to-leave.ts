import { Injectable, inject } from '@angular/core';

import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { LoginService } from '../auth/login-service';
import { ModelService } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { staffStillToLeave } from './exam-day-rules';

/** Who the signed-in user's own clock-out waits for, by name, as the model holds the exam now. */
@Injectable({ providedIn: 'root' })
export class StaffStillToLeave {
  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly loginService = inject(LoginService);

  /** The display names of the others of the planning's exam who are neither clocked out nor absent. */
  names(planning: ExamStaffPlanning | undefined): string[] {
    if (!planning) return [];
    return staffStillToLeave(this.modelService.filterStaffAllocations(planning), this.loginService.getUserId()).map(
      (allocation) => Utils.getDisplayNameFromProfile(this.profileService.getProfile(allocation.examStaffId)),
    );
  }
}

import { Injectable, inject } from '@angular/core';

import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ModelService } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { ClockInService } from './clock-in-service';

/**
 * Why an attendance action is offered but greyed out, in words shown under it: the rules that disable the actions
 * live in the clock services; this says which of them holds, so nobody is left guessing.
 */
@Injectable({ providedIn: 'root' })
export class ActionReasons {
  static readonly supervisorFirst = 'Clock in the supervisor first';
  static readonly dayClosed = 'The exam day is closed';
  /** How many names the own clock-out's reason lists before it only counts the rest. */
  static readonly namesShown = 5;

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly clockInService = inject(ClockInService);

  /** Another person's clock-in (and absence) wait for the supervisor or a senior; none at all on a closed day. */
  clockIn(isOwn: boolean, isSupervisorClockedIn: boolean, isExamDayClosed: boolean): string | undefined {
    if (isExamDayClosed) return ActionReasons.dayClosed;
    if (!isOwn && !isSupervisorClockedIn) return ActionReasons.supervisorFirst;
    return undefined;
  }

  /**
   * The own clock-out waits until everyone else of the session is out or absent: the reason names who is not,
   * as the model holds the session now.
   */
  ownClockOut(planning: ExamStaffPlanning | undefined): string | undefined {
    if (!planning) return undefined;
    const waiting = this.modelService
      .filterStaffAllocations(planning)
      .flatMap((candidate) => candidate.examStaffAllocations)
      .filter(
        (allocation) =>
          !this.clockInService.isSelfAllocation(allocation) &&
          allocation.clockOut === undefined &&
          allocation.absence === undefined,
      )
      .map((allocation) => Utils.getDisplayNameFromProfile(this.profileService.getProfile(allocation.examStaffId)));
    if (waiting.length === 0) return undefined;
    const shown = waiting.slice(0, ActionReasons.namesShown).join(', ');
    const more = waiting.length - ActionReasons.namesShown;
    return `Not yet clocked out or absent: ${shown}${more > 0 ? ` and ${more} more` : ''}`;
  }
}

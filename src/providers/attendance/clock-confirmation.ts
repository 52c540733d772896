import { Injectable, inject } from '@angular/core';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffService } from '../model/exam-staff-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { AlertService } from '../ui/alert-service';
import { ClockMarks } from './clock-marks';

/** The short confirmation at the top of the screen once a clock-in or clock-out is recorded on the phone. */
@Injectable({ providedIn: 'root' })
export class ClockConfirmation {
  private readonly examStaffService = inject(ExamStaffService);
  private readonly profileService = inject(ProfileService);
  private readonly alertService = inject(AlertService);

  /** "Name clocked in at 08:30", with "(late)" past the tolerance; the record is read as the model holds it now. */
  clockedIn(request: ClockInOutModel): void {
    const { examStaffAllocation: allocation, examStaffPlanning: planning } =
      this.examStaffService.getExamStaffAllocationActivity(request);
    if (!allocation?.clockIn) return;
    const late = ClockMarks.isLateArrival(allocation, planning) ? ' (late)' : '';
    this.alertService.showConfirmation(
      `${this.nameOf(allocation.examStaffId)} clocked in at ${allocation.clockIn.time}${late}`,
    );
  }

  /** "Name clocked out at 12:31". */
  clockedOut(request: ClockInOutModel): void {
    const { examStaffAllocation: allocation } = this.examStaffService.getExamStaffAllocationActivity(request);
    if (!allocation?.clockOut) return;
    this.alertService.showConfirmation(
      `${this.nameOf(allocation.examStaffId)} clocked out at ${allocation.clockOut.time}`,
    );
  }

  private nameOf(staffId: number): string {
    return Utils.getDisplayNameFromProfile(this.profileService.getProfile(staffId));
  }
}

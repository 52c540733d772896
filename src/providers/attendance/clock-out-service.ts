import { Injectable, inject } from '@angular/core';

import { ClockIn } from '../../core/models/clock-in';
import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocationActivity } from '../../core/models/exam-staff-allocation-activity';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ExceptionReasonService } from '../model/exception-reason-service';
import { AttendanceUpload } from './attendance-upload';
import { ClockServiceBase } from './clock-service-base';
import { amILastToClockOut, anyNotClockedOutStaff } from './exam-day-rules';
import { ReasonOptions } from './reason-options';

/**
 * Records that a member of exam staff has left, after the questions the rules require. The user may clock out
 * themselves only when everybody else of the planning has left or is absent.
 */
@Injectable({ providedIn: 'root' })
export class ClockOutService extends ClockServiceBase {
  static readonly toleranceMinutes = 15;

  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly upload = inject(AttendanceUpload);

  private readonly earlyClockOutOptions = new ReasonOptions(() =>
    this.exceptionReasonService.getEarlyClockOutOptions(),
  );
  private readonly lateClockOutOptions = new ReasonOptions(() => this.exceptionReasonService.getLateClockOutOptions());

  /**
   * Applies the own clock-out guard, asks the materials return question and the late-stay or leave-early reason
   * where they apply, then writes the clock-out record and starts its upload. Never completes when refused, when
   * the user answers "No", cancels or closes a prompt.
   */
  async clockOut(request: ClockInOutModel): Promise<void> {
    console.log('ClockOutService -> clockOut()', request.examStaffPlanningId, request.examStaffAllocationId);
    const activity = this.examStaffService.getExamStaffAllocationActivity(request);
    const { allocation } = this.requireAllocation(activity, 'ClockOutService');
    if (this.isSelfAllocation(allocation) && this.anyNotClockedOutStaff(activity)) {
      this.alertService.showToastr("You can't Clock Out yourself before all staff will be Clocked Out");
      return this.abandoned();
    }
    const clockedInAt = allocation.clockIn?.time.slice(0, 5);
    const now = this.dateTimeProvider.getTime();
    if (clockedInAt && now < clockedInAt) {
      // The phone's clock has gone back since the clock-in: a clock-out before it would be recorded as worked time
      // that ends before it begins.
      this.alertService.showToastr(
        `This phone's clock shows ${now}, earlier than the clock-in at ${clockedInAt}. ` +
          'Set the phone to the right time, then clock out again.',
      );
      return this.abandoned();
    }
    if (!(await this.paperReturnQuestion(activity))) return this.abandoned();
    if (!(await this.askForExceptionReason(activity))) return this.abandoned();
    this.clockOutLogic(this.lookUpAgain(request, activity, 'ClockOutService'));
  }

  /**
   * True when the user holds exactly one open allocation (clocked in, not out) in the plannings and every other
   * allocation is someone else's and has clocked in and out or is absent.
   */
  amILastToClockOut(plannings: readonly ExamStaffPlanning[]): boolean {
    return amILastToClockOut(plannings, this.loginService.getUserId());
  }

  /** True when the working record's planning holds someone else who has neither clocked out nor been absent. */
  anyNotClockedOutStaff(activity: ExamStaffAllocationActivity): boolean {
    return anyNotClockedOutStaff(activity.examStaffPlanning, this.loginService.getUserId());
  }

  /** Only with the return task: "Yes" goes on, "No" ends the clock-out. */
  async paperReturnQuestion(activity: ExamStaffAllocationActivity): Promise<boolean> {
    if (activity.examStaffAllocation?.paperReturn !== 1) return true;
    activity.paperReturn = await this.alertService.yesNoConfirmation(
      'Materials return?',
      'Do you make a materials delivery?',
    );
    return activity.paperReturn;
  }

  /** At most one reason: an agreed late stay when late, else a leave-early reason when early. */
  async askForExceptionReason(activity: ExamStaffAllocationActivity): Promise<boolean> {
    const plannedEndTime = activity.examStaffPlanning?.plannedEndTime ?? '';
    if (this.isLate(plannedEndTime, ClockOutService.toleranceMinutes)) {
      return this.askForReason(activity, 'Agreed Late Stay', this.lateClockOutOptions.get());
    }
    if (this.isEarly(plannedEndTime, ClockOutService.toleranceMinutes)) {
      return this.askForReason(activity, 'Leave early reason', this.earlyClockOutOptions.get());
    }
    return true;
  }

  /** Writes the clock-out record field by field, replacing an earlier one, and starts its upload. */
  clockOutLogic(activity: ExamStaffAllocationActivity): void {
    const { planning, allocation } = this.requireAllocation(activity, 'ClockOutService');
    const record = new ClockIn();
    record.examStaffPlanningId = planning.id;
    record.examStaffId = allocation.examStaffId;
    record.examStaffAllocationId = allocation.id;
    record.time = this.dateTimeProvider.getTime();
    record.postTestExceptionTypeId = activity.postTestExceptionTypeId;
    if (activity.paperReturn !== undefined) record.paperReturn = activity.paperReturn;
    record.activityPerformedManually = activity.activityPerformedManually;
    allocation.clockOut = record;
    console.log('ClockOutService -> clockOutLogic() recorded', record.time);
    this.upload.start(allocation, 'ClockOutService');
  }
}

import { Injectable, inject } from '@angular/core';

import { ClockIn } from '../../core/models/clock-in';
import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocationActivity } from '../../core/models/exam-staff-allocation-activity';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { RadioModel } from '../../core/models/radio-model';
import { ExceptionReasonService } from '../model/exception-reason-service';
import { AttendanceUpload } from './attendance-upload';
import { ClockServiceBase } from './clock-service-base';
import { isSupervisorClockedIn } from './exam-day-rules';
import { ReasonOptions } from './reason-options';

/** Records that a member of exam staff has arrived, after the questions the rules require. */
@Injectable({ providedIn: 'root' })
export class ClockInService extends ClockServiceBase {
  static readonly toleranceMinutes = 15;

  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly upload = inject(AttendanceUpload);

  private readonly lateClockInOptions = new ReasonOptions(() => this.exceptionReasonService.getLateClockInOptions());
  private readonly earlyClockInOptions = new ReasonOptions(() => this.exceptionReasonService.getEarlyClockInOptions());

  /**
   * Asks the materials pickup question and the early or late arrival reason where they apply, then writes the
   * clock-in record and starts its upload. Never completes when the user answers "No", cancels or closes a prompt.
   */
  async clockIn(request: ClockInOutModel): Promise<void> {
    console.log('ClockInService -> clockIn()', request.examStaffPlanningId, request.examStaffAllocationId);
    const activity = this.examStaffService.getExamStaffAllocationActivity(request);
    this.requireAllocation(activity, 'ClockInService');
    if (!(await this.paperPickupQuestion(activity))) return this.abandoned();
    if (!(await this.askForEarlyArrivalReason(activity))) return this.abandoned();
    if (!(await this.askForLateReason(activity))) return this.abandoned();
    this.clockInLogic(this.lookUpAgain(request, activity, 'ClockInService'));
  }

  /** True when a supervisor planning holds a clocked-in allocation, or any planning a clocked-in senior. */
  isSupervisorClockedIn(plannings: readonly ExamStaffPlanning[]): boolean {
    return isSupervisorClockedIn(plannings);
  }

  /** Only with the pickup task: "Yes" goes on, "No" ends the clock-in. */
  async paperPickupQuestion(activity: ExamStaffAllocationActivity): Promise<boolean> {
    if (activity.examStaffAllocation?.paperPickup !== 1) return true;
    activity.paperPickup = await this.alertService.yesNoConfirmation(
      'Materials pickup?',
      'Do you make a materials pickup?',
    );
    return activity.paperPickup;
  }

  /** When early: the reason dialog; OK stores the reason and goes on. */
  async askForEarlyArrivalReason(activity: ExamStaffAllocationActivity): Promise<boolean> {
    if (!this.isEarly(this.plannedStartTime(activity), ClockInService.toleranceMinutes)) return true;
    return this.askForReason(activity, 'Early arrival reason', this.earlyClockInOptions.get());
  }

  /** When late (the clock is read again): the reason dialog, whose answer replaces an earlier one. */
  async askForLateReason(activity: ExamStaffAllocationActivity): Promise<boolean> {
    if (!this.isLate(this.plannedStartTime(activity), ClockInService.toleranceMinutes)) return true;
    return this.askForReason(activity, 'Late arrival reason', this.getLateReasonOptions(activity));
  }

  getLateReasonOptions(_activity?: ExamStaffAllocationActivity): RadioModel[] {
    return this.lateClockInOptions.get();
  }

  /** Writes the clock-in record field by field, replacing an earlier one, and starts its upload. */
  clockInLogic(activity: ExamStaffAllocationActivity): void {
    const { allocation } = this.requireAllocation(activity, 'ClockInService');
    const record = new ClockIn();
    record.examStaffAllocationId = allocation.id;
    record.examStaffId = allocation.examStaffId;
    record.examStaffPlanningId = allocation.examStaffPlanningId;
    record.time = this.dateTimeProvider.getTime();
    record.postTestExceptionTypeId = activity.postTestExceptionTypeId;
    if (activity.paperPickup !== undefined) record.paperPickup = activity.paperPickup;
    record.activityPerformedManually = activity.activityPerformedManually;
    allocation.clockIn = record;
    console.log('ClockInService -> clockInLogic() recorded', record.time);
    this.upload.start(allocation, 'ClockInService');
  }

  private plannedStartTime(activity: ExamStaffAllocationActivity): string {
    return activity.examStaffPlanning?.plannedStartTime ?? '';
  }
}

import { inject } from '@angular/core';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationActivity } from '../../core/models/exam-staff-allocation-activity';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { RadioModel } from '../../core/models/radio-model';
import { LoginService } from '../auth/login-service';
import { DateTimeProvider } from '../config/date-time-provider';
import { ExamStaffService } from '../model/exam-staff-service';
import { ModelService } from '../model/model-service';
import { AlertService } from '../ui/alert-service';
import { isOwnAllocation } from './exam-day-rules';

/** Minutes of one day on the dial of a 24-hour clock. */
const minutesPerDay = 24 * 60;

/** A planned time or clock threshold: "HH:mm" on the 24-hour clock. */
interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * Rules shared by the clock-in and clock-out services: whose allocation it is, and whether the clock is early or
 * late against a planned time of day. The time always comes from the clock source, so a mocked date moves it.
 */
export abstract class ClockServiceBase {
  static readonly allocationGone = 'This allocation is no longer in the list. Nothing was recorded.';

  protected readonly alertService = inject(AlertService);
  protected readonly examStaffService = inject(ExamStaffService);
  protected readonly modelService = inject(ModelService);
  protected readonly loginService = inject(LoginService);
  protected readonly dateTimeProvider = inject(DateTimeProvider);

  /** True when the allocation is the signed-in user's own; false when nobody is signed in. */
  isSelfAllocation(allocation: ExamStaffAllocation | undefined): boolean {
    return isOwnAllocation(allocation, this.loginService.getUserId());
  }

  /**
   * The time text plus the minutes, wrapping around midnight; a text that is no time of day stays as it is.
   * Plain arithmetic on the dial, so the days the clocks change give the same answers as any other day.
   */
  addMinutes(time: string, minutes: number): string {
    const parsed = ClockServiceBase.readTime(time);
    if (!parsed) return time;
    const total = (((parsed.hours * 60 + parsed.minutes + minutes) % minutesPerDay) + minutesPerDay) % minutesPerDay;
    const twoDigits = (value: number) => String(value).padStart(2, '0');
    return `${twoDigits(Math.floor(total / 60))}:${twoDigits(total % 60)}`;
  }

  /** The time text minus the minutes, wrapping around midnight. */
  subMinutes(time: string, minutes: number): string {
    return this.addMinutes(time, -minutes);
  }

  /**
   * The time of day on today's date: the current instant with its hour and minute replaced and its seconds
   * set to 0 (the milliseconds stay). An invalid date for a text that is no time of day.
   */
  prepareDateFromTime(time: string, now: Date = new Date(this.dateTimeProvider.now())): Date {
    const parsed = ClockServiceBase.readTime(time);
    if (!parsed) return new Date(Number.NaN);
    const instant = new Date(now);
    instant.setHours(parsed.hours, parsed.minutes, 0);
    return instant;
  }

  /** True when now is strictly after the planned time plus the minutes. */
  isLate(plannedTime: string, minutes: number): boolean {
    const now = new Date(this.dateTimeProvider.now());
    return now.getTime() > this.prepareDateFromTime(this.addMinutes(plannedTime, minutes), now).getTime();
  }

  /** True when now is strictly before the planned time minus the minutes. */
  isEarly(plannedTime: string, minutes: number): boolean {
    const now = new Date(this.dateTimeProvider.now());
    return now.getTime() < this.prepareDateFromTime(this.subMinutes(plannedTime, minutes), now).getTime();
  }

  /** Opens the exception-reason dialog; OK stores the chosen reason in the working record and answers true. */
  protected async askForReason(
    activity: ExamStaffAllocationActivity,
    title: string,
    options: RadioModel[],
  ): Promise<boolean> {
    const answer = await this.alertService.exceptionReasonModal(title, options);
    if (!answer) return false;
    activity.postTestExceptionTypeId = answer.postExceptiontypeId;
    return true;
  }

  /** The planning and allocation of the working record; fails when the model no longer holds them. */
  protected requireAllocation(
    activity: ExamStaffAllocationActivity,
    caller: string,
  ): { planning: ExamStaffPlanning; allocation: ExamStaffAllocation } {
    const planning = activity.examStaffPlanning;
    const allocation = activity.examStaffAllocation;
    if (!planning || !allocation) {
      throw new Error(`${caller}: the allocation is no longer in the model`);
    }
    return { planning, allocation };
  }

  /**
   * The working record of the request as the model holds it now, carrying the answers given so far: looked up again
   * right before the record is written, because a download may have replaced the allocation while a question was
   * open. When the model no longer holds it, the user is told and the operation fails: nothing is written.
   */
  protected lookUpAgain(
    request: ClockInOutModel,
    answered: ExamStaffAllocationActivity,
    caller: string,
  ): ExamStaffAllocationActivity {
    const current = this.examStaffService.getExamStaffAllocationActivity(request);
    if (!current.examStaffPlanning || !current.examStaffAllocation) {
      this.alertService.showToastr(ClockServiceBase.allocationGone);
    }
    this.requireAllocation(current, caller);
    current.paperPickup = answered.paperPickup;
    current.paperReturn = answered.paperReturn;
    current.postTestExceptionTypeId = answered.postTestExceptionTypeId;
    return current;
  }

  /** A prompt's end that the operation never gets past: the caller is not told of completion. */
  protected abandoned(): Promise<never> {
    return new Promise<never>(() => undefined);
  }

  private static readTime(time: string | undefined): TimeOfDay | undefined {
    const match = typeof time === 'string' ? /^(\d{2}):(\d{2})$/.exec(time) : null;
    if (!match) return undefined;
    const hours = Number(match[1]);
    const minutes = Number(match[2]);
    return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
  }
}

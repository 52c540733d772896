import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ClockInService } from './clock-in-service';

/** What a person's clock records say at a glance: the times and whether the arrival was late. */
export class ClockMarks {
  /** Minutes since midnight of an "HH:mm" text; undefined for a text that is no time of day. */
  static minutesOfDay(time: string | undefined): number | undefined {
    const match = typeof time === 'string' ? /^(\d{2}):(\d{2})$/.exec(time) : null;
    if (!match) return undefined;
    const hours = Number(match[1]);
    const minutes = Number(match[2]);
    return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
  }

  /**
   * Late when the recorded clock-in is more than the clock-in tolerance after the planned start, the rule under
   * which the late arrival reason is asked. No mark when either time is missing or unreadable.
   */
  static isLateArrival(allocation: ExamStaffAllocation, planning: ExamStaffPlanning | undefined): boolean {
    const clockedIn = ClockMarks.minutesOfDay(allocation.clockIn?.time);
    const planned = ClockMarks.minutesOfDay(planning?.plannedStartTime);
    if (clockedIn === undefined || planned === undefined) return false;
    return clockedIn > planned + ClockInService.toleranceMinutes;
  }
}

/*
 * Checks the late mark against pairs of recorded and planned times given as text. The helper
 * builds a new allocation and planning for every row, so rows share no state.
 */
import { describe, expect, it } from 'vitest';

import { ClockIn } from '../../core/models/clock-in';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ClockMarks } from './clock-marks';

describe('ClockMarks.isLateArrival', () => {
  const at = (clockIn: string | undefined, plannedStart: string | undefined) => {
    const allocation = new ExamStaffAllocation();
    if (clockIn !== undefined) {
      allocation.clockIn = new ClockIn();
      allocation.clockIn.time = clockIn;
    }
    const planning = new ExamStaffPlanning();
    if (plannedStart !== undefined) planning.plannedStartTime = plannedStart;
    return ClockMarks.isLateArrival(allocation, planning);
  };

  // A 09:50 start is minute 590, and 15 minutes of tolerance give 605, or 10:05: not late, while
  // 10:06 is. The text 8:30 lacks its leading zero, so it cannot be read and gives no mark.
  it.each<[string | undefined, string, boolean, string]>([
    ['08:15', '08:00', false, 'at the tolerance'],
    ['08:16', '08:00', true, 'one minute past it'],
    ['07:30', '08:00', false, 'early'],
    ['10:05', '09:50', false, 'tolerance across the hour'],
    ['10:06', '09:50', true, 'past it across the hour'],
    [undefined, '08:00', false, 'not clocked in'],
    ['08:30', '', false, 'no planned start'],
    ['8:30', '08:00', false, 'an unreadable time'],
  ])('clock-in %s for a %s start: %s (%s)', (clockIn, plannedStart, late, _case) => {
    expect(at(clockIn, plannedStart)).toBe(late);
  });
});

/*
 * Drives clock-out with a fake model, clock, alerts and sync, renewed before each test. A test
 * scripts the answers to the prompts, puts the people into a planning, sets the clock and starts
 * the clock-out, then inspects prompts, toasts, the record and the upload. A refused or abandoned
 * clock-out leaves its promise pending, so those tests ask whether it has settled instead of
 * awaiting it. The last group passes plannings straight to the check for the last person to leave.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ClockOutService } from './clock-out-service';
import {
  AllocationOptions,
  ScriptedAnswer,
  allocation,
  closed,
  isSettled,
  planning,
  provideAttendanceFakes,
  reasonOptions,
  userId,
} from './testing/attendance-fixture';

type Fakes = ReturnType<typeof provideAttendanceFakes>;
const guardToast = "You can't Clock Out yourself before all staff will be Clocked Out";

describe('ClockOutService.clockOut', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = provideAttendanceFakes();
  });

  // Puts the person and the others into one planning, number 10, ending at 17:00. Model and clock
  // are set before the call, since the clock-out reads both.
  function start(person: ExamStaffAllocation, at: string, ...others: ExamStaffAllocation[]) {
    fakes.model.examStaffPlanning = [planning(10, { plannedEndTime: '17:00' }, person, ...others)];
    fakes.clock.set(at);
    return TestBed.inject(ClockOutService).clockOut(new ClockInOutModel(person.id, 10, fakes.clock.get(), true));
  }

  // The tolerance is 15 minutes either side of 17:00, and both limits belong to it: 16:45:00 and
  // 17:15:00 ask nothing. Seconds count, so 16:44:59 and 17:15:01 each bring up a reason dialog.
  it.each<{ at: string; asked: string[]; options?: unknown; answers: ScriptedAnswer[]; reason?: string }>([
    {
      at: '16:44:59',
      asked: ['Leave early reason'],
      options: reasonOptions.earlyClockOut,
      answers: ['6'],
      reason: '6',
    },
    { at: '16:45:00', asked: [], answers: [] },
    { at: '17:15:00', asked: [], answers: [] },
    { at: '17:15:01', asked: ['Agreed Late Stay'], options: reasonOptions.lateClockOut, answers: ['8'], reason: '8' },
  ])('planned end 17:00, leaving at $at: asks $asked', async ({ at, asked, options, answers, reason }) => {
    fakes.alerts.answer(...answers);
    const person = allocation(21, { clockedIn: true });
    await start(person, at);
    expect(fakes.alerts.titles).toEqual(asked);
    if (options) expect(fakes.alerts.prompts[0].options).toEqual(options);
    // Rows without a reason expect undefined here, so a clock-out within the tolerance must not
    // carry one.
    expect(person.clockOut!.postTestExceptionTypeId).toBe(reason);
    expect(fakes.sync.sync).toHaveBeenCalledExactlyOnceWith(person);
  });

  it('writes the record field by field in its order, with the return answer', async () => {
    fakes.alerts.answer(true);
    const person = allocation(21, { clockedIn: true, paperReturn: 1 });
    await start(person, '17:02:00');
    expect(fakes.alerts.prompts).toEqual([
      { kind: 'yesNo', title: 'Materials return?', message: 'Do you make a materials delivery?' },
    ]);
    // Staff id 21 and allocation id 2100 differ, so swapping the two fields would fail here.
    expect(person.clockOut).toMatchObject({
      examStaffPlanningId: 10,
      examStaffId: 21,
      examStaffAllocationId: 2100,
      time: '17:02',
      paperReturn: true,
      activityPerformedManually: true,
    });
    expect(person.clockOut!.paperPickup).toBeUndefined();
    // The list follows the order of assignment, so reordering the writes in the service breaks
    // this test. The reason field is listed although 17:02 asks for none: setting it to undefined
    // still counts as a write. The pickup field is left out because it is never set.
    expect(person.clockOut!.dirtyList).toEqual([
      'examStaffPlanningId',
      'examStaffId',
      'examStaffAllocationId',
      'time',
      'postTestExceptionTypeId',
      'paperReturn',
      'activityPerformedManually',
    ]);
  });

  // The last row answers the return question first and then cancels the reason, which fixes the
  // order of the two prompts and shows that an earlier Yes leaves no partial record behind.
  it.each<{ case: string; options: AllocationOptions; at: string; answers: ScriptedAnswer[] }>([
    { case: '"No" to the return question', options: { paperReturn: 1 }, at: '17:00:00', answers: [false] },
    { case: 'the return question closed', options: { paperReturn: 1 }, at: '17:00:00', answers: [closed] },
    { case: 'Cancel in the late-stay dialog', options: {}, at: '18:00:00', answers: [closed] },
    {
      case: '"Yes", then Cancel in the leave-early dialog',
      options: { paperReturn: 1 },
      at: '15:00:00',
      answers: [true, closed],
    },
  ])('$case: never completes and records nothing', async ({ options, at, answers }) => {
    fakes.alerts.answer(...answers);
    const person = allocation(21, { clockedIn: true, ...options });
    // Awaiting the clock-out directly would hang until the test timed out.
    expect(await isSettled(start(person, at))).toBe(false);
    expect(person.clockOut).toBeUndefined();
    expect(fakes.sync.sync).not.toHaveBeenCalled();
  });

  // The others must each be clocked out or absent; a person who simply never came blocks the own
  // clock-out as much as one still at work.
  it.each<{ case: string; other: AllocationOptions; refused: boolean }>([
    { case: 'someone else is still in', other: { clockedIn: true }, refused: true },
    { case: 'someone else never clocked in and is not absent', other: {}, refused: true },
    { case: 'the others have clocked out', other: { clockedIn: true, clockedOut: true }, refused: false },
    { case: 'the others are absent', other: { absent: true }, refused: false },
  ])('own clock-out when $case: refused $refused', async ({ other, refused }) => {
    const own = allocation(userId, { clockedIn: true });
    const done = start(own, '17:00:00', allocation(22, other));
    expect(await isSettled(done)).toBe(!refused);
    expect(fakes.alerts.toasts).toEqual(refused ? [guardToast] : []);
    expect(own.clockOut === undefined).toBe(refused);
  });

  // Leaving in the same minute as the clock-in is allowed; only an earlier time is refused. At
  // 09:00 the planned end is eight hours away, hence the scripted reason.
  it.each([
    ['08:59:59', true],
    ['09:00:00', false],
  ])('the device clock at %s, clocked in at 09:00: refused %s, with the times in the message', async (at, refused) => {
    fakes.alerts.answer('6'); // the leave-early reason, when it is asked
    const person = allocation(21, { clockedIn: true });
    const done = start(person, at);
    expect(await isSettled(done)).toBe(!refused);
    expect(person.clockOut === undefined).toBe(refused);
    expect(fakes.alerts.toasts).toEqual(
      refused
        ? [
            "This phone's clock shows 08:59, earlier than the clock-in at 09:00. Set the phone to the right time, " +
              'then clock out again.',
          ]
        : [],
    );
  });

  // Person 40 is still in, but in planning 11, so the own clock-out from planning 10 goes through.
  it('the guard looks only at the planning of the allocation being clocked out', async () => {
    const own = allocation(userId, { clockedIn: true });
    const stillIn = allocation(40, { clockedIn: true });
    fakes.model.examStaffPlanning = [planning(10, {}, own), planning(11, {}, stillIn)];
    fakes.clock.set('17:00:00');
    await TestBed.inject(ClockOutService).clockOut(new ClockInOutModel(own.id, 10, fakes.clock.get(), true));
    expect(own.clockOut).toBeDefined();
  });

  it('does not guard someone else’s clock-out', async () => {
    const person = allocation(21, { clockedIn: true });
    await start(person, '17:00:00', allocation(22, { clockedIn: true }));
    expect(person.clockOut).toBeDefined();
  });
});

describe('ClockOutService.amILastToClockOut', () => {
  beforeEach(() => provideAttendanceFakes());

  const done = { clockedIn: true, clockedOut: true };
  // Being last requires the user to hold exactly one allocation that is clocked in and not out.
  // Two allocations give false even when both are in, and so does one in and one out.
  it.each<[string, AllocationOptions[], AllocationOptions[], boolean]>([
    ['the user is in and everybody else is out or absent', [{ clockedIn: true }], [done, { absent: true }], true],
    ['the user is alone and in', [{ clockedIn: true }], [], true],
    ['the user has not clocked in', [{}], [done], false],
    ['the user has already clocked out', [done], [done], false],
    ['someone else is still in', [{ clockedIn: true }], [done, { clockedIn: true }], false],
    ['someone else never came and is not absent', [{ clockedIn: true }], [{}], false],
    ['the user holds two allocations', [{ clockedIn: true }, { clockedIn: true }], [done], false],
    ['the user holds two, one of them out', [{ clockedIn: true }, done], [done], false],
  ])('%s: %s', (_case, own, others, expected) => {
    // The user sits in planning 1 and the others in planning 2, so unlike the clock-out guard this
    // check has to look across all the plannings passed in. Ids from 700 up keep two allocations
    // of the same user apart.
    const plannings = [
      planning(1, {}, ...own.map((options, index) => allocation(userId, { ...options, id: 700 + index }))),
      planning(2, {}, ...others.map((options, index) => allocation(30 + index, options))),
    ];
    expect(TestBed.inject(ClockOutService).amILastToClockOut(plannings)).toBe(expected);
  });
});

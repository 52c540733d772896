/*
 * Runs clock-ins against a fake model, clock, alerts and upload, and checks which questions
 * appear, what the record holds and when nothing is recorded. Answers are scripted before the
 * clock-in starts and are used up in the order of the prompts. An abandoned clock-in leaves its
 * promise pending, so those tests probe it with isSettled; awaiting it would hang. The last two
 * groups test the reason lists and the supervisor check without a clock-in.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { RadioModel } from '../../core/models/radio-model';
import { ClockInService } from './clock-in-service';
import {
  ScriptedAnswer,
  allocation,
  closed,
  isSettled,
  planning,
  provideAttendanceFakes,
  reasonOptions,
} from './testing/attendance-fixture';

type Fakes = ReturnType<typeof provideAttendanceFakes>;

/**
 * Follows the order in which clockInLogic assigns the fields. The reason is listed even when no
 * dialog was shown, because it is assigned in any case, then as undefined; paperPickup is left out
 * because it is written only after the question was answered.
 */
const allFields = [
  'examStaffAllocationId',
  'examStaffId',
  'examStaffPlanningId',
  'time',
  'postTestExceptionTypeId',
  'activityPerformedManually',
];

describe('ClockInService.clockIn', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = provideAttendanceFakes();
  });

  // Sets the plannings and the clock before the request is built, and returns the promise
  // unawaited so that a test can either await it or probe it. Without paperPickup the value is 0,
  // and the pickup question is skipped.
  function start(options: { paperPickup?: number; at: string; manually?: boolean }) {
    const person = allocation(21, { paperPickup: options.paperPickup ?? 0 });
    fakes.model.examStaffPlanning = [planning(10, { plannedStartTime: '09:00' }, person)];
    fakes.clock.set(options.at);
    const service = TestBed.inject(ClockInService);
    const done = service.clockIn(new ClockInOutModel(person.id, 10, fakes.clock.get(), options.manually ?? true));
    return { person, done };
  }

  // With a planned start of 09:00 and a tolerance of 15 minutes, the span from 08:45:00 to
  // 09:15:00 asks for no reason, both ends included. One second outside, at 08:44:59 or 09:15:01,
  // the matching dialog appears.
  it.each<{
    case: string;
    paperPickup?: number;
    at: string;
    answers: ScriptedAnswer[];
    asked: string[];
    reason?: string;
    pickup?: boolean;
  }>([
    { case: 'no task, on time', at: '09:00:00', answers: [], asked: [] },
    { case: 'no task, 08:45:00 is not early', at: '08:45:00', answers: [], asked: [] },
    { case: 'no task, 09:15:00 is not late', at: '09:15:00', answers: [], asked: [] },
    {
      case: 'pickup task answered "Yes"',
      paperPickup: 1,
      at: '09:00:00',
      answers: [true],
      asked: ['Materials pickup?'],
      pickup: true,
    },
    {
      case: 'early arrival at 08:44:59',
      at: '08:44:59',
      answers: ['5'],
      asked: ['Early arrival reason'],
      reason: '5',
    },
    { case: 'late arrival at 09:15:01', at: '09:15:01', answers: ['4'], asked: ['Late arrival reason'], reason: '4' },
    {
      case: 'pickup "Yes" then late',
      paperPickup: 1,
      at: '09:40:00',
      answers: [true, '4'],
      asked: ['Materials pickup?', 'Late arrival reason'],
      reason: '4',
      pickup: true,
    },
  ])('$case: asks $asked and records', async ({ paperPickup, at, answers, asked, reason, pickup }) => {
    fakes.alerts.answer(...answers);
    const { person, done } = start({ paperPickup, at });
    await done;

    expect(fakes.alerts.titles).toEqual(asked);
    const record = person.clockIn!;
    expect(record.postTestExceptionTypeId).toBe(reason);
    expect(record.paperPickup).toBe(pickup);
    // The pickup answer is written after the reason and before activityPerformedManually, so it is
    // inserted between the fifth and the sixth field.
    expect(record.dirtyList).toEqual(
      pickup === undefined ? allFields : [...allFields.slice(0, 5), 'paperPickup', allFields[5]],
    );
    expect(record.paperReturn).toBeUndefined();
    expect(fakes.sync.sync).toHaveBeenCalledExactlyOnceWith(person);
  });

  it('writes the ids, the clock time and how the person was found', async () => {
    const { person, done } = start({ at: '09:03:00', manually: false });
    await done;
    expect(person.clockIn).toMatchObject({
      examStaffAllocationId: 2100,
      examStaffId: 21,
      examStaffPlanningId: 10,
      time: '09:03',
      activityPerformedManually: false,
    });
  });

  // One clock-in can show both dialogs, because the late check reads the clock again after the
  // early one. Here 08:00 is before 08:45, and by the time of the answer 09:20 is past 09:15.
  it('offers the early options to the early dialog and the late options to the late one', async () => {
    fakes.clock.set('08:00:00');
    fakes.alerts.answer(() => {
      // the early dialog stays open until the late threshold has passed
      fakes.clock.set('09:20:00');
      return '5';
    }, '4');
    const { person, done } = start({ at: '08:00:00' });
    await done;
    expect(fakes.alerts.prompts.map((prompt) => [prompt.title, prompt.options])).toEqual([
      ['Early arrival reason', reasonOptions.earlyClockIn],
      ['Late arrival reason', reasonOptions.lateClockIn],
    ]);
    // the late answer replaces the early one
    expect(person.clockIn!.postTestExceptionTypeId).toBe('4');
    // The time is taken when the record is written, not from the request made at 08:00.
    expect(person.clockIn!.time).toBe('09:20');
  });

  // In the last case the "Yes" has already been given when the late dialog is cancelled. Answers
  // are kept on the working activity until clockInLogic runs, so the allocation must still be
  // without a record and not dirty.
  it.each<{ case: string; paperPickup?: number; at: string; answers: ScriptedAnswer[] }>([
    { case: '"No" to the pickup question', paperPickup: 1, at: '09:00:00', answers: [false] },
    { case: 'the pickup question closed', paperPickup: 1, at: '09:00:00', answers: [closed] },
    { case: 'Cancel in the early dialog', at: '08:00:00', answers: [closed] },
    { case: '"Yes", then Cancel in the late dialog', paperPickup: 1, at: '10:00:00', answers: [true, closed] },
  ])('$case: never completes and records nothing', async ({ paperPickup, at, answers }) => {
    fakes.alerts.answer(...answers);
    const { person, done } = start({ paperPickup, at });
    expect(await isSettled(done)).toBe(false);
    expect(person.clockIn).toBeUndefined();
    expect(person.isDirty).toBe(false);
    expect(fakes.sync.sync).not.toHaveBeenCalled();
  });

  it('completes without waiting for the upload, and a failed upload is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A promise that never settles plays an upload that is still running; clockIn must finish all
    // the same.
    fakes.sync.sync.mockReturnValueOnce(new Promise(() => undefined));
    expect(await isSettled(start({ at: '09:00:00' }).done)).toBe(true);

    fakes.sync.sync.mockRejectedValueOnce(new Error('booking failed'));
    const second = allocation(22);
    // Joins the planning that start has just put into the model, so the second request finds its
    // allocation.
    fakes.model.examStaffPlanning[0].examStaffAllocations.push(second);
    await TestBed.inject(ClockInService).clockIn(new ClockInOutModel(second.id, 10, fakes.clock.get(), true));
    // The upload is not awaited, so its failure may be logged after clockIn has completed. A zero
    // timeout lets the pending promise callbacks run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('ClockInService -> sync() failed', expect.any(Error));
    error.mockRestore();
  });

  it('replaces an earlier clock-in record', async () => {
    const person = allocation(21, { clockedIn: true });
    fakes.model.examStaffPlanning = [planning(10, {}, person)];
    const earlier = person.clockIn;
    await TestBed.inject(ClockInService).clockIn(new ClockInOutModel(person.id, 10, fakes.clock.get(), true));
    // Compares identity: each clock-in creates a new record instead of changing the earlier one.
    expect(person.clockIn).not.toBe(earlier);
    expect(person.isClockInDirty).toBe(true);
  });

  // A missing allocation rejects the promise, unlike an abandoned clock-in, which stays pending.
  // The caller can therefore handle this case as an error.
  it('fails clearly when the model no longer holds the allocation', async () => {
    fakes.model.examStaffPlanning = [planning(10, {})];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      TestBed.inject(ClockInService).clockIn(new ClockInOutModel(999, 10, fakes.clock.get(), true)),
    ).rejects.toThrow(/no longer in the model/);
  });
});

describe('ClockInService reason options', () => {
  it('keeps the lists taken when it was created', async () => {
    const fakes = provideAttendanceFakes();
    // Must come before the list is replaced, because the service takes its lists while it is being
    // created.
    const service = TestBed.inject(ClockInService);
    fakes.reasons.lists.lateClockIn = [RadioModel.create('Downloaded later', 11)];
    expect(service.getLateReasonOptions()).toEqual(reasonOptions.lateClockIn);
  });

  it('takes a list again while it is empty (no reasons were known at creation)', () => {
    const fakes = provideAttendanceFakes();
    // Has to be emptied before the service is created; otherwise the service would already hold a
    // filled list and would not ask again.
    fakes.reasons.lists.lateClockIn = [];
    const service = TestBed.inject(ClockInService);
    fakes.reasons.lists.lateClockIn = reasonOptions.lateClockIn;
    expect(service.getLateReasonOptions()).toEqual(reasonOptions.lateClockIn);
  });
});

describe('ClockInService.isSupervisorClockedIn', () => {
  beforeEach(() => provideAttendanceFakes());

  // A clock-in is required in both ways to qualify: through the role of the planning, here 3, or
  // through seniorRole 1 in any planning.
  it.each([
    ['a clocked-in ordinary member of a supervisor planning', 3, { clockedIn: true }, true],
    ['a clocked-in senior of another planning', 1, { clockedIn: true, seniorRole: 1 }, true],
    ['a clocked-in ordinary member of another planning', 1, { clockedIn: true }, false],
    ['a supervisor who has not clocked in', 3, { seniorRole: 1 }, false],
  ])('%s: %s', (_case, examRoleId, options, expected) => {
    // Allocation 30 has not clocked in and comes first, so a true result has to be found in the
    // second planning.
    const plannings = [planning(1, {}, allocation(30)), planning(2, { examRoleId }, allocation(31, options))];
    expect(TestBed.inject(ClockInService).isSupervisorClockedIn(plannings)).toBe(expected);
  });

  it('is false for no plannings', () => {
    expect(TestBed.inject(ClockInService).isSupervisorClockedIn([])).toBe(false);
  });
});

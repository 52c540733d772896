/// <reference types="node" />
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';

import { DateTimeProvider } from '../config/date-time-provider';
import { ClockInService } from './clock-in-service';
import { ClockOutService } from './clock-out-service';
import { ClockServiceBase } from './clock-service-base';
import { StillClock, allocation, planning, provideAttendanceFakes, userId } from './testing/attendance-fixture';

/**
 * ClockServiceBase is abstract, so this empty subclass gives TestBed something to construct. The
 * base fields call inject(), which works only while an injector is building the instance; a plain
 * new ClockRules() in a test would throw.
 */
@Injectable({ providedIn: 'root' })
class ClockRules extends ClockServiceBase {}

describe('ClockServiceBase', () => {
  let clock: StillClock;
  let rules: ClockRules;

  // The fakes go in before the first inject, because ClockRules takes its clock, login and alert
  // services while it is constructed. The clock kept here is the handle through which each test
  // moves the time those rules read.
  beforeEach(() => {
    clock = provideAttendanceFakes().clock;
    rules = TestBed.inject(ClockRules);
  });

  // Both comparisons are strict, and the threshold keeps the milliseconds of now while its seconds
  // become 0. At 09:15:00.999 the late threshold is therefore 09:15:00.999 as well, which is equal
  // and not late; at 09:15:01.000 it is 09:15:00.000, and the answer turns to late.
  it.each([
    // planned, now, early, late (15 minutes either side)
    ['09:00', '08:44:59.000', true, false],
    ['09:00', '08:44:59.999', true, false],
    ['09:00', '08:45:00.000', false, false],
    ['09:00', '09:00:00.000', false, false],
    ['09:00', '09:15:00.000', false, false],
    ['09:00', '09:15:00.999', false, false],
    ['09:00', '09:15:01.000', false, true],
    // the late threshold of 23:50 wraps to 00:05 of today: every later time of day is late
    // (and the early threshold, 23:35, makes the small hours early as well)
    ['23:50', '23:52:00.000', false, true],
    ['23:50', '00:05:00.000', true, false],
    ['23:50', '00:05:01.000', true, true],
    // the early threshold of 00:05 wraps to 23:50 of today: every earlier time of day is early
    // (and every time after the late threshold, 00:20, is late)
    ['00:05', '23:49:59.000', true, true],
    ['00:05', '23:50:00.000', false, true],
    ['00:05', '00:01:00.000', true, false],
    ['00:05', '00:20:00.000', true, false],
    // a planned time that does not read as a time of day is neither
    ['', '08:00:00.000', false, false],
    ['9am', '08:00:00.000', false, false],
    ['25:00', '08:00:00.000', false, false],
    ['09:60', '08:00:00.000', false, false],
  ])('planned %s at %s: early %s, late %s', (planned, now, early, late) => {
    // For a text that is no time of day, addMinutes and subMinutes hand it back unchanged and
    // prepareDateFromTime gives an invalid date. Its getTime() is NaN, and both < and > against
    // NaN are false, so neither rule applies.
    clock.set(now);
    expect(rules.isEarly(planned, 15)).toBe(early);
    expect(rules.isLate(planned, 15)).toBe(late);
  });

  // The sum is reduced to one day: 23:50 is 1430 minutes, plus 15 makes 1445, and 1445 % 1440
  // leaves 5, which is 00:05. A text that cannot be read comes back as it was.
  it.each([
    ['23:50', 15, '00:05'],
    ['08:59', 1, '09:00'],
    ['00:00', 0, '00:00'],
    ['not a time', 15, 'not a time'],
  ])('addMinutes(%s, %d) is %s', (time, minutes, expected) => {
    expect(rules.addMinutes(time, minutes)).toBe(expected);
  });

  // 10 - 15 is -5, and % keeps that sign in JavaScript. Only the added 1440 before the second %
  // brings it to 1435, which reads 23:55.
  it('subMinutes wraps back over midnight', () => {
    expect(rules.subMinutes('00:10', 15)).toBe('23:55');
  });

  // setHours gets hours, minutes and seconds but no fourth argument, so the 456 milliseconds
  // survive. getMonth counts from 0, so 11 is December.
  it('prepareDateFromTime keeps today and the current milliseconds, with seconds 0', () => {
    clock.set('14:33:27.456');
    const instant = rules.prepareDateFromTime('08:05');
    expect([instant.getFullYear(), instant.getMonth(), instant.getDate()]).toEqual([2026, 11, 23]);
    expect([instant.getHours(), instant.getMinutes(), instant.getSeconds(), instant.getMilliseconds()]).toEqual([
      8, 5, 0, 456,
    ]);
  });

  it('isSelfAllocation compares the staff id with the signed-in user', () => {
    expect(rules.isSelfAllocation(allocation(userId))).toBe(true);
    expect(rules.isSelfAllocation(allocation(userId + 1))).toBe(false);
    expect(rules.isSelfAllocation(undefined)).toBe(false);
  });
});

describe('ClockServiceBase without a signed-in user', () => {
  it('owns no allocation', () => {
    // With an undefined user id, isOwnAllocation fails at its first condition, whatever the staff
    // id; 0 is used here as an id that is itself falsy.
    provideAttendanceFakes(undefined);
    expect(TestBed.inject(ClockRules).isSelfAllocation(allocation(0))).toBe(false);
  });
});

describe('ClockServiceBase with the real clock source', () => {
  it('follows a mocked date', () => {
    provideAttendanceFakes();
    // An override has to come before the first inject, since TestBed refuses it once the test
    // module is instantiated. The provider injected next is the same instance ClockRules receives,
    // so setMockedDate moves the rules too.
    TestBed.overrideProvider(DateTimeProvider, { useValue: new DateTimeProvider() });
    const provider = TestBed.inject(DateTimeProvider);
    const rules = TestBed.inject(ClockRules);
    expect(provider.setMockedDate('2026-12-23 08:44:59')).toBe(true);
    expect(rules.isEarly('09:00', 15)).toBe(true);
    provider.setMockedDate('2026-12-23 09:15:02');
    expect(rules.isLate('09:00', 15)).toBe(true);
  });
});

describe('ClockServiceBase on the days the clocks change', () => {
  const originalZone = process.env['TZ'];
  // The zone is set on the whole process, so it is put back after each case. A zone that was unset
  // has to be deleted: assigning undefined to process.env would store the text "undefined".
  afterEach(() => {
    if (originalZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = originalZone;
  });

  // In the first row 01:50 is 110 minutes, plus 15 gives 125, so 02:05, although that time does
  // not exist in Berlin on that day. Going through a Date would skip the missing hour and give
  // 03:05.
  it.each([
    // clocks go forward at 02:00 and back at 03:00; the time texts still move by whole minutes of the dial
    ['2026-03-29 10:00', '01:50', 15, '02:05'],
    ['2026-03-29 10:00', '03:05', -15, '02:50'],
    ['2026-10-25 10:00', '02:50', 15, '03:05'],
    ['2026-10-25 10:00', '03:05', -15, '02:50'],
  ])('on %s, %s moved by %d minutes is %s', (today, time, minutes, expected) => {
    process.env['TZ'] = 'Europe/Berlin';
    provideAttendanceFakes();
    TestBed.overrideProvider(DateTimeProvider, { useValue: new DateTimeProvider() });
    TestBed.inject(DateTimeProvider).setMockedDate(today);
    const rules = TestBed.inject(ClockRules);
    // A negative number of minutes goes through subMinutes with its sign turned, so the rows
    // exercise both public methods.
    const moved = minutes >= 0 ? rules.addMinutes(time, minutes) : rules.subMinutes(time, -minutes);
    expect(moved).toBe(expected);
  });
});

describe('a download that replaces the allocation while a question is open', () => {
  type Service = 'clock-in' | 'clock-out';
  // Each title is also the full list of prompts the test expects, so a second question would fail
  // it.
  const question: Record<Service, string> = { 'clock-in': 'Materials pickup?', 'clock-out': 'Materials return?' };

  /** One person with both materials tasks, clocked in for a clock-out; a request naming them. */
  function start(service: Service, added: boolean) {
    // An added person has no id, which leaves localId in the request to tell them apart.
    const fakes = provideAttendanceFakes();
    const options = {
      paperPickup: 1,
      paperReturn: 1,
      clockedIn: service === 'clock-out',
      ...(added ? { id: undefined } : {}),
    };
    const person = allocation(21, options);
    fakes.model.examStaffPlanning = [planning(10, {}, person)];
    fakes.clock.set('09:00:00');
    // the clock-out question comes at the planned end, so no reason dialog follows
    if (service === 'clock-out') fakes.clock.set('17:00:00');
    const request = new ClockInOutModel(person.id, 10, fakes.clock.get(), true, person.localId);
    /** What a download does: the planning rebuilt with a new record of the same person. */
    const replace = (): ExamStaffAllocation => {
      // The new record repeats the options and takes over localId, so a request built from the old
      // person still names it. It is a different object, which lets the tests see which of the two
      // was written.
      const fresh = allocation(21, options);
      fresh.localId = person.localId;
      fakes.model.examStaffPlanning = [planning(10, {}, fresh)];
      return fresh;
    };
    // Kept as a function so that the clock operation starts only after the test has prepared the
    // answer to its question.
    const act = () =>
      service === 'clock-in'
        ? TestBed.inject(ClockInService).clockIn(request)
        : TestBed.inject(ClockOutService).clockOut(request);
    return { fakes, person, replace, act };
  }

  const written = (service: Service, record: ExamStaffAllocation) =>
    service === 'clock-in' ? record.clockIn : record.clockOut;

  it.each<[Service, boolean]>([
    ['clock-in', false],
    ['clock-out', false],
    ['clock-in', true],
    ['clock-out', true],
  ])(
    '%s (added person: %s) is written into the allocation the model holds now, and uploaded',
    async (service, added) => {
      const { fakes, person, replace, act } = start(service, added);
      let fresh: ExamStaffAllocation | undefined;
      // The comma expression swaps the model while the question is open and then answers true, the
      // "Yes" that lets the operation go on.
      fakes.alerts.answer(() => ((fresh = replace()), true));
      await act();
      expect(fakes.alerts.titles).toEqual([question[service]]);
      expect(written(service, fresh!)?.isDirty).toBe(true);
      // The replaced record may have no clock record at all, hence the fallback to false; what
      // matters is that nothing new was written into it.
      expect(written(service, person)?.isDirty ?? false).toBe(false);
      expect(fakes.sync.sync).toHaveBeenCalledExactlyOnceWith(fresh);
    },
  );

  it.each<Service>(['clock-in', 'clock-out'])(
    '%s of an allocation gone meanwhile writes nothing and says so',
    async (service) => {
      const { fakes, person, act } = start(service, false);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Planning 10 stays but holds nobody, so the second lookup finds no allocation to write
      // into.
      fakes.alerts.answer(() => ((fakes.model.examStaffPlanning = [planning(10, {})]), true));
      // This ending rejects, unlike a refused or cancelled one, whose promise never settles and
      // would leave the test waiting until its timeout. The toast comes first because lookUpAgain
      // shows it before requireAllocation throws.
      await expect(act()).rejects.toThrow(/no longer in the model/);
      expect(fakes.alerts.toasts).toEqual([ClockServiceBase.allocationGone]);
      expect(written(service, person)?.isDirty ?? false).toBe(false);
      expect(fakes.sync.sync).not.toHaveBeenCalled();
    },
  );
});

/*
 * Pins down one record class that serves both clock-ins and clock-outs, the `isStart` flag of
 * `create` choosing between them. The tests follow a record through local edits that fill its
 * dirty list, through server data that is merged without touching that list, and through its
 * stored form. Together they keep a pending local change from being lost or invented when the
 * server answers or the app reloads.
 */
import { ClockIn } from './clock-in';
import type { ClockInfo } from './clock-info';
import { absenceReasonsOf } from './testing/absence-reasons-of';

const absenceReasonId = 40;
const absenceReasons = absenceReasonsOf(absenceReasonId);

/**
 * Describes a normal attendance: reason 5 belongs to the record, and clock-in reason 0 is no
 * absence. Overrides are spread last, so each test changes only the members it is about.
 */
const info = (overrides: Partial<ClockInfo> = {}): ClockInfo => ({
  examStaffAllocationId: 11,
  examStaffId: 22,
  examStaffPlanningId: 33,
  startTime: '08:55',
  endTime: '12:05',
  postTestExceptionTypeId: 5,
  clockInPostTestExceptionTypeId: 0,
  paperPickupStatus: 0,
  paperReturnStatus: 0,
  ...overrides,
});

/**
 * Differs from the server info in time, reason and paper pickup, so an update shows. The reason is
 * text here, while the server sends a number. `paperReturn` is never set, which matters for the
 * stored keys below.
 */
const dirtyRecord = (): ClockIn => {
  const record = new ClockIn();
  record.examStaffAllocationId = 11;
  record.examStaffId = 22;
  record.examStaffPlanningId = 33;
  record.time = '09:20';
  record.postTestExceptionTypeId = '6';
  record.paperPickup = true;
  record.activityPerformedManually = true;
  return record;
};

describe('ClockIn', () => {
  describe('dirty list', () => {
    it('starts clean with no reason', () => {
      const record = new ClockIn();
      expect(record.isDirty).toBe(false);
      expect(record.dirtyList).toEqual([]);
      expect(record.postTestExceptionTypeId).toBe(0);
    });

    // Assigning undefined or false counts as a change too: the list records that a setter ran, not
    // that the value differs.
    it('appends the name of every field set through its setter, repeats included, until made clean', () => {
      const record = new ClockIn();
      record.time = '09:00';
      record.time = '09:01';
      record.examStaffAllocationId = 1;
      record.examStaffId = 2;
      record.examStaffPlanningId = 3;
      record.postTestExceptionTypeId = undefined;
      record.paperPickup = true;
      record.paperReturn = false;
      record.activityPerformedManually = false;

      expect(record.dirtyList).toEqual([
        'time',
        'time',
        'examStaffAllocationId',
        'examStaffId',
        'examStaffPlanningId',
        'postTestExceptionTypeId',
        'paperPickup',
        'paperReturn',
        'activityPerformedManually',
      ]);
      expect(record.isDirty).toBe(true);
      expect(record.time).toBe('09:01');
      expect(record.postTestExceptionTypeId).toBeUndefined();

      record.makeClean();
      expect(record.isDirty).toBe(false);
      expect(record.dirtyList).toEqual([]);
      // Cleaning forgets the names only; the last value, 09:01, stays.
      expect(record.time).toBe('09:01');
    });
  });

  describe('create from a clock info', () => {
    // The last column is `isStart`: true needs a start time, false an end time, and null and empty
    // text both count as missing. An absence reason at clock-in rules out both records, since the
    // person never attended.
    it.each<[string, ClockInfo | null | undefined, boolean]>([
      ['no info', undefined, true],
      ['a null info', null, true],
      ['no start time', info({ startTime: undefined }), true],
      ['an empty start time', info({ startTime: '' }), true],
      ['a null end time', info({ endTime: null }), false],
      ['an empty end time', info({ endTime: '' }), false],
      ['an absence reason', info({ clockInPostTestExceptionTypeId: absenceReasonId }), true],
      ['an absence reason for the clock-out', info({ clockInPostTestExceptionTypeId: absenceReasonId }), false],
    ])('returns the existing record unchanged for %s', (_case, clockInfo, isStart) => {
      expect(ClockIn.create(absenceReasons, clockInfo, isStart)).toBeUndefined();
      const existing = dirtyRecord();
      // `create` may update in place, so identity alone would not reveal a changed field; the text
      // taken beforehand does.
      const before = JSON.stringify(existing);
      expect(ClockIn.create(absenceReasons, clockInfo, isStart, existing)).toBe(existing);
      expect(JSON.stringify(existing)).toBe(before);
    });

    // The same info gives 08:55 as a clock-in and 12:05 as a clock-out; ids, reason and material
    // flags are the same for both.
    it.each<[string, boolean, string]>([
      ['clock-in', true, '08:55'],
      ['clock-out', false, '12:05'],
    ])('builds a clean %s record with the server reason and material flags', (_case, isStart, time) => {
      const record = ClockIn.create(absenceReasons, info({ paperPickupStatus: 1, paperReturnStatus: 1 }), isStart)!;

      expect(record).toBeInstanceOf(ClockIn);
      expect(record.isDirty).toBe(false);
      // Read through the getters one by one, because the fields themselves are private. The manual
      // flag stays undefined, as the clock info has no such member.
      expect({
        examStaffAllocationId: record.examStaffAllocationId,
        examStaffId: record.examStaffId,
        examStaffPlanningId: record.examStaffPlanningId,
        time: record.time,
        postTestExceptionTypeId: record.postTestExceptionTypeId,
        paperPickup: record.paperPickup,
        paperReturn: record.paperReturn,
        activityPerformedManually: record.activityPerformedManually,
      }).toEqual({
        examStaffAllocationId: 11,
        examStaffId: 22,
        examStaffPlanningId: 33,
        time,
        postTestExceptionTypeId: 5,
        paperPickup: true,
        paperReturn: true,
        activityPerformedManually: undefined,
      });
    });

    // Only status 1 means that the material was handled; 2 is not taken as true, so a plain
    // truthiness test would break this.
    it.each<[number | null | undefined, boolean]>([
      [1, true],
      [0, false],
      [2, false],
      [null, false],
      [undefined, false],
    ])('reads the material status %j as %j', (status, expected) => {
      const record = ClockIn.create(
        absenceReasons,
        info({ paperPickupStatus: status, paperReturnStatus: status }),
        true,
      )!;
      expect([record.paperPickup, record.paperReturn]).toEqual([expected, expected]);
    });

    // Clock-in reason 3 is not in the absence set, so the record is still built, and the null
    // reason becomes 0 instead of 3.
    it('takes a missing reason as 0 and ignores a clock-in reason that is no absence reason', () => {
      const record = ClockIn.create(
        absenceReasons,
        info({ postTestExceptionTypeId: null, clockInPostTestExceptionTypeId: 3 }),
        true,
      )!;
      expect(record.postTestExceptionTypeId).toBe(0);
    });

    it('updates a dirty local record in place with the server values and leaves it dirty', () => {
      const existing = dirtyRecord();
      // A copy, so that names appended later could not show up on both sides of the comparison.
      const dirtyBefore = [...existing.dirtyList];

      const record = ClockIn.create(
        absenceReasons,
        info({ startTime: '08:58', postTestExceptionTypeId: 9 }),
        true,
        existing,
      );

      expect(record).toBe(existing);
      expect(record!.time).toBe('08:58');
      expect(record!.postTestExceptionTypeId).toBe(9);
      // Pickup was true locally and the server's status 0 overwrites it, whereas the manual flag,
      // which the server does not send, keeps its local value.
      expect(record!.paperPickup).toBe(false);
      expect(record!.activityPerformedManually).toBe(true);
      expect(record!.dirtyList).toEqual(dirtyBefore);
    });

    it('keeps the local ids when the info lacks them', () => {
      const existing = dirtyRecord();
      // The info holds nothing but a start time, which is enough to update the record; absent ids
      // must not wipe the ones already there.
      const record = ClockIn.create(absenceReasons, { startTime: '08:50' }, true, existing)!;
      expect([record.examStaffAllocationId, record.examStaffId, record.examStaffPlanningId]).toEqual([11, 22, 33]);
    });
  });

  describe('stored form', () => {
    it('writes its private fields and reads them back, dirty list included', () => {
      const record = dirtyRecord();
      // JSON leaves out undefined members, so the reason is missing from the keys below, as is
      // `paperReturn`, which was never set.
      record.postTestExceptionTypeId = undefined;
      const json = JSON.parse(JSON.stringify(record));

      expect(Object.keys(json)).toEqual([
        '_examStaffAllocationId',
        '_examStaffId',
        '_examStaffPlanningId',
        '_time',
        '_paperPickup',
        '_activityPerformedManually',
        '_dirtyList',
      ]);
      const read = ClockIn.fromJson(json);
      expect(read).toBeInstanceOf(ClockIn);
      expect(JSON.stringify(read)).toBe(JSON.stringify(record));
      expect(read.dirtyList).toEqual(record.dirtyList);
      // A missing reason must come back as undefined and not as the 0 of a new record, or the
      // record would change by being stored.
      expect(read.postTestExceptionTypeId).toBeUndefined();
    });

    // Missing and null members read alike: the time becomes empty text, the dirty list empty, and
    // the other values checked here undefined.
    it.each<[string, object]>([
      ['an empty object', {}],
      ['null members', { _time: null, _dirtyList: null, _paperPickup: null, _postTestExceptionTypeId: null }],
    ])('reads %s as a clean record without values', (_case, json) => {
      const read = ClockIn.fromJson(json);
      expect(read.isDirty).toBe(false);
      expect(read.time).toBe('');
      expect(read.paperPickup).toBeUndefined();
      expect(read.postTestExceptionTypeId).toBeUndefined();
      expect(read.examStaffAllocationId).toBeUndefined();
    });
  });
});

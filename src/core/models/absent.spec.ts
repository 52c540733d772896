/*
 * Pins down how an absence record tracks local edits, takes over server data and survives storage.
 * Setters add to the dirty list, while `create` and `fromJson` write the private fields, so server
 * data never marks a record as changed. The tests use two absence reasons, 40 from the server and
 * 41 set locally, to tell which side a value came from.
 */
import { Absent } from './absent';
import type { ClockInfo } from './clock-info';
import { absenceReasonsOf } from './testing/absence-reasons-of';

const absenceReasonId = 40;
const absenceReasons = absenceReasonsOf(absenceReasonId, 41);

/**
 * Both reasons are present on purpose: `create` must take the clock-in reason 40 and ignore the 5.
 */
const absenceInfo: ClockInfo = {
  examStaffAllocationId: 11,
  examStaffId: 22,
  examStaffPlanningId: 33,
  startTime: '08:55',
  postTestExceptionTypeId: 5,
  clockInPostTestExceptionTypeId: absenceReasonId,
};

/**
 * Four setter calls, so the dirty list starts with four names.
 */
const dirtyAbsence = (): Absent => {
  const record = new Absent();
  record.examStaffPlanningId = 33;
  record.examStaffAllocationId = 11;
  record.examStaffId = 22;
  record.postTestExceptionTypeId = 41;
  return record;
};

describe('Absent', () => {
  it('lists every field set through its setter until made clean', () => {
    const record = dirtyAbsence();
    // A second assignment of the same field adds its name again, which makes five entries.
    record.postTestExceptionTypeId = 40;

    expect(record.dirtyList).toEqual([
      'examStaffPlanningId',
      'examStaffAllocationId',
      'examStaffId',
      'postTestExceptionTypeId',
      'postTestExceptionTypeId',
    ]);
    expect(record.isDirty).toBe(true);
    record.makeClean();
    expect(record.isDirty).toBe(false);
    expect(record.postTestExceptionTypeId).toBe(40);
  });

  it.each<[string, ClockInfo | null | undefined]>([
    ['no info', undefined],
    ['a null info', null],
    ['no clock-in reason', { ...absenceInfo, clockInPostTestExceptionTypeId: undefined }],
    ['a clock-in reason that is no absence reason', { ...absenceInfo, clockInPostTestExceptionTypeId: 5 }],
  ])('returns the existing record unchanged for %s', (_case, info) => {
    // With no existing record to hand back, the result is undefined rather than an empty absence.
    expect(Absent.create(absenceReasons, info)).toBeUndefined();
    const existing = dirtyAbsence();
    expect(Absent.create(absenceReasons, info, existing)).toBe(existing);
    expect(existing.postTestExceptionTypeId).toBe(41);
  });

  it('builds a clean absence whose reason is the clock-in reason', () => {
    const record = Absent.create(absenceReasons, absenceInfo)!;

    expect(record.isDirty).toBe(false);
    expect([record.examStaffAllocationId, record.examStaffPlanningId, record.examStaffId]).toEqual([11, 33, 22]);
    expect(record.postTestExceptionTypeId).toBe(absenceReasonId);
  });

  it('updates a dirty local absence in place and leaves it dirty', () => {
    const existing = dirtyAbsence();
    const record = Absent.create(absenceReasons, absenceInfo, existing);

    expect(record).toBe(existing);
    expect(record!.postTestExceptionTypeId).toBe(absenceReasonId);
    // Still the four names from the setters: the update neither adds to the list nor clears it, so
    // the pending upload is kept.
    expect(record!.dirtyList).toHaveLength(4);
  });

  it('round-trips its stored form, dirty list included', () => {
    const record = dirtyAbsence();
    const json = JSON.parse(JSON.stringify(record));

    // The accessors live on the prototype, so only the private fields are written, in the order of
    // their declaration.
    expect(Object.keys(json)).toEqual([
      '_examStaffAllocationId',
      '_examStaffPlanningId',
      '_examStaffId',
      '_postTestExceptionTypeId',
      '_dirtyList',
    ]);
    expect(JSON.stringify(Absent.fromJson(json))).toBe(JSON.stringify(record));
  });

  it('reads a stored absence without members as clean', () => {
    // A null list reads as empty; missing ids become 0, except the allocation id, which stays
    // undefined.
    const read = Absent.fromJson({ _dirtyList: null });
    expect(read.isDirty).toBe(false);
    expect(read.postTestExceptionTypeId).toBe(0);
    expect(read.examStaffAllocationId).toBeUndefined();
  });
});

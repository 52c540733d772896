/*
 * Checks how an allocation derives its status flags from the records it holds, and how role
 * changes, server answers and stored JSON alter that state. Small builders make clean or dirty
 * clock and absence records, local allocations and server answers, and the cases override just the
 * members they are about. Dirty state comes from assigning through a record's setter, while
 * reading from JSON leaves a record clean, so the builders use both routes. Merge cases pass a
 * local allocation to `create` and look at what the answer replaced, and storage cases compare
 * JSON text before and after a round trip.
 */
import { Absent } from './absent';
import { ClockIn } from './clock-in';
import { ExamStaffAllocation, type ExamStaffAllocationJson } from './exam-staff-allocation';
import type { ExamStaffAllocationApiModel } from './get-data-api-model';
import { SyncError } from './sync-error';
import { absenceReasonsOf } from './testing/absence-reasons-of';

/**
 * The id given to the reason check and also put into absence records and clock info, so `create`
 * takes the absence branch for it; a different id in one of these places would exercise another
 * path.
 */
const absenceReasonId = 40;
const absenceReasons = absenceReasonsOf(absenceReasonId);

/**
 * `fromJson` fills the private fields and leaves the dirty list empty; the setter then appends
 * 'time'. The two variants can be told apart by time as well: 09:00 is clean, 09:05 is dirty.
 */
const clockRecord = (dirty: boolean): ClockIn => {
  const record = ClockIn.fromJson({ _examStaffId: 7, _time: '09:00' });
  if (dirty) {
    record.time = '09:05';
  }
  return record;
};

const absenceRecord = (dirty: boolean): Absent => {
  const record = Absent.fromJson({ _examStaffId: 7, _postTestExceptionTypeId: absenceReasonId });
  if (dirty) {
    // Assigns the id the record already holds. The dirty state expected from this builder
    // therefore comes from the assignment itself, not from a difference in value.
    record.postTestExceptionTypeId = absenceReasonId;
  }
  return record;
};

/**
 * Assigns onto a real instance so that the prototype's getters work. `changes` comes last and wins
 * over the defaults. Pass fields only: a derived flag such as `isDirty` has a getter and no
 * setter, so `Object.assign` would throw on it. Planning 100 is the starting point of the role
 * change cases.
 */
const allocationWith = (changes: Partial<ExamStaffAllocation>): ExamStaffAllocation =>
  Object.assign(new ExamStaffAllocation(), { id: 1, examStaffPlanningId: 100, examStaffId: 7 }, changes);

/**
 * The spread is shallow: an overriding `clockInfo` replaces the whole object, so its ids and start
 * time are gone unless given again. An override of `undefined` also replaces the default, which is
 * how the missing events case is made.
 */
const answerAllocation = (overrides: Partial<ExamStaffAllocationApiModel> = {}): ExamStaffAllocationApiModel => ({
  id: 1,
  examStaffPlanningId: 100,
  examStaffId: 7,
  paperPickup: 1,
  paperReturn: 0,
  seniorRole: 1,
  specialInstruction: 'Bring the seal',
  events: [{ eventId: 5, componentCode: 'C1', componentName: 'Maths', productGroup: 'GCSE' }],
  clockInfo: { examStaffAllocationId: 1, examStaffId: 7, examStaffPlanningId: 100, startTime: '08:50' },
  ...overrides,
});

const flagNames = [
  'isClockedIn',
  'isClockedOut',
  'isNotClocked',
  'isAbsent',
  'isClockInDirty',
  'isClockOutDirty',
  'isAbsenceDirty',
  'isRoleChangeDirty',
  'isAddStaffDirty',
  'isDirty',
] as const;

/**
 * Keeps the order of `flagNames`, and `toEqual` compares order, so expected lists must name the
 * flags in that same order.
 */
const trueFlags = (allocation: ExamStaffAllocation): string[] => flagNames.filter((name) => allocation[name]);

describe('ExamStaffAllocation', () => {
  describe('derived flags', () => {
    // Each row lists the complete set of true flags, so a flag that is wrongly raised fails as
    // well as one that is missing. A clock-out without a clock-in does not count as clocked out,
    // yet its dirty list still makes the allocation dirty, because `isClockOutDirty` looks at the
    // clock-out record alone.
    it.each<[string, Partial<ExamStaffAllocation>, string[]]>([
      ['nothing', {}, ['isNotClocked']],
      ['a clean clock-in', { clockIn: clockRecord(false) }, ['isClockedIn']],
      ['a dirty clock-in', { clockIn: clockRecord(true) }, ['isClockedIn', 'isClockInDirty', 'isDirty']],
      [
        'a dirty clock-out without a clock-in',
        { clockOut: clockRecord(true) },
        ['isNotClocked', 'isClockOutDirty', 'isDirty'],
      ],
      [
        'a clean clock-in and a dirty clock-out',
        { clockIn: clockRecord(false), clockOut: clockRecord(true) },
        ['isClockedIn', 'isClockedOut', 'isClockOutDirty', 'isDirty'],
      ],
      ['a clean absence', { absence: absenceRecord(false) }, ['isNotClocked', 'isAbsent']],
      ['a dirty absence', { absence: absenceRecord(true) }, ['isNotClocked', 'isAbsent', 'isAbsenceDirty', 'isDirty']],
      ['a pending role change', { isRoleChanged: true }, ['isNotClocked', 'isRoleChangeDirty', 'isDirty']],
      ['an added person', { isNew: true }, ['isNotClocked', 'isAddStaffDirty', 'isDirty']],
    ])('with %s', (_case, changes, expected) => {
      expect(trueFlags(allocationWith(changes))).toEqual(expected);
    });

    it('maps each sync error kind to its own flag, without making the allocation dirty', () => {
      const flags = [
        [SyncError.addStaff, 'hasAddStaffSyncError'],
        [SyncError.changeRole, 'hasRoleChangeSyncError'],
        [SyncError.clockIn, 'hasClockInSyncError'],
        [SyncError.clockOut, 'hasClockOutSyncError'],
        [SyncError.absence, 'hasAbsenceSyncError'],
      ] as const;
      for (const [kind, flag] of flags) {
        // A fresh allocation per kind, since errors accumulate and an earlier kind would raise its
        // flag here too.
        const allocation = allocationWith({});
        allocation.addSyncError(kind);
        // Filters over all five flags rather than reading the expected one, so a kind that raised
        // two flags would be caught.
        expect(flags.filter(([, name]) => allocation[name]).map(([, name]) => name)).toEqual([flag]);
        expect(allocation.isDirty).toBe(false);
      }
    });
  });

  describe('sync errors', () => {
    it('clears every entry of a kind at once and leaves the other kinds', () => {
      const allocation = allocationWith({});
      expect(allocation.hasError()).toBe(false);

      allocation.addSyncError(SyncError.clockIn);
      // The same kind is added twice because `addSyncError` does not remove duplicates. Clearing
      // must then drop both entries: [clockIn, clockIn, absence] becomes [absence].
      allocation.addSyncError(SyncError.clockIn);
      allocation.addSyncError(SyncError.absence);
      expect(allocation.syncErrors).toEqual([SyncError.clockIn, SyncError.clockIn, SyncError.absence]);
      expect([allocation.hasError(), allocation.hasError(SyncError.clockOut)]).toEqual([true, false]);

      allocation.clearSyncError(SyncError.clockIn);
      expect(allocation.syncErrors).toEqual([SyncError.absence]);
      allocation.clearSyncError(SyncError.absence);
      expect(allocation.hasError()).toBe(false);
    });
  });

  describe('changeRole', () => {
    // The targets are applied in turn, starting from planning 100. For [200, 300] the first move
    // stores 100 as the old planning, and the second finds it set and leaves it. For [200, 100]
    // the allocation ends where it began but stays marked as changed, because `changeRole`
    // compares the target with the current planning, not with the old one.
    it.each<
      [string, number[], { examStaffPlanningId: number; oldExamStaffPlanningId?: number; isRoleChanged: boolean }]
    >([
      [
        'to the current planning',
        [100],
        { examStaffPlanningId: 100, oldExamStaffPlanningId: undefined, isRoleChanged: false },
      ],
      ['once', [200], { examStaffPlanningId: 200, oldExamStaffPlanningId: 100, isRoleChanged: true }],
      ['twice', [200, 300], { examStaffPlanningId: 300, oldExamStaffPlanningId: 100, isRoleChanged: true }],
      ['and back', [200, 100], { examStaffPlanningId: 100, oldExamStaffPlanningId: 100, isRoleChanged: true }],
    ])('moves the allocation %s', (_case, targets, expected) => {
      const allocation = allocationWith({});
      targets.forEach((target) => allocation.changeRole(target));
      expect({
        examStaffPlanningId: allocation.examStaffPlanningId,
        oldExamStaffPlanningId: allocation.oldExamStaffPlanningId,
        isRoleChanged: allocation.isRoleChanged,
      }).toEqual(expected);
    });

    it('remembers the planning of the next change once an upload has cleared the first', () => {
      const allocation = allocationWith({});
      allocation.changeRole(200);
      // Sets by hand the state that follows an upload. Both fields matter: `changeRole` fills the
      // old planning only while it is undefined, so a leftover 100 would survive the move to 300
      // instead of being replaced by 200.
      allocation.isRoleChanged = false;
      allocation.oldExamStaffPlanningId = undefined;

      allocation.changeRole(300);
      expect([allocation.oldExamStaffPlanningId, allocation.examStaffPlanningId]).toEqual([200, 300]);
    });

    it('takes its clock and absence records along without making them dirty', () => {
      const allocation = allocationWith({ clockIn: clockRecord(false), clockOut: clockRecord(true) });
      // Assigned as a statement, which tells the compiler that the absence is set; the two clock
      // records come in through a partial object and need the `!` below.
      allocation.absence = absenceRecord(false);
      allocation.changeRole(200);
      const records = [allocation.clockIn!, allocation.clockOut!, allocation.absence];
      expect(records.map((record) => record.examStaffPlanningId)).toEqual([200, 200, 200]);
      // `followPlanning` writes the private field without touching the dirty list, so each record
      // keeps the state it had. Going through the public setter would have turned the clean
      // records into pending uploads.
      expect(records.map((record) => record.isDirty)).toEqual([false, true, false]);
    });
  });

  describe('create from the answer', () => {
    it('builds a new allocation with its events and clock records', () => {
      const allocation = ExamStaffAllocation.create(absenceReasons, answerAllocation());

      expect(allocation).toMatchObject({
        id: 1,
        examStaffPlanningId: 100,
        examStaffId: 7,
        paperPickup: 1,
        paperReturn: 0,
        seniorRole: 1,
        specialInstruction: 'Bring the seal',
        isNew: false,
        isRoleChanged: false,
      });
      expect(allocation.events).toEqual([
        { eventId: 5, componentCode: 'C1', componentName: 'Maths', productGroup: 'GCSE' },
      ]);
      expect(allocation.clockIn?.time).toBe('08:50');
      // The default clock info has a start time but no end time and no absence reason, so just the
      // clock-in is built.
      expect([allocation.clockOut, allocation.absence]).toEqual([undefined, undefined]);
      expect(allocation.isDirty).toBe(false);
    });

    // The absence reason is tested before a clock record is made, so both calls to
    // `ClockIn.create` return the existing record, here undefined, although both times are
    // present.
    it('reads an absence reason as an absence and no clock records, even with a start time', () => {
      const allocation = ExamStaffAllocation.create(
        absenceReasons,
        answerAllocation({
          clockInfo: { startTime: '08:50', endTime: '12:00', clockInPostTestExceptionTypeId: absenceReasonId },
        }),
      );
      expect([allocation.isAbsent, allocation.isClockedIn, allocation.clockOut]).toEqual([true, false, undefined]);
      expect(allocation.absence?.postTestExceptionTypeId).toBe(absenceReasonId);
    });

    it.each<[string, Partial<ExamStaffAllocationApiModel>, number[] | undefined]>([
      ['an empty events array empties them', { events: [] }, []],
      ['a missing events key keeps them', { events: undefined }, [9]],
      ['a null events key keeps them', { events: null }, [9]],
      ['events replace them', {}, [5]],
    ])('merges into a local allocation in place: %s', (_case, overrides, eventIds) => {
      // Event 9 exists locally and event 5 in the default answer, so the resulting ids show which
      // side won. Only an array replaces the local events; null and undefined fail the
      // `Array.isArray` test and leave them.
      const local = ExamStaffAllocation.fromJson({ id: 1, events: [{ eventId: 9 }] });
      const merged = ExamStaffAllocation.create(absenceReasons, answerAllocation(overrides), local);

      // Identity, not equality: code that already holds the local allocation must see the merged
      // values.
      expect(merged).toBe(local);
      expect(merged.events?.map((event) => event.eventId)).toEqual(eventIds);
    });

    it('keeps what exists only on the device and the local dirty records', () => {
      const local = allocationWith({
        isNew: true,
        isRoleChanged: true,
        oldExamStaffPlanningId: 50,
        selectedEventId: 5,
        clockIn: clockRecord(true),
        clockOut: clockRecord(true),
      });
      local.addSyncError(SyncError.clockOut);

      const merged = ExamStaffAllocation.create(
        absenceReasons,
        answerAllocation({ clockInfo: { startTime: '08:58', postTestExceptionTypeId: 3 } }),
        local,
      );

      expect(merged).toMatchObject({
        isNew: true,
        isRoleChanged: true,
        oldExamStaffPlanningId: 50,
        selectedEventId: 5,
      });
      expect(merged.syncErrors).toEqual([SyncError.clockOut]);
      // The server's 08:58 overwrites the local 09:05, but the dirty list is not cleared, so the
      // clock-in still waits for upload.
      expect([merged.clockIn?.time, merged.clockIn?.postTestExceptionTypeId, merged.isClockInDirty]).toEqual([
        '08:58',
        3,
        true,
      ]);
      // Without an end time `ClockIn.create` returns the existing clock-out untouched, with its
      // local time and dirty list.
      expect([merged.clockOut?.time, merged.isClockOutDirty]).toEqual(['09:05', true]);
    });

    it('reads an allocation without clock info, with null members and null events, without records', () => {
      const allocation = ExamStaffAllocation.create(absenceReasons, {
        id: 3,
        examStaffId: null,
        specialInstruction: null,
        events: [null as never, { eventId: 8 }],
      });
      expect(allocation).toMatchObject({ id: 3, examStaffId: 0, paperPickup: 0, specialInstruction: undefined });
      expect(allocation.events?.map((event) => event.eventId)).toEqual([8]);
      expect([allocation.clockIn, allocation.clockOut, allocation.absence]).toEqual([undefined, undefined, undefined]);
    });
  });

  describe('stored form', () => {
    it('round-trips everything, dirty lists and sync errors included', () => {
      const allocation = ExamStaffAllocation.create(
        absenceReasons,
        answerAllocation({ clockInfo: { startTime: '08:50', endTime: '12:00', postTestExceptionTypeId: 4 } }),
      );
      allocation.clockOut!.time = '12:10';
      allocation.clockOut!.postTestExceptionTypeId = '12';
      allocation.changeRole(200);
      allocation.selectedEventId = 5;
      allocation.addSyncError(SyncError.changeRole);
      allocation.addSyncError(SyncError.changeRole);
      allocation.addSyncError(SyncError.clockOut);
      // `JSON.stringify` looks for a method spelled `toJSON`, so the class's `toJson` is not
      // called and the instance's own fields are written, private ones included.
      const written = JSON.stringify(allocation);

      const read = ExamStaffAllocation.fromJson(JSON.parse(written));

      expect(JSON.stringify(read)).toBe(written);
      expect(read.clockOut).toBeInstanceOf(ClockIn);
      // The preceding role change has moved the clock-out to planning 200 without adding an entry
      // here.
      expect(read.clockOut?.dirtyList).toEqual(['time', 'postTestExceptionTypeId']);
      expect(read.syncErrors).toEqual([SyncError.changeRole, SyncError.changeRole, SyncError.clockOut]);
      expect(trueFlags(read)).toEqual(trueFlags(allocation));
      // Pins the key names and their order. `absence` is not listed because it is undefined and
      // JSON drops such members.
      expect(Object.keys(JSON.parse(written))).toEqual([
        'id',
        'examStaffPlanningId',
        'examStaffId',
        'paperPickup',
        'paperReturn',
        'seniorRole',
        'specialInstruction',
        'events',
        'clockIn',
        'clockOut',
        'oldExamStaffPlanningId',
        'isNew',
        'isRoleChanged',
        'selectedEventId',
        '_syncErrors',
        'localId',
      ]);
    });

    it('round-trips an added person with an absence', () => {
      // `selectedEventId` 0 is a value that must survive: `fromJson` uses `??`, which keeps 0,
      // whereas `||` would lose it and the two JSON texts would differ.
      const added = Object.assign(new ExamStaffAllocation(), { examStaffId: 9, isNew: true, selectedEventId: 0 });
      added.examStaffPlanningId = 100;
      added.absence = new Absent();
      added.absence.postTestExceptionTypeId = absenceReasonId;
      const written = JSON.stringify(added);

      const read = ExamStaffAllocation.fromJson(JSON.parse(written));

      expect(JSON.stringify(read)).toBe(written);
      expect(read.absence).toBeInstanceOf(Absent);
      expect([read.id, read.isAddStaffDirty, read.isAbsenceDirty]).toEqual([undefined, true, true]);
    });

    it.each<[string, ExamStaffAllocationJson]>([
      ['an empty object', {}],
      [
        'null members',
        { id: null, events: null, clockIn: null, clockOut: null, absence: null, _syncErrors: null, isNew: null },
      ],
    ])('reads %s without records or errors', (_case, json) => {
      const read = ExamStaffAllocation.fromJson(json);
      expect(read).toMatchObject({ id: undefined, events: undefined, isNew: false, isRoleChanged: false });
      expect([read.clockIn, read.clockOut, read.absence]).toEqual([undefined, undefined, undefined]);
      expect(read.hasError()).toBe(false);
    });

    it('drops stored sync error entries that are no upload kind', () => {
      // 3 and 5 are read as clock-in and absence; 0 and 9 match no member of `SyncError` and are
      // filtered out.
      expect(ExamStaffAllocation.fromJson({ _syncErrors: [3, 0, 9, 5] }).syncErrors).toEqual([
        SyncError.clockIn,
        SyncError.absence,
      ]);
    });
  });
  describe('local identity', () => {
    it('is unique per allocation, stored, and kept by a merge', () => {
      const [first, second] = [new ExamStaffAllocation(), new ExamStaffAllocation()];
      expect(first.localId).not.toBe(second.localId);

      const read = ExamStaffAllocation.fromJson(JSON.parse(JSON.stringify(first)));
      expect(read.localId).toBe(first.localId);

      // The answer supplies a server id to an allocation that had none. The merge sets `id` to 5
      // in place, so the local identity from storage is not generated again.
      const merged = ExamStaffAllocation.create(
        absenceReasons,
        { id: 5, examStaffId: 7, examStaffPlanningId: 1 },
        read,
      );
      expect(merged.localId).toBe(first.localId);
    });

    it('is given to a stored allocation written without one', () => {
      // The constructor falls back to a new UUID when the stored value is missing; the pattern
      // checks its form, as the value differs on each run.
      expect(ExamStaffAllocation.fromJson({ id: 5 }).localId).toMatch(/^[0-9a-f-]{36}$/);
    });
  });
});

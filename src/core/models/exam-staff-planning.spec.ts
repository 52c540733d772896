/*
 * Exercises `ExamStaffPlanning` from building to storage: `create` with and without a local
 * planning, the values derived from the allocations, and the round trip through `toJson` and
 * `fromJson`. Small factories make answer entries and local allocations that agree on planning id
 * and person number, so that the merge can pair them. `scenario` builds a new local planning on
 * each call, because `create` updates dirty allocations in place and a shared one would carry
 * changes from test to test. Object identity tells an updated allocation from a rebuilt one.
 */
import { Absent } from './absent';
import { ClockIn } from './clock-in';
import { Event } from './event';
import { ExamStaffAllocation } from './exam-staff-allocation';
import { ExamStaffPlanning } from './exam-staff-planning';
import type { ExamStaffAllocationApiModel, ExamStaffPlanningApiModel } from './get-data-api-model';
import { SyncError } from './sync-error';
import { absenceReasonsOf } from './testing/absence-reasons-of';

/**
 * The round-trip test sends this same id as a clock-in exception type, and that is what makes its
 * second allocation read as absent.
 */
const absenceReasonId = 40;
const absenceReasons = absenceReasonsOf(absenceReasonId);

/**
 * The key order matters: the round-trip test compares it with the keys that `toJson` writes, so a
 * new member belongs at the same position in both.
 */
const planningData = {
  id: 100,
  countryExamRoleProfileId: 12,
  buildingId: 3,
  buildingFloorId: 4,
  venueId: 5,
  roomId: 6,
  venueAddress: '1 High Street',
  buildingFloorName: 'Ground floor',
  venueName: 'Venue A',
  examDateTime: '2026-12-23T00:00:00',
  examRoleId: 3,
  examRoleName: 'Supervisor',
  plannedEndTime: '12:00',
  plannedStartTime: '09:00',
  roomName: 'Hall',
  buildingName: 'Main',
  payBandName: 'Band 2',
  timetableSessionId: 7,
};

/**
 * The person number follows from the id (2 gives person 20), by the same rule as in
 * `localAllocation`, so equal ids also mean the same person.
 */
const answerAllocation = (id: number, clockInfo?: ExamStaffAllocationApiModel['clockInfo']) => ({
  id,
  examStaffPlanningId: 100,
  examStaffId: id * 10,
  paperPickup: 0,
  paperReturn: 0,
  seniorRole: 0,
  clockInfo,
});

/**
 * An omitted list leaves the member present but undefined; `create` tests with `Array.isArray`, so
 * that counts the same as a missing member.
 */
const answerPlanning = (allocations?: ExamStaffAllocationApiModel[] | null): ExamStaffPlanningApiModel => ({
  ...planningData,
  examStaffAllocations: allocations,
});

/**
 * Without an id the person is 990 (99 * 10), whom no answer entry here lists unless a test
 * overrides `examStaffId`; `changes` is assigned last and so wins.
 */
const localAllocation = (id: number | undefined, changes: Partial<ExamStaffAllocation> = {}) =>
  Object.assign(new ExamStaffAllocation(), { id, examStaffPlanningId: 100, examStaffId: (id ?? 99) * 10 }, changes);

/**
 * An allocation holding this record counts as dirty, whereas one whose record was read by
 * `ClockIn.fromJson` counts as clean. The merge tests depend on that difference.
 */
const dirtyClockIn = (time: string): ClockIn => {
  const record = new ClockIn();
  record.time = time;
  return record;
};

describe('ExamStaffPlanning', () => {
  describe('create without a local planning', () => {
    it('copies the data fields and builds the allocations in order', () => {
      const planning = ExamStaffPlanning.create(
        absenceReasons,
        answerPlanning([answerAllocation(1, { startTime: '08:55' }), answerAllocation(2)]),
      );

      expect(planning).toMatchObject(planningData);
      expect(planning.examStaffAllocations.map((allocation) => allocation.id)).toEqual([1, 2]);
      expect(planning.examStaffAllocations[0].isClockedIn).toBe(true);
      // A clock-in that came from the server is not a local change, so it must not queue an
      // upload.
      expect(planning.isDirty).toBe(false);
    });

    it.each<[string, ExamStaffAllocationApiModel[] | null | undefined]>([
      ['missing', undefined],
      ['null', null],
    ])('reads an allocation list that is %s as empty', (_case, allocations) => {
      expect(ExamStaffPlanning.create(absenceReasons, answerPlanning(allocations)).examStaffAllocations).toEqual([]);
    });

    it('skips null allocation entries and reads null data members as defaults', () => {
      const planning = ExamStaffPlanning.create(absenceReasons, {
        id: 100,
        venueName: null,
        examRoleId: null,
        examStaffAllocations: [null as never, answerAllocation(1)],
      });
      // `plannedStartTime` is left out of the answer while the other two are null, so both ways of
      // lacking a value are covered.
      expect([planning.venueName, planning.examRoleId, planning.plannedStartTime]).toEqual(['', 0, '']);
      expect(planning.examStaffAllocations.map((allocation) => allocation.id)).toEqual([1]);
    });
  });

  describe('merge with the local planning', () => {
    // The local planning holds one allocation of every kind; the answer lists ids 1, 2, 6 and 8.
    const scenario = () => {
      const local = new ExamStaffPlanning();
      Object.assign(local, planningData, { venueName: 'Old name' });
      // The order of the members becomes the list order through `Object.values`, and so decides
      // the order in which the kept local allocations are appended.
      const byName = {
        clean: localAllocation(1, { clockIn: ClockIn.fromJson({ _time: '08:00' }) }),
        dirtyListed: localAllocation(2, { clockIn: dirtyClockIn('09:20'), isNew: false }),
        dirtyUnlisted: localAllocation(3, { clockIn: dirtyClockIn('09:30') }),
        added: localAllocation(undefined, { isNew: true, selectedEventId: 5 }),
        movedHere: localAllocation(5, { isRoleChanged: true, oldExamStaffPlanningId: 200 }),
        movedHereListed: localAllocation(6, { isRoleChanged: true, oldExamStaffPlanningId: 200 }),
        cleanUnlisted: localAllocation(7),
      };
      byName.dirtyListed.addSyncError(SyncError.clockIn);
      local.examStaffAllocations = Object.values(byName);
      // Id 1 comes without `clockInfo` although the local one is clocked in at 08:00, and id 8 is
      // unknown locally, so it has to be built from nothing.
      const answer = answerPlanning([
        answerAllocation(1),
        answerAllocation(2, { startTime: '09:25', postTestExceptionTypeId: 4 }),
        answerAllocation(6),
        answerAllocation(8, { startTime: '08:45' }),
      ]);
      const merged = ExamStaffPlanning.create(absenceReasons, answer, local);
      return { byName, merged };
    };

    it('lists the answer allocations in order, then the local ones added or moved here', () => {
      const { byName, merged } = scenario();

      // Ids 1, 2, 6 and 8 follow the answer. Of the rest, only the added person and id 5 carry an
      // add or a role change; id 3 is dirty merely through its clock-in and id 7 is clean, so both
      // go. Id 6 was already taken by the answer loop and is not appended again.
      expect(merged.examStaffAllocations.map((allocation) => allocation.id)).toEqual([1, 2, 6, 8, undefined, 5]);
      expect(merged.examStaffAllocations[4]).toBe(byName.added);
      expect(merged.venueName).toBe('Venue A');
    });

    // Per local allocation: how often the merged list holds that same object, and how often its id.
    it.each<[string, keyof ReturnType<typeof scenario>['byName'], number, number]>([
      ['a clean allocation is rebuilt from the answer', 'clean', 0, 1],
      ['a dirty allocation is updated in place', 'dirtyListed', 1, 1],
      ['a dirty allocation the answer no longer lists is dropped', 'dirtyUnlisted', 0, 0],
      ['an allocation moved here survives', 'movedHere', 1, 1],
      ['an allocation moved here that the answer lists appears once', 'movedHereListed', 1, 1],
      ['a clean allocation the answer no longer lists is dropped', 'cleanUnlisted', 0, 0],
    ])('%s', (_case, name, sameObject, sameId) => {
      const { byName, merged } = scenario();
      const local = byName[name];

      expect(merged.examStaffAllocations.filter((allocation) => allocation === local)).toHaveLength(sameObject);
      // The count by id catches duplicates that the identity check misses: a clean allocation
      // gives 0 for the object but 1 for the id, because a new object stands in its place.
      expect(merged.examStaffAllocations.filter((allocation) => allocation.id === local.id)).toHaveLength(sameId);
    });

    it('a rebuilt clean allocation keeps its local id; the added person the server now lists with an id too', () => {
      const { byName, merged } = scenario();
      expect(merged.examStaffAllocations[0].localId).toBe(byName.clean.localId);
      // It has neither an id nor a pending change, so it lands in the index of clean allocations,
      // under the key "56/100".
      const uploaded = localAllocation(undefined, { examStaffId: 56 });
      const local = Object.assign(new ExamStaffPlanning(), { id: 100, examStaffAllocations: [uploaded] });
      // No local allocation has id 9, so the lookup falls back to person and planning; the
      // override replaces the person 90 that the factory would give.
      const listed = { ...answerAllocation(9), examStaffId: 56 };
      const rebuilt = ExamStaffPlanning.create(absenceReasons, answerPlanning([listed]), local).examStaffAllocations[0];
      expect([rebuilt === uploaded, rebuilt.id, rebuilt.localId]).toEqual([false, 9, uploaded.localId]);
    });

    it('a rebuilt clean allocation loses a clock-in that the server no longer has', () => {
      const { merged } = scenario();
      // The local 08:00 disappears because a clean allocation passes on nothing but its local id;
      // the clock records come from the answer alone.
      expect(merged.examStaffAllocations[0].isClockedIn).toBe(false);
    });

    it('a dirty allocation takes the server values, stays dirty and keeps its sync error', () => {
      const { byName } = scenario();
      const allocation = byName.dirtyListed;

      // The local 09:20 gives way to the 09:25 of the answer, yet the clock-in still waits for
      // upload and its failure stays on record.
      expect([allocation.clockIn?.time, allocation.clockIn?.postTestExceptionTypeId]).toEqual(['09:25', 4]);
      expect([allocation.isClockInDirty, allocation.hasClockInSyncError]).toEqual([true, true]);
    });

    it('an answer allocation without an id never takes over a local added person', () => {
      const added = localAllocation(undefined, { isNew: true });
      const local = Object.assign(new ExamStaffPlanning(), { id: 100, examStaffAllocations: [added] });
      // An entry without an id makes `take` return before it looks up any person, so the entry
      // becomes an allocation of its own and the added person is appended after it.
      const merged = ExamStaffPlanning.create(absenceReasons, answerPlanning([{ examStaffId: 5 }]), local);

      expect(merged.examStaffAllocations).toHaveLength(2);
      expect(merged.examStaffAllocations[1]).toBe(added);
      // Still 99 * 10: nothing of the entry's person 5 was written into the local object.
      expect(added.examStaffId).toBe(990);
    });

    it.each<[string, boolean]>([
      ['whose add-staff upload has been acknowledged', false],
      ['whose add-staff upload has not been acknowledged', true],
    ])('a person added on the device %s and listed by the server is updated in place, once', (_case, isNew) => {
      // The dirty clock-in puts the person in the dirty index whichever value `isNew` has, so both
      // cases are updated in place instead of rebuilt.
      const added = localAllocation(undefined, { examStaffId: 55, isNew, clockIn: dirtyClockIn('09:10') });
      const local = Object.assign(new ExamStaffPlanning(), { id: 100, examStaffAllocations: [added] });
      const listed = { ...answerAllocation(9), examStaffId: 55 };

      const merged = ExamStaffPlanning.create(absenceReasons, answerPlanning([answerAllocation(1), listed]), local);

      expect(merged.examStaffAllocations).toEqual([expect.objectContaining({ id: 1 }), added]);
      expect(merged.examStaffAllocations[1]).toBe(added);
      // The merge fills in the id but leaves `isNew` alone. The 09:10 survives here because the
      // entry has no `clockInfo` to replace it.
      expect([added.id, added.isNew, added.isClockInDirty, added.clockIn?.time]).toEqual([9, isNew, true, '09:10']);
    });

    it('an answer without an allocation list leaves the local allocations as they were', () => {
      const { byName } = scenario();
      const local = Object.assign(new ExamStaffPlanning(), { id: 100, examStaffAllocations: Object.values(byName) });

      const merged = ExamStaffPlanning.create(absenceReasons, answerPlanning(undefined), local);

      expect(merged).not.toBe(local);
      expect(merged.examStaffAllocations).toEqual(local.examStaffAllocations);
      // The array is a copy, so adding to one planning's list leaves the other's alone, although
      // both hold the same allocation objects.
      expect(merged.examStaffAllocations).not.toBe(local.examStaffAllocations);
      // This allocation would be dropped by an answer that had a list without it; a missing list
      // is no statement that it is gone.
      expect(merged.examStaffAllocations[2]).toBe(byName.dirtyUnlisted);
    });
  });

  describe('derived values', () => {
    it('is dirty and has an error through its allocations', () => {
      const planning = Object.assign(new ExamStaffPlanning(), { examStaffAllocations: [localAllocation(1)] });
      expect([planning.isDirty, planning.hasError]).toEqual([false, false]);

      planning.examStaffAllocations.push(localAllocation(2, { isRoleChanged: true }));
      expect([planning.isDirty, planning.hasError]).toEqual([true, false]);

      // The error goes on the clean first allocation, which shows that `hasError` does not depend
      // on the dirty one.
      planning.examStaffAllocations[0].addSyncError(SyncError.absence);
      expect([planning.isDirty, planning.hasError]).toEqual([true, true]);
    });
  });

  describe('stored form', () => {
    it('round-trips a whole model, dirty lists and sync errors included', () => {
      const first = ExamStaffPlanning.create(
        absenceReasons,
        answerPlanning([
          answerAllocation(1, { startTime: '08:55', endTime: '12:01', paperPickupStatus: 1 }),
          answerAllocation(2, { clockInPostTestExceptionTypeId: absenceReasonId }),
          {
            ...answerAllocation(3),
            events: [{ eventId: 5, componentCode: 'C', componentName: 'N', productGroup: 'G' }],
          },
        ]),
      );
      // Changing the time that the server sent as 12:01 makes the clock-out a local change, which
      // must survive storage together with the error added next.
      first.examStaffAllocations[0].clockOut!.time = '12:30';
      first.examStaffAllocations[0].addSyncError(SyncError.clockOut);
      // The allocation remains in the list of `first`; the three absence values checked at the end
      // still include it.
      first.examStaffAllocations[2].changeRole(300);
      first.examStaffAllocations[2].clockIn = dirtyClockIn('09:40');
      const second = ExamStaffPlanning.create(absenceReasons, { ...planningData, id: 300, examStaffAllocations: [] });
      second.examStaffAllocations.push(localAllocation(undefined, { isNew: true, selectedEventId: 0 }));
      const written = JSON.stringify([first, second].map((planning) => planning.toJson()));
      // `JSON.stringify` looks for a method spelled `toJSON`, so it ignores `toJson` and writes
      // the planning's own fields. Equal text therefore shows that `toJson` omits, renames and
      // reorders nothing.
      expect(written).toBe(JSON.stringify([first, second]));

      const read = (JSON.parse(written) as object[]).map((entry) => ExamStaffPlanning.fromJson(entry));

      // Comparing text instead of objects also catches a changed member order.
      expect(JSON.stringify(read.map((planning) => planning.toJson()))).toBe(written);
      expect(read[0]).toBeInstanceOf(ExamStaffPlanning);
      expect(read[0].examStaffAllocations[0]).toBeInstanceOf(ExamStaffAllocation);
      expect(read.map((planning) => [planning.isDirty, planning.hasError])).toEqual([
        [true, true],
        [true, false],
      ]);
      // `fromJson` is given no absence reasons, so the absence has to come out of the stored form
      // itself.
      expect(read[0].examStaffAllocations.map((allocation) => allocation.isAbsent)).toEqual([false, true, false]);
      expect(Object.keys(JSON.parse(written)[0])).toEqual([...Object.keys(planningData), 'examStaffAllocations']);
    });

    it.each<[string, { toJson(): object }]>([
      ['planning', new ExamStaffPlanning()],
      ['allocation', new ExamStaffAllocation()],
      ['clock record', new ClockIn()],
      ['absence', new Absent()],
      ['event', new Event()],
    ])('of a %s holds each of its fields, in their order', (_case, record) => {
      // A field added to one of these classes but forgotten in its `toJson` fails here, before it
      // can be lost in storage.
      expect(Object.keys(record.toJson())).toEqual(Object.keys(record));
    });

    it('reads a stored planning without members as an empty planning', () => {
      const read = ExamStaffPlanning.fromJson({ examStaffAllocations: null });
      expect([read.id, read.examDateTime, read.examStaffAllocations]).toEqual([0, '', []]);
    });
  });
});

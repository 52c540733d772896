/*
 * Pins down how an allocation is put into words and how two allocation records are matched. The
 * first half covers the task text and the list of changes waiting for upload, both of which depend
 * on strict flags and a fixed order. The second half covers identity, where server ids take
 * precedence over local ids, for comparing two records as well as for searching a list.
 */
import { describe, expect, it } from 'vitest';

import { Absent } from '../../core/models/absent';
import { ClockIn } from '../../core/models/clock-in';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { SyncError } from '../../core/models/sync-error';
import { AllocationExtensions } from './allocation-extensions';

/**
 * The defaults come before the spread, so a case can override them. Records that name no staff id
 * therefore agree on staff 5 and planning 1, and only their ids can tell them apart.
 */
function allocationOf(json: Parameters<typeof ExamStaffAllocation.fromJson>[0]): ExamStaffAllocation {
  return ExamStaffAllocation.fromJson({ examStaffPlanningId: 1, examStaffId: 5, ...json });
}

function dirtyClock(): ClockIn {
  const record = new ClockIn();
  record.time = '09:00';
  return record;
}

describe('AllocationExtensions.getAssignedTasksText', () => {
  // Only the number 1 sets a task: 2 and true both fail the strict comparison and give an empty
  // text.
  it.each([
    [{ paperPickup: 1, paperReturn: 1, seniorRole: 1 }, 'Materials Pickup, Materials Delivery, Senior Role'],
    [{ paperReturn: 1, seniorRole: 1 }, 'Materials Delivery, Senior Role'],
    [{ paperPickup: 0, paperReturn: 0, seniorRole: 0 }, ''],
    [{ paperPickup: 2, seniorRole: true as unknown as number }, ''],
  ])('%o gives "%s"', (tasks, expected) => {
    expect(AllocationExtensions.getAssignedTasksText(allocationOf(tasks))).toBe(expected);
  });

  it('is empty for no allocation', () => {
    expect(AllocationExtensions.getAssignedTasksText(undefined)).toBe('');
  });
});

describe('AllocationExtensions.getDirtyActions', () => {
  it('lists an added person clocked in before the upload as "Clock In", then "Add staff"', () => {
    const added = allocationOf({ isNew: true });
    added.clockIn = dirtyClock();
    expect(AllocationExtensions.getDirtyActions(added)).toEqual([
      { name: 'Clock In', syncError: false },
      { name: 'Add staff', syncError: false },
    ]);
  });

  it('lists every kind in order, each marked by its own sync error', () => {
    // Only clock-out has a sync error here, so of the five actions just the second is marked. The
    // order comes from the table of kinds, not from the order of the assignments below.
    const all = allocationOf({ isNew: true, isRoleChanged: true, _syncErrors: [SyncError.clockOut] });
    all.clockIn = dirtyClock();
    all.clockOut = dirtyClock();
    all.absence = new Absent();
    all.absence.postTestExceptionTypeId = 9;
    expect(AllocationExtensions.getDirtyActions(all)).toEqual([
      { name: 'Clock In', syncError: false },
      { name: 'Clock Out', syncError: true },
      { name: 'Change Role', syncError: false },
      { name: 'Add staff', syncError: false },
      { name: 'Absence', syncError: false },
    ]);
  });

  it('lists nothing for a clean allocation or none', () => {
    // A sync error alone lists nothing, because the kinds are filtered by their dirty state before
    // the error is read.
    expect(AllocationExtensions.getDirtyActions(allocationOf({ _syncErrors: [SyncError.clockIn] }))).toEqual([]);
    expect(AllocationExtensions.getDirtyActions(null)).toEqual([]);
  });
});

describe('AllocationExtensions identity', () => {
  // Sets the local id on the finished record, so the case decides it whatever the record held
  // before.
  const withLocalId = (localId: string, json: Parameters<typeof allocationOf>[0]) =>
    Object.assign(allocationOf(json), { localId });

  // The cases follow the order of the checks. With server id 3 on both sides, local ids 'a' and
  // 'b' are not looked at. Without server ids, 'a' against 'b' is already a mismatch, although
  // staff and planning agree; those two are compared only when a local id is missing too.
  it.each([
    ['the same server id', allocationOf({ id: 3 }), allocationOf({ id: 3 }), true],
    ['the same server id under other local ids', withLocalId('a', { id: 3 }), withLocalId('b', { id: 3 }), true],
    ['other server ids', allocationOf({ id: 3 }), allocationOf({ id: 4 }), false],
    ['a server id and none', allocationOf({ id: 3 }), allocationOf({ isNew: true }), false],
    [
      'two added people, other staff',
      allocationOf({ isNew: true }),
      allocationOf({ isNew: true, examStaffId: 6 }),
      false,
    ],
    ['two records of one added person', withLocalId('a', { isNew: true }), withLocalId('a', { isNew: true }), true],
    [
      'one person added twice to a planning',
      withLocalId('a', { isNew: true }),
      withLocalId('b', { isNew: true }),
      false,
    ],
    [
      'one added person under two local ids',
      withLocalId('a', { isNew: true }),
      withLocalId('b', { isNew: true }),
      false,
    ],
  ])('%s: %s', (_case, a, b, expected) => {
    expect(AllocationExtensions.isSameAllocation(a, b)).toBe(expected);
  });

  it('finds by server id, else by local id, else the first without a server id', () => {
    const planned = allocationOf({ id: 3 });
    const first = withLocalId('a', { isNew: true });
    const second = withLocalId('b', { isNew: true });
    const list = [planned, first, second];
    // The server id wins even though 'b' names another entry of the list.
    expect(AllocationExtensions.findAllocation(list, 3, 'b')).toBe(planned);
    expect(AllocationExtensions.findAllocation(list, undefined, 'b')).toBe(second);
    // An unknown local id does not fall back to the first added person; that fallback needs the
    // local id to be left out, as in the next check.
    expect(AllocationExtensions.findAllocation(list, undefined, 'gone')).toBeUndefined();
    expect(AllocationExtensions.findAllocation(list, undefined)).toBe(first);
  });
});

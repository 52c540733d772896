/*
 * Checks how changeRole moves an allocation between plannings and what it marks on the allocation.
 * Every test starts from three fresh plannings, with person 21 first in planning 1, and compares
 * the order of staff ids afterwards. The last two tests cover added people without a server id,
 * who must still be told apart.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ChangeRoleService } from './change-role-service';
import { FakeModel, allocation, planning, provideAttendanceFakes } from './testing/attendance-fixture';

describe('ChangeRoleService.changeRole', () => {
  let model: FakeModel;
  let service: ChangeRoleService;
  let person: ExamStaffAllocation;

  // Reads the planning again on each call, because changeRole replaces the list of the planning it
  // takes the allocation from; a list kept from before the move would be stale.
  const staffOf = (planningId: number) =>
    model.getExamStaffPlanning(planningId)!.examStaffAllocations.map((each) => each.examStaffId);

  beforeEach(() => {
    model = provideAttendanceFakes().model;
    person = allocation(21);
    model.examStaffPlanning = [
      planning(1, {}, person, allocation(22)),
      planning(2, {}, allocation(23)),
      planning(3, {}),
    ];
    service = TestBed.inject(ChangeRoleService);
  });

  it('moves the allocation to the end of the target planning and marks the role change', () => {
    expect(service.changeRole(2, person)).toBe(person);
    expect([staffOf(1), staffOf(2)]).toEqual([[22], [23, 21]]);
    expect(person).toMatchObject({ examStaffPlanningId: 2, oldExamStaffPlanningId: 1, isRoleChanged: true });
  });

  it('remembers the first planning over two changes', () => {
    service.changeRole(2, person);
    service.changeRole(3, person);
    expect([staffOf(1), staffOf(2), staffOf(3)]).toEqual([[22], [23], [21]]);
    // The old planning stays 1, not 2, although the second move started from planning 2.
    expect(person).toMatchObject({ examStaffPlanningId: 3, oldExamStaffPlanningId: 1, isRoleChanged: true });
  });

  it('moving back to the first planning still counts as a role change', () => {
    service.changeRole(2, person);
    service.changeRole(1, person);
    // The allocation is filtered out first and then pushed, so 21 goes from the front to the end
    // and is not listed twice.
    expect(staffOf(1)).toEqual([22, 21]);
    expect(person).toMatchObject({ examStaffPlanningId: 1, oldExamStaffPlanningId: 1, isRoleChanged: true });
  });

  it('the current planning as target moves the allocation to its end without a role change', () => {
    service.changeRole(1, person);
    expect(staffOf(1)).toEqual([22, 21]);
    expect(person.isRoleChanged).toBe(false);
  });

  it('an unknown target leaves the allocation where it is', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.changeRole(99, person);
    expect(staffOf(1)).toEqual([21, 22]);
    expect(person.isRoleChanged).toBe(false);
  });

  it('moves only the chosen one of two added people without a server id', () => {
    const first = allocation(31, { id: undefined, isNew: true });
    const second = allocation(32, { id: undefined, isNew: true });
    // Index 2 is planning 3, which starts empty.
    model.examStaffPlanning[2].examStaffAllocations.push(first, second);
    first.examStaffPlanningId = second.examStaffPlanningId = 3;
    service.changeRole(2, second);
    // Neither person has an id, so a match on the id alone would find two in planning 3.
    // changeRole removes only a single match, so 32 would then stay in planning 3 and also appear
    // in planning 2.
    expect([staffOf(2), staffOf(3)]).toEqual([[23, 32], [31]]);
  });

  it('tells apart two records of the same added person by their local ids', () => {
    const first = allocation(31, { id: undefined, isNew: true });
    const copy = allocation(31, { id: undefined, isNew: true });
    Object.assign(first, { localId: 'local-a' });
    Object.assign(copy, { localId: 'local-b' });
    model.examStaffPlanning[2].examStaffAllocations.push(first, copy);
    first.examStaffPlanningId = copy.examStaffPlanningId = 3;
    service.changeRole(2, copy);
    // The two records differ in their local id, so even this comparison by content shows that the
    // first one stayed.
    expect(model.getExamStaffPlanning(3)!.examStaffAllocations).toEqual([first]);
    expect(model.getExamStaffPlanning(2)!.examStaffAllocations.at(-1)).toBe(copy);
  });
});

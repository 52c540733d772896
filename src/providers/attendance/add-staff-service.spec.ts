/*
 * Checks that addStaff puts a new allocation into one planning, once, and leaves the data alone
 * when the planning is unknown. Each test calls setUp, which fills the fake model and hands out
 * the same model, person and service that the assertions look at.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AddStaffService } from './add-staff-service';
import { allocation, planning, provideAttendanceFakes } from './testing/attendance-fixture';

describe('AddStaffService.addStaff', () => {
  function setUp() {
    const model = provideAttendanceFakes().model;
    model.examStaffPlanning = [planning(1, {}, allocation(21)), planning(2, {}, allocation(22))];
    const person = allocation(40, { id: undefined, isNew: true });
    // Neither planning has the id 0, so the tests can see whether addStaff wrote it: it becomes 2
    // on success and stays 0 for planning 99.
    person.examStaffPlanningId = 0;
    return { model, person, service: TestBed.inject(AddStaffService) };
  }

  it('appends the new allocation to the target planning, still new', () => {
    const { model, person, service } = setUp();
    expect(service.addStaff(2, person)).toBe(person);
    expect(model.getExamStaffPlanning(2)!.examStaffAllocations.at(-1)).toBe(person);
    expect(model.getExamStaffPlanning(1)!.examStaffAllocations).toHaveLength(1);
    expect(person).toMatchObject({ examStaffPlanningId: 2, isNew: true, isRoleChanged: false });
  });

  it('never appends the same record twice', () => {
    const { model, person, service } = setUp();
    service.addStaff(2, person);
    service.addStaff(2, person);
    // Allocation 22 plus one entry of person make 2; a second push would give 3.
    expect(model.getExamStaffPlanning(2)!.examStaffAllocations).toHaveLength(2);
  });

  it('an unknown planning changes nothing', () => {
    const { model, person, service } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.addStaff(99, person);
    expect(person.examStaffPlanningId).toBe(0);
    expect(model.examStaffPlanning.flatMap((each) => each.examStaffAllocations)).not.toContain(person);
  });
});

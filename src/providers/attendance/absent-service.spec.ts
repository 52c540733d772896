/*
 * Marks planned people absent in a fake model and checks the record written to the allocation and
 * the start of its upload. Each test puts its people into the model before calling `markAbsence`,
 * which looks the allocation up there.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AbsentService } from './absent-service';
import { allocation, planning, provideAttendanceFakes } from './testing/attendance-fixture';

describe('AbsentService.markAbsence', () => {
  it('writes the absence field by field and starts its upload', async () => {
    const fakes = provideAttendanceFakes();
    const person = allocation(21);
    fakes.model.examStaffPlanning = [planning(10, {}, person)];
    await TestBed.inject(AbsentService).markAbsence(9, person.id, 10);
    expect(person.absence).toMatchObject({
      examStaffPlanningId: 10,
      examStaffAllocationId: 2100,
      examStaffId: 21,
      postTestExceptionTypeId: 9,
    });
    // The comparison depends on order: the names are expected in the sequence in which
    // `markAbsence` assigns the fields.
    expect(person.absence!.dirtyList).toEqual([
      'examStaffPlanningId',
      'examStaffAllocationId',
      'examStaffId',
      'postTestExceptionTypeId',
    ]);
    expect(fakes.alerts.prompts).toEqual([]);
    // The upload must receive the allocation itself, which carries the new record, and only once.
    expect(fakes.sync.sync).toHaveBeenCalledExactlyOnceWith(person);
  });

  it('reads a reason id given as text as the number', async () => {
    const fakes = provideAttendanceFakes();
    const person = allocation(21);
    fakes.model.examStaffPlanning = [planning(10, {}, person)];
    // `Number('9')` gives 9, so the record holds a number whichever form the caller passes.
    await TestBed.inject(AbsentService).markAbsence('9', person.id, 10);
    expect(person.absence!.postTestExceptionTypeId).toBe(9);
  });

  it('fails when the allocation is gone, and writes nothing', async () => {
    const fakes = provideAttendanceFakes();
    fakes.model.examStaffPlanning = [planning(10, {}, allocation(21))];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No allocation in the model has the id 12345. The error is thrown before the record is
    // created and the upload started, and reaches the caller as a rejected promise.
    await expect(TestBed.inject(AbsentService).markAbsence(9, 12345, 10)).rejects.toThrow();
    expect(fakes.sync.sync).not.toHaveBeenCalled();
  });

  it('marks the added person named by the local id, not the first person without a server id', async () => {
    const fakes = provideAttendanceFakes();
    // Neither person has a server id, so the undefined allocation id passed below fits both, and
    // only the local id can tell them apart.
    const first = allocation(21, { id: undefined, isNew: true });
    const second = allocation(22, { id: undefined, isNew: true });
    Object.assign(first, { localId: 'local-a' });
    Object.assign(second, { localId: 'local-b' });
    fakes.model.examStaffPlanning = [planning(10, {}, first, second)];
    await TestBed.inject(AbsentService).markAbsence(9, undefined, 10, 'local-b');
    // A lookup that stopped at the first allocation with an undefined id would mark this person
    // instead.
    expect(first.absence).toBeUndefined();
    expect(second.absence).toBeDefined();
  });
});

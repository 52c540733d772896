import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ExamStaffService } from './exam-staff-service';
import { ModelService } from './model-service';

/**
 * An allocation without an explicit id gets planning id times ten plus its index, so planning(1,
 * {}) holds allocation 10. Staff ids start at 50 in each planning.
 */
function planning(
  id: number,
  ...allocations: { id?: number; clockIn?: boolean; clockOut?: boolean; absent?: boolean }[]
) {
  return ExamStaffPlanning.fromJson({
    id,
    examStaffAllocations: allocations.map((each, index) => ({
      id: each.id ?? id * 10 + index,
      examStaffPlanningId: id,
      examStaffId: 50 + index,
      clockIn: each.clockIn ? { _time: '09:00' } : undefined,
      clockOut: each.clockOut ? { _time: '17:00' } : undefined,
      absence: each.absent ? { _postTestExceptionTypeId: 9 } : undefined,
    })),
  });
}

describe('ExamStaffService', () => {
  let model: {
    examStaffPlanning: ExamStaffPlanning[];
    getExamStaffPlanning: (id: number) => ExamStaffPlanning | undefined;
  };
  let service: ExamStaffService;

  beforeEach(() => {
    model = {
      examStaffPlanning: [],
      // Reads the list at call time, so a test can assign new plannings after the service has been
      // created.
      getExamStaffPlanning: (id) => model.examStaffPlanning.find((each) => each.id === id),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ModelService, useValue: model }] });
    service = TestBed.inject(ExamStaffService);
  });

  // Empty lists count as closed because a check over no elements is true. One open allocation in
  // any planning is enough to keep the day open, and a clock-out record without a clock-in record
  // does not count as clocked out.
  it.each([
    ['no plannings', [], true],
    ['a planning without allocations', [planning(1)], true],
    ['everybody out or absent', [planning(1, { clockIn: true, clockOut: true }), planning(2, { absent: true })], true],
    ['someone still in', [planning(1, { clockIn: true, clockOut: true }), planning(2, { clockIn: true })], false],
    ['a clock-out record without a clock-in record', [planning(1, { clockOut: true })], false],
    ['someone who never came', [planning(1, {})], false],
  ])('isExamDayClosed with %s: %s', (_case, plannings, expected) => {
    expect(service.isExamDayClosed(plannings)).toBe(expected);
  });

  it('builds the working record from the request', () => {
    model.examStaffPlanning = [planning(1, {}, { id: 7 })];
    // The request names allocation 7 of planning 1. That is the second entry, as the first one has
    // the generated id 10, and the assertions compare by reference: the record must hold the
    // model's own objects, not copies.
    const activity = service.getExamStaffAllocationActivity(new ClockInOutModel(7, 1, new Date(), true));
    expect(activity.examStaffPlanning).toBe(model.examStaffPlanning[0]);
    expect(activity.examStaffAllocation).toBe(model.examStaffPlanning[0].examStaffAllocations[1]);
    expect(activity.activityPerformedManually).toBe(true);
    expect(activity.paperPickup).toBeUndefined();
  });

  it('leaves planning and allocation empty when the model no longer holds them', () => {
    // The service warns when the planning or the allocation is not found, which both lookups below
    // provoke.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    model.examStaffPlanning = [planning(1, {})];
    expect(
      service.getExamStaffAllocationActivity(new ClockInOutModel(99, 1, new Date())).examStaffAllocation,
    ).toBeUndefined();
    // Allocation 10 exists, but under planning 1. As planning 2 is not found, no allocation is
    // searched for, and the omitted manual flag becomes false.
    const gone = service.getExamStaffAllocationActivity(new ClockInOutModel(10, 2, new Date()));
    expect([gone.examStaffPlanning, gone.examStaffAllocation, gone.activityPerformedManually]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });
});

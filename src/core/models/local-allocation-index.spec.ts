/*
 * Checks the merge index through its public calls: allocations go in by the constructor, come out
 * through `take`, and are looked up with `wasTaken`. Each successful `take` uses up an allocation,
 * so the order of the calls decides the results.
 */
import { ExamStaffAllocation } from './exam-staff-allocation';
import { LocalAllocationIndex } from './local-allocation-index';

const local = (id: number | undefined, examStaffId: number, examStaffPlanningId = 100) =>
  Object.assign(new ExamStaffAllocation(), { id, examStaffId, examStaffPlanningId });

describe('LocalAllocationIndex', () => {
  it('hands out each local allocation once, by id first, in list order', () => {
    const [first, second, added] = [local(5, 50), local(5, 51), local(undefined, 52)];
    const index = new LocalAllocationIndex([first, second, added]);

    // `first` belongs to staff 50, not 52: a matching id wins without a comparison of the person.
    expect(index.take({ id: 5, examStaffId: 52, examStaffPlanningId: 100 })).toBe(first);
    expect(index.take({ id: 5, examStaffId: 52, examStaffPlanningId: 100 })).toBe(second);
    // No allocation with id 5 is left: the person added on the device whom the server now lists is found.
    expect(index.take({ id: 5, examStaffId: 52, examStaffPlanningId: 100 })).toBe(added);
    expect(index.take({ id: 5, examStaffId: 52, examStaffPlanningId: 100 })).toBeUndefined();
    expect([first, second, added].map((allocation) => index.wasTaken(allocation))).toEqual([true, true, true]);
  });

  it.each<[string, { id?: number | null; examStaffId?: number | null; examStaffPlanningId?: number | null }]>([
    ['an answer allocation without an id', { examStaffId: 52, examStaffPlanningId: 100 }],
    ['another person', { id: 9, examStaffId: 53, examStaffPlanningId: 100 }],
    ['the same person in another planning', { id: 9, examStaffId: 52, examStaffPlanningId: 200 }],
    ['no person', { id: 9, examStaffId: null, examStaffPlanningId: 100 }],
  ])('finds no added person for %s', (_case, entry) => {
    // Filed under `52/100`. The entry without an id returns before any lookup; the others look for
    // `53/100`, `52/200` and `null/100`.
    const added = local(undefined, 52);
    const index = new LocalAllocationIndex([added]);
    expect(index.take(entry)).toBeUndefined();
    // The planning merge keeps added allocations that were not taken, so a miss must not mark one.
    expect(index.wasTaken(added)).toBe(false);
  });
});

/*
 * Checks how one tab's in-memory plannings absorb the pending changes another tab stored. Both
 * sides start from the same stored form, then a test edits one or both and merges `theirs` into
 * `ours`. The assertions read `ours` afterwards, together with the boolean that says whether
 * anything was taken. Since merging mutates `ours` in place, a second merge in the same test sees
 * the result of the first.
 */
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { absenceRecord, addedPerson, allocation, clockRecord, planning } from '../sync/testing/sync-fixture';
import { pendingChangeKeys, takePendingChanges } from './pending-changes-merge';

/** The same day as two tabs read it: each its own objects, from the same stored form. */
function twoTabs(): { ours: ExamStaffPlanning[]; theirs: ExamStaffPlanning[] } {
  const day = [planning(10, allocation(501, 101), allocation(502, 102)), planning(20, allocation(601, 201))];
  const json = day.map((p) => p.toJson());
  // `fromJson` gets a fresh clone on each read, so the two tabs share no nested object and an edit
  // in one cannot show up in the other.
  const read = () => json.map((p) => ExamStaffPlanning.fromJson(structuredClone(p)));
  return { ours: read(), theirs: read() };
}

/**
 * Searches under one planning only, so a successful lookup also proves where the person stands; a
 * missing person makes the test throw.
 */
const person = (plannings: ExamStaffPlanning[], planningId: number, staffId: number) =>
  plannings.find((p) => p.id === planningId)!.examStaffAllocations.find((a) => a.examStaffId === staffId)!;

describe('taking the changes another tab stored', () => {
  it("takes the other tab's clock-in and absence, and keeps its own", () => {
    const { ours, theirs } = twoTabs();
    const daniel = person(theirs, 10, 101);
    daniel.clockIn = clockRecord(daniel, '08:25', undefined, true);
    const vera = person(theirs, 20, 201);
    vera.absence = absenceRecord(vera, 13);
    const olivia = person(ours, 10, 102);
    olivia.clockIn = clockRecord(olivia, '08:30', undefined, true);

    expect(takePendingChanges(ours, theirs)).toBe(true);
    expect(person(ours, 10, 101).clockIn?.time).toBe('08:25');
    expect(person(ours, 10, 101).isClockInDirty).toBe(true);
    expect(person(ours, 20, 201).isAbsenceDirty).toBe(true);
    expect(person(ours, 10, 102).clockIn?.time).toBe('08:30');
  });

  it.each([
    ['this tab has its own pending clock-in of the person', 'dirty'],
    ['this tab has uploaded the same clock-in already', 'clean'],
    ['the change was on the device when this tab last saw it', 'known'],
  ])('takes nothing when %s', (_name, state) => {
    const { ours, theirs } = twoTabs();
    const daniel = person(theirs, 10, 101);
    daniel.clockIn = clockRecord(daniel, '08:25', undefined, true);
    const mine = person(ours, 10, 101);
    if (state === 'dirty') mine.clockIn = clockRecord(mine, '08:40', undefined, true);
    if (state === 'clean') {
      // Same time but no longer dirty: the merge has to compare times here, as the dirty flag
      // alone would let the uploaded record be taken again.
      mine.clockIn = clockRecord(mine, '08:25', undefined, true);
      mine.clockIn.makeClean();
    }
    // With the keys of `theirs` itself as the known set, no change in it counts as new, although
    // this tab has no clock-in at all.
    const known = state === 'known' ? pendingChangeKeys(theirs) : new Set<string>();
    expect(takePendingChanges(ours, theirs, known)).toBe(false);
    expect(mine.clockIn?.time).toBe(state === 'dirty' ? '08:40' : state === 'clean' ? '08:25' : undefined);
  });

  it('takes a person added and a role change, each once', () => {
    const { ours, theirs } = twoTabs();
    const added = addedPerson(301);
    added.examStaffPlanningId = 10;
    theirs[0].examStaffAllocations.push(added);
    const moved = person(theirs, 10, 102);
    theirs[0].examStaffAllocations = theirs[0].examStaffAllocations.filter((a) => a !== moved);
    moved.changeRole(20);
    theirs[1].examStaffAllocations.push(moved);

    takePendingChanges(ours, theirs);
    // Planning 10 goes from [101, 102] to [101, 102, 301] when the new person is pushed, then 102
    // leaves it and joins the end of planning 20.
    expect(ours.map((p) => p.examStaffAllocations.map((a) => a.examStaffId))).toEqual([
      [101, 301],
      [201, 102],
    ]);
    const ourMoved = person(ours, 20, 102);
    expect([ourMoved.isRoleChanged, ourMoved.oldExamStaffPlanningId]).toEqual([true, 10]);
    // The added person is now found by local id and 102 already has its role change, so repeating
    // the merge adds no duplicates.
    expect(takePendingChanges(ours, theirs)).toBe(false);
  });
});

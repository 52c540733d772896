/*
 * Runs plannings through the whole path of the session groups: create empty groups, fill them,
 * then filter by a search text. The results are reduced to names per group, which makes both
 * membership and order visible.
 */
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { allocation, planning } from '../attendance/testing/attendance-fixture';
import { AllocationGroups } from './allocation-groups';

const profiles = new Map<number, Profile>(
  [
    [1, 'Anna de Vries', 'de Vries'],
    [2, 'Tom Smith', 'Smith'],
    [3, 'Nameless', undefined],
    [4, 'Ann Adams', 'Adams'],
    [5, 'Ben Smith', 'Smith'],
    [6, 'Dana Zane', 'Zane'],
  ].map(([id, name, lastName]) => [id as number, Profile.create({ id, name, lastName })]),
);
/**
 * Staff ids 7 and 8 are not in the map and get an empty profile, shown as '-' when it passes the
 * filter.
 */
const profileOf = (staffId: number) => profiles.get(staffId) ?? new Profile();

/**
 * Filling must come before filtering, since the filter narrows the entries the groups already
 * hold.
 */
function groupsOf(plannings: ExamStaffPlanning[], search = '') {
  const groups = AllocationGroups.createEmpty();
  AllocationGroups.fill(groups, plannings, profileOf);
  AllocationGroups.filter(groups, search);
  return Object.fromEntries(
    groups.map((group) => [group.id, group.examStaffAllocationDetails.map((entry) => entry.profile.name ?? '-')]),
  );
}

describe('AllocationGroups', () => {
  // Entries are made per allocation, not per person: staff 2 is not clocked in under planning 10
  // but clocked out under planning 11, and appears in both groups.
  const session = () => [
    planning(
      10,
      {},
      allocation(1),
      allocation(3),
      allocation(2),
      allocation(6, { absent: true }),
      allocation(5),
      allocation(7),
    ),
    planning(
      11,
      {},
      allocation(4, { clockedIn: true }),
      allocation(2, { id: 99, clockedIn: true, clockedOut: true }),
      allocation(1, { id: 98, clockedIn: true, absent: true }),
      allocation(4, { id: 97, absent: true }),
    ),
  ];

  it('sorts by last name in character codes, stable, nameless last; "Absent" keeps the fill order', () => {
    // 'Smith' precedes 'de Vries' because capitals have lower character codes. Tom stays before
    // Ben, with the same last name, because allocation 2 is filled before allocation 5; Nameless
    // and '-' tie in the same way at the end.
    expect(groupsOf(session())).toEqual({
      'Not Clocked In': ['Tom Smith', 'Ben Smith', 'Anna de Vries', 'Nameless', '-'],
      // an absent person with a clock-in stands in both groups
      'Clocked In': ['Ann Adams', 'Anna de Vries'],
      'Clocked Out': ['Tom Smith'],
      Absent: ['Dana Zane', 'Anna de Vries', 'Ann Adams'],
    });
  });

  it.each([
    [
      'an',
      {
        'Not Clocked In': ['Anna de Vries'],
        'Clocked In': ['Ann Adams', 'Anna de Vries'],
        'Clocked Out': [],
        Absent: ['Dana Zane', 'Anna de Vries', 'Ann Adams'],
      },
    ],
    [
      'SMITH',
      { 'Not Clocked In': ['Tom Smith', 'Ben Smith'], 'Clocked In': [], 'Clocked Out': ['Tom Smith'], Absent: [] },
    ],
    // blanks are not trimmed
    [
      ' s',
      { 'Not Clocked In': ['Tom Smith', 'Ben Smith'], 'Clocked In': [], 'Clocked Out': ['Tom Smith'], Absent: [] },
    ],
    ['zz', { 'Not Clocked In': [], 'Clocked In': [], 'Clocked Out': [], Absent: [] }],
  ])('the search %j keeps the names that hold it, in any case', (search, expected) => {
    // The term ' s' finds 'tom smith' through the blank between the names; trimming it to 's'
    // would also match 'nameless' and 'anna de vries'.
    expect(groupsOf(session(), search)).toEqual(expected);
  });

  it('a person without a profile name never matches', () => {
    expect(groupsOf([planning(12, {}, allocation(8))], 'a')['Not Clocked In']).toEqual([]);
  });
});

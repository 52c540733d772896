/*
 * Checks how badge text is resolved to a person and an allocation within a session, and the
 * message shown on a miss. The cases share one fixed set of profiles and a two-planning session;
 * the table reduces each result to a few plain values before comparing, while the last test
 * follows a miss through to its text.
 */
import { Profile } from '../../core/models/profile';
import { allocation, planning } from '../attendance/testing/attendance-fixture';
import { badgeMissText, BadgeProfiles, lookUpBadge } from './badge-lookup';

/**
 * Olli (9) has a profile but no allocation in the session, which is what yields "other session".
 */
const people = [
  Profile.create({ id: 8, guid: 'abc-def', name: 'Bea Brown', lastName: 'Brown' }),
  Profile.create({ id: 9, guid: 'other', name: 'Olli Other', lastName: 'Other' }),
  Profile.create({ id: 12, guid: '12', name: 'Gus Guid', lastName: 'Guid' }),
];
/**
 * An unknown key gives an empty Profile instead of undefined, so a miss has to be recognised by
 * its missing data. The GUID comparison is exact: "ABC-DEF" finds "abc-def" only if the lookup
 * lower-cases it first.
 */
const profiles: BadgeProfiles = {
  byId: (id) => people.find((profile) => profile.id === id) ?? new Profile(),
  byGuid: (guid) => people.find((profile) => profile.guid === guid) ?? new Profile(),
};
// The session: planning 5 holds staff 7 and 8, planning 6 holds staff 12.
const session = [planning(5, {}, allocation(7), allocation(8)), planning(6, {}, allocation(12))];

describe('lookUpBadge', () => {
  it.each([
    ['a staff id', '8', { kind: 'found', staffId: 8, planningId: 5 }],
    ['a staff id with blanks around it', ' 8 ', { kind: 'found', staffId: 8, planningId: 5 }],
    ['a staff id in the second planning', '12', { kind: 'found', staffId: 12, planningId: 6 }],
    ['a GUID in upper case', 'ABC-DEF', { kind: 'found', staffId: 8, planningId: 5 }],
    ['an unknown id', '4711', { kind: 'not found' }],
    ['an unknown GUID', 'nobody', { kind: 'not found' }],
    ['zero, read as a GUID that matches nobody', '0', { kind: 'not found' }],
    ['an empty text', '', { kind: 'not found' }],
    ['blanks only, read as a GUID', '   ', { kind: 'not found' }],
    ['a person of another session', '9', { kind: 'other session', name: 'Olli Other' }],
    ['a GUID of another session', 'other', { kind: 'other session', name: 'Olli Other' }],
  ])('%s', (_case, text, expected) => {
    const lookup = lookUpBadge(text, session, profiles);
    const seen =
      lookup.kind === 'found'
        ? { kind: lookup.kind, staffId: lookup.allocation.examStaffId, planningId: lookup.planning.id }
        : lookup.kind === 'other session'
          ? { kind: lookup.kind, name: lookup.profile.name }
          : { kind: lookup.kind };
    expect(seen).toEqual(expected);
  });

  it('finds nobody in an empty session, and says so by name for a known person', () => {
    const lookup = lookUpBadge('8', [], profiles);
    expect(lookup.kind).toBe('other session');
    // Narrows the union for badgeMissText; a found result would already have failed the
    // expectation above.
    if (lookup.kind === 'found') return;
    expect(badgeMissText(lookup)).toBe('Employee Bea Brown is not assigned to this event.');
    expect(badgeMissText({ kind: 'not found' })).toBe('Employee not found.');
  });
});

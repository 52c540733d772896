import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';

/** How the profiles are looked up: by staff id, and by badge GUID (in lower case). */
export interface BadgeProfiles {
  byId(staffId: number): Profile;
  byGuid(guid: string): Profile;
}

/** What a badge's text names within a session. */
export type BadgeLookup =
  | { kind: 'found'; profile: Profile; allocation: ExamStaffAllocation; planning: ExamStaffPlanning }
  | { kind: 'not found' }
  | { kind: 'other session'; profile: Profile };

/**
 * The person a badge names among the session's plannings. A number other than zero (blanks around it allowed) is a
 * staff id; anything else is a GUID, looked up in lower case. A profile without an id is nobody.
 */
export function lookUpBadge(
  text: string,
  plannings: readonly ExamStaffPlanning[],
  profiles: BadgeProfiles,
): BadgeLookup {
  const trimmed = text.trim();
  const staffId = Number(trimmed);
  const profile =
    trimmed !== '' && Number.isFinite(staffId) && staffId !== 0
      ? profiles.byId(staffId)
      : profiles.byGuid(text.toLowerCase());
  if (profile.id === undefined) return { kind: 'not found' };
  const id = Number(profile.id);
  for (const planning of plannings) {
    const allocation = planning.examStaffAllocations.find((candidate) => candidate.examStaffId === id);
    if (allocation) return { kind: 'found', profile, allocation, planning };
  }
  return { kind: 'other session', profile };
}

/** The toast for a badge that opens nobody of the session. */
export function badgeMissText(lookup: Exclude<BadgeLookup, { kind: 'found' }>): string {
  return lookup.kind === 'not found'
    ? 'Employee not found.'
    : 'Employee ' + (lookup.profile.name ?? '') + ' is not assigned to this event.';
}

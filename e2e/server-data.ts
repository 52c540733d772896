import { randomBytes } from 'node:crypto';
import type {
  AllocationDocument,
  GetDataAnswer,
  PlanningDocument,
  ProfileDocument,
} from '../server/src/schemas/get-data';
import { accessToken } from '../tools/access-token';
import { DEMO_PASSWORD } from './reference-server';

/** The server's GetData answer and its parts, as its schemas declare them. */
export type ServerDay = GetDataAnswer;
export type ServerPlanning = PlanningDocument;
/** One allocation as the server's GetData answer lists it. */
export type ServerAllocation = AllocationDocument;
export type ServerProfile = ProfileDocument;

/** What the server holds now, read through its own API as the given user. */
export async function readServerDay(baseUrl: string, username: string): Promise<ServerDay> {
  const token = await accessToken(baseUrl, DEMO_PASSWORD, username);
  const answer = await fetch(`${baseUrl}/api/GetData`, {
    headers: {
      authorization: `Bearer ${token}`,
      'x-request-id': randomBytes(8).toString('hex'),
      'x-session-id': 'e2e-check',
    },
  });
  if (!answer.ok) throw new Error(`GetData failed: ${answer.status}`);
  return (await answer.json()) as ServerDay;
}

/** The allocation of the staff member in the day's plannings (the first one listed). */
export function serverAllocationOf(day: ServerDay, staffId: number): ServerAllocation | undefined {
  return day.allocations.flatMap((planning) => planning.examStaffAllocations).find((a) => a.examStaffId === staffId);
}

/**
 * The first item the test may use, or a failure that says what the generated day lacks (the test then needs
 * another size or seed of day, not another name).
 */
export function findInDay<T>(items: readonly T[], what: string, fits: (item: T) => boolean = () => true): T {
  const found = items.find(fits);
  if (found === undefined) throw new Error(`The generated day has no ${what}`);
  return found;
}

/** A staff member of one session, with the planning and allocation that hold the person there. */
export interface SessionMember {
  id: number;
  name: string;
  profile: ServerProfile;
  planning: ServerPlanning;
  allocation: ServerAllocation;
}

/** One session of the day (a venue's timetable session): its plannings in the server's order, and its people. */
export class ServerSession {
  readonly plannings: ServerPlanning[];
  readonly members: SessionMember[];

  constructor(
    readonly day: ServerDay,
    venueName: string,
    timetableSessionId: number,
  ) {
    this.plannings = day.allocations.filter(
      (planning) => planning.venueName === venueName && planning.timetableSessionId === timetableSessionId,
    );
    findInDay(this.plannings, `session ${timetableSessionId} at ${venueName}`);
    this.members = this.plannings.flatMap((planning) =>
      planning.examStaffAllocations.map((allocation) => {
        const profile = findInDay(day.profiles, `profile of staff ${allocation.examStaffId}`, (p) =>
          sameStaff(p.id, allocation.examStaffId),
        );
        return { id: allocation.examStaffId, name: profile.name, profile, planning, allocation };
      }),
    );
  }

  /** The plannings of the session other than the member's own that the member's profile permits. */
  otherPermittedPlannings(member: SessionMember): ServerPlanning[] {
    return this.permittedPlannings(member.profile).filter((planning) => planning.id !== member.planning.id);
  }

  /** The plannings of the session that the profile permits. */
  permittedPlannings(profile: ServerProfile): ServerPlanning[] {
    return this.plannings.filter((planning) =>
      profile.countryExamRoleProfileIds.includes(planning.countryExamRoleProfileId),
    );
  }

  /** The day's people who are not in the session, in staff-id order. */
  outsiders(): ServerProfile[] {
    return this.day.profiles
      .filter((profile) => !this.members.some((member) => sameStaff(profile.id, member.id)))
      .sort((a, b) => Number(a.id) - Number(b.id));
  }
}

function sameStaff(a: number | string, b: number | string): boolean {
  return Number(a) === Number(b);
}

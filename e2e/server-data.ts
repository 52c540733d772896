import { randomBytes } from 'node:crypto';
import { accessToken } from '../tools/access-token';
import { DEMO_PASSWORD } from './reference-server';

/** One allocation as the server's GetData answer lists it. */
export interface ServerAllocation {
  id: number;
  examStaffPlanningId: number;
  examStaffId: number;
  clockInfo: {
    startTime: string;
    endTime: string;
    postTestExceptionTypeId: number;
    clockInPostTestExceptionTypeId: number;
    paperPickupStatus: number;
    paperReturnStatus: number;
  } | null;
  events: { eventId: number }[] | null;
}

export interface ServerPlanning {
  id: number;
  examRoleId: number;
  examRoleName: string;
  venueName: string;
  timetableSessionId: number;
  examDateTime: string;
  examStaffAllocations: ServerAllocation[];
}

export interface ServerProfile {
  id: number;
  guid: string;
  name: string;
  lastName: string;
}

export interface ServerDay {
  allocations: ServerPlanning[];
  profiles: ServerProfile[];
}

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

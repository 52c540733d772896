import { ApiError } from '../api-error.js';
import {
  type Allocation,
  findExceptionReason,
  findPlanning,
  hasRoleProfile,
  type Planning,
  staffNameOf,
} from '../repositories/upload-repository.js';
import { leadsSession } from '../repositories/exam-repository.js';
import type { Conflict } from '../schemas/common.js';
import { ConflictError } from './upload-conflict.js';
import { standingOf, type Trx } from './upload-result.js';

/** The planning an item names in `field`, or 404. */
export async function planningFor(trx: Trx, planningId: number, field: string): Promise<Planning> {
  const planning = await findPlanning(trx, planningId);
  if (!planning) throw new ApiError(404, `${field} ${planningId} not found`);
  return planning;
}

/** Only a lead of the planning's session may act on it (403). */
export async function requireLead(trx: Trx, callerStaffId: number, planning: Planning): Promise<void> {
  if (!(await leadsSession(trx, callerStaffId, planning))) {
    throw new ApiError(403, `not allowed to act on examStaffPlanningId ${planning.id}`);
  }
}

export async function requireStaff(trx: Trx, staffId: number): Promise<void> {
  if ((await staffNameOf(trx, staffId)) === undefined) throw new ApiError(404, `examStaffId ${staffId} not found`);
}

/** "Daniel Meyer", to name a person in a message; "This person" when there is no such staff record. */
export async function personName(trx: Trx, staffId: number): Promise<string> {
  return (await staffNameOf(trx, staffId)) ?? 'This person';
}

/** A person may be given a planning only when their role profiles include the planning's. */
export async function requireFittingProfile(trx: Trx, staffId: number, planning: Planning, field: string) {
  if (!(await hasRoleProfile(trx, staffId, planning.country_exam_role_profile_id))) {
    throw new ApiError(400, `examStaffId ${staffId} may not take the role of ${field} ${planning.id}`);
  }
}

/** "HH:mm" of a time of day or a local date-time as the app sends it. */
export function timeOfDay(text: string): string {
  const match = /(?:^|[T ])(\d{1,2}):(\d{2})/.exec(text);
  if (!match) throw new ApiError(400, 'body/time must be a time of day');
  return `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

/** The reason id of an item; none for a missing one or 0. */
export function reasonIdOf(value: string | number | undefined): number | null {
  if (value === undefined) return null;
  const id = typeof value === 'number' ? value : Number(value);
  return id === 0 ? null : id;
}

/** A reason an item gives must be a known exception reason, and an absence reason where one is asked for (400). */
export async function requireReason(trx: Trx, id: number | null, mustBeAbsence: boolean): Promise<void> {
  if (id === null) return;
  const reason = await findExceptionReason(trx, id);
  if (!reason) throw new ApiError(400, `postTestExceptionTypeId ${id} is not a known exception reason`);
  if (mustBeAbsence && reason.absent !== 1) {
    throw new ApiError(400, `postTestExceptionTypeId ${id} is not an absence reason`);
  }
}

export const sameSession = (a: Planning, b: Planning) =>
  a.exam_date === b.exam_date && a.venue_id === b.venue_id && a.timetable_session_id === b.timetable_session_id;

/** The refusal of a change that came after what the allocation's record already holds, with that record. */
export async function refuse(trx: Trx, allocation: Allocation, conflict: Conflict, message: string) {
  return new ConflictError(conflict, message, await standingOf(trx, allocation));
}

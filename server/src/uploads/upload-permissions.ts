import type { Kysely, Selectable } from 'kysely';
import { ApiError } from '../api-error.js';
import type { Database, PlanningTable } from '../db/tables.js';
import { leadsSession, SUPERVISOR_ROLE_ID, supervisesSession } from '../repositories/exam-repository.js';
import { localDate } from '../settings.js';

type Executor = Kysely<Database>;
type Planning = Selectable<PlanningTable>;

/** A planning carries lead rights over its session: whoever holds it may act on every planning of the session. */
const carriesLeadRights = (planning: Planning) => planning.exam_role_id === SUPERVISOR_ROLE_ID;

/**
 * Only the session's supervisor may put someone into a planning that carries lead rights: a senior who could add
 * another person there would hand out the supervisor's rights.
 */
export async function requireMayAddInto(kysely: Executor, callerStaffId: number, planning: Planning): Promise<void> {
  if (carriesLeadRights(planning) && !(await supervisesSession(kysely, callerStaffId, planning))) {
    throw new ApiError(
      403,
      `only the supervisor of the session may add staff to the supervisor planning ${planning.id}`,
    );
  }
}

/**
 * Only the session's supervisor may move someone into or out of a planning that carries lead rights; so a senior
 * can neither take the supervisor's rights nor move the supervisor out of their own planning.
 */
export async function requireMayMove(kysely: Executor, callerStaffId: number, from: Planning, to: Planning) {
  const lead = [from, to].find(carriesLeadRights);
  if (lead && from.id !== to.id && !(await supervisesSession(kysely, callerStaffId, lead))) {
    throw new ApiError(
      403,
      `only the supervisor of the session may move staff into or out of the supervisor planning ${lead.id}`,
    );
  }
}

/**
 * The days whose sessions still take changes: the exam day, and the day after it for the late uploads of a phone
 * that was offline; in the server's local dates, which are the venue's.
 */
export function uploadWindow(now = new Date()): { from: string; to: string } {
  return { from: localDate(-1, now), to: localDate(0, now) };
}

/**
 * Refuses an upload for a session outside the window with 409. A planning that is not found, or that the caller
 * does not lead, is left to the upload itself (404, 403), so that this answer tells a stranger nothing.
 */
export async function requireWithinWindow(
  kysely: Executor,
  callerStaffId: number,
  planningId: number,
  now = new Date(),
): Promise<void> {
  const planning = await kysely.selectFrom('plannings').selectAll().where('id', '=', planningId).executeTakeFirst();
  if (!planning) return;
  const { from, to } = uploadWindow(now);
  if (planning.exam_date >= from && planning.exam_date <= to) return;
  if (!(await leadsSession(kysely, callerStaffId, planning))) return;
  throw new ApiError(
    409,
    `the exam session of ${planning.exam_date} takes no changes today: only on its exam day and the day after`,
    { conflict: 'outside-window' },
  );
}

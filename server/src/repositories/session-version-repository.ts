import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { SessionKey } from './session-key.js';

/** The text form of a session key: "<yyyy-mm-dd>|<venueId>|<timetableSessionId>". */
export function sessionKeyText(session: SessionKey): string {
  return `${session.exam_date.slice(0, 10)}|${session.venue_id}|${session.timetable_session_id}`;
}

/** The change counter of one exam session: 0 before its first write. */
export async function sessionVersion(kysely: Kysely<Database>, session: SessionKey): Promise<number> {
  const row = await kysely
    .selectFrom('session_versions')
    .select('version')
    .where('exam_date', '=', session.exam_date)
    .where('venue_id', '=', session.venue_id)
    .where('timetable_session_id', '=', session.timetable_session_id)
    .executeTakeFirst();
  return row ? Number(row.version) : 0;
}

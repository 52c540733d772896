import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * The version of the exam data one person's answers are built from, as a text: the counter of the data every
 * session shares (venues, staff, reasons, ...) and the change counter of each session the person has an allocation
 * in between the two dates. Every committed write to that data moves it on, on this instance or another on the
 * same database; a write to another venue's session does not. Read it before the data, so that what is read is at
 * least that new. One statement, as it is read before every cached answer.
 */
export async function dataVersionFor(db: Db, staffId: number, range: { from: string; to: string }): Promise<string> {
  const aggregate =
    db.engine === 'postgres' ? sql`string_agg(k, ',' order by k)` : sql`group_concat(k, ',' order by k)`;
  const { rows } = await sql<{ shared: number; sessions: string | null }>`
    select (select version from data_version where id = 1) as shared,
      (select ${aggregate} from (
        select p.exam_date || '|' || p.venue_id || '|' || p.timetable_session_id || '=' || coalesce(max(v.version), 0) as k
          from allocations a
          join plannings p on p.id = a.planning_id
          left join session_versions v
            on v.exam_date = p.exam_date and v.venue_id = p.venue_id and v.timetable_session_id = p.timetable_session_id
         where a.staff_id = ${staffId} and p.exam_date >= ${range.from} and p.exam_date <= ${range.to}
         group by p.exam_date, p.venue_id, p.timetable_session_id) s) as sessions`.execute(db.kysely);
  const row = rows[0]!;
  return `${String(row.shared)},${row.sessions ?? ''}`;
}

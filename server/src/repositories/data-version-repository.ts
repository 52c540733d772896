import type { Db } from '../db/database.js';
import { sessionKeyText } from './session-version-repository.js';

/**
 * The version of the exam data one person's answers are built from, as a text: the counter of the data every
 * session shares (venues, staff, reasons, ...) and the change counter of each session the person has an allocation
 * in between the two dates. Every committed write to that data moves it on, on this instance or another on the
 * same database; a write to another venue's session does not. Read it before the data, so that what is read is at
 * least that new.
 */
export async function dataVersionFor(db: Db, staffId: number, range: { from: string; to: string }): Promise<string> {
  const [shared, sessions] = await Promise.all([
    db.kysely.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow(),
    db.kysely
      .selectFrom('allocations as a')
      .innerJoin('plannings as p', 'p.id', 'a.planning_id')
      .leftJoin('session_versions as v', (join) =>
        join
          .onRef('v.exam_date', '=', 'p.exam_date')
          .onRef('v.venue_id', '=', 'p.venue_id')
          .onRef('v.timetable_session_id', '=', 'p.timetable_session_id'),
      )
      .select(['p.exam_date', 'p.venue_id', 'p.timetable_session_id'])
      .select((eb) => eb.fn.coalesce(eb.fn.max('v.version'), eb.lit(0)).as('version'))
      .where('a.staff_id', '=', staffId)
      .where('p.exam_date', '>=', range.from)
      .where('p.exam_date', '<=', range.to)
      .groupBy(['p.exam_date', 'p.venue_id', 'p.timetable_session_id'])
      .orderBy('p.exam_date')
      .orderBy('p.venue_id')
      .orderBy('p.timetable_session_id')
      .execute(),
  ]);
  return [String(shared.version), ...sessions.map((s) => `${sessionKeyText(s)}=${String(s.version)}`)].join(',');
}

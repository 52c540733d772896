import type { Db } from '../db/database.js';

/** One person to print a badge for. */
export interface BadgeHolder {
  staffId: number;
  guid: string;
  name: string;
  venues: string;
}

/** Everyone who holds an allocation on the given exam date, once each, by name, with the venues they work at. */
export async function badgeHoldersOn(db: Db, examDate: string): Promise<BadgeHolder[]> {
  const rows = await db.kysely
    .selectFrom('allocations as a')
    .innerJoin('plannings as p', 'p.id', 'a.planning_id')
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .innerJoin('venues as v', 'v.id', 'p.venue_id')
    .select(['s.id', 's.guid', 's.name', 's.last_name', 'v.name as venue'])
    .where('p.exam_date', '=', examDate)
    .distinct()
    .orderBy('s.last_name')
    .orderBy('s.name')
    .orderBy('s.id')
    .orderBy('v.name')
    .execute();
  const holders = new Map<number, BadgeHolder>();
  for (const row of rows) {
    const holder = holders.get(row.id);
    if (holder) holder.venues += `, ${row.venue}`;
    else holders.set(row.id, { staffId: row.id, guid: row.guid, name: row.name, venues: row.venue });
  }
  return [...holders.values()];
}

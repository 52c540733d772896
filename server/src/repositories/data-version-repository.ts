import type { Db } from '../db/database.js';

/**
 * The version of the exam data: it moves on with every committed write to the tables GetData reads, on this
 * instance or another on the same database. Read it before the data, so that what is read is at least that new.
 */
export async function currentDataVersion(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('data_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

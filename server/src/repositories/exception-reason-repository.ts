/*
 * Reads the exception reasons, as a sorted list, as the set of absence ids that examDataFor uses
 * to encode clock records, or singly by id.
 */
import type { Db } from '../db/database.js';
import type { ExceptionReasonDocument } from '../schemas/misc.js';

export async function listExceptionReasons(db: Db): Promise<ExceptionReasonDocument[]> {
  const rows = await db.kysely
    .selectFrom('exception_reasons')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Flags are stored as numbers; only 1 becomes true.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    lateClockIn: r.late_clock_in === 1,
    earlyClockIn: r.early_clock_in === 1,
    earlyClockOut: r.early_clock_out === 1,
    lateClockOut: r.late_clock_out === 1,
    absent: r.absent === 1,
  }));
}

export async function absenceReasonIds(db: Db): Promise<Set<number>> {
  const rows = await db.kysely.selectFrom('exception_reasons').select('id').where('absent', '=', 1).execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Gives the raw row, with numeric flags, or undefined for an unknown id.
 */
export async function findExceptionReason(db: Db, id: number) {
  return db.kysely.selectFrom('exception_reasons').selectAll().where('id', '=', id).executeTakeFirst();
}

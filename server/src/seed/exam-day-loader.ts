import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import { resetSequences } from '../db/migrate.js';
import type { Database } from '../db/tables.js';
import { ensureAccount } from '../repositories/account-repository.js';
import { chunks } from '../repositories/chunks.js';
import type { ExamDay } from './exam-day.js';

export interface LoadOptions {
  /** Password of every generated account. */
  password: string;
  /** Address of the installation page the update check names. */
  installationUrl: string;
}

type Table = keyof Database;

async function insertAll<T extends Table>(
  kysely: Kysely<Database>,
  table: T,
  rows: readonly object[],
  conflictColumns: string[],
): Promise<void> {
  for (const part of chunks(rows, 400)) {
    if (part.length === 0) continue;
    await kysely
      .insertInto(table)
      .values(part as never)
      .onConflict((oc) => oc.columns(conflictColumns as never).doNothing())
      .execute();
  }
}

/** Whether the database holds any exam planning at all. */
export async function hasExamData(db: Db): Promise<boolean> {
  return (await db.kysely.selectFrom('plannings').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Loads a generated day. Shared rows (venues, staff, reasons, accounts) that exist already are kept; a day whose
 * plannings are already there is skipped. Answers whether the day was loaded.
 */
export async function loadExamDay(db: Db, day: ExamDay, options: LoadOptions): Promise<boolean> {
  const firstPlanning = day.plannings[0];
  if (firstPlanning) {
    const present = await db.kysely
      .selectFrom('plannings')
      .select('id')
      .where('id', '=', firstPlanning.id)
      .executeTakeFirst();
    if (present) return false;
  }
  await db.kysely.transaction().execute(async (trx) => {
    await insertAll(trx, 'venues', day.venues, ['id']);
    await insertAll(trx, 'buildings', day.buildings, ['id']);
    await insertAll(trx, 'floors', day.floors, ['id']);
    await insertAll(trx, 'rooms', day.rooms, ['id']);
    await insertAll(trx, 'timetable_sessions', day.timetableSessions, ['id']);
    await insertAll(trx, 'exception_reasons', day.exceptionReasons, ['id']);
    await insertAll(trx, 'staff', day.staff, ['id']);
    await insertAll(trx, 'staff_role_profiles', day.staffRoleProfiles, ['staff_id', 'role_profile_id']);
    await insertAll(trx, 'staff_photos', day.photos, ['staff_id']);
    await insertAll(trx, 'plannings', day.plannings, ['id']);
    await insertAll(trx, 'events', day.events, ['id']);
    await insertAll(trx, 'allocations', day.allocations, ['planning_id', 'staff_id']);
    await insertAll(trx, 'allocation_events', day.allocationEvents, ['allocation_id', 'event_id']);
    const releases = await trx.selectFrom('app_releases').select('id').limit(1).executeTakeFirst();
    if (!releases) {
      await trx
        .insertInto('app_releases')
        .values(day.appReleases.map((r) => ({ ...r, installation_url: r.installation_url || options.installationUrl })))
        .execute();
    }
  });
  await resetSequences(db);
  // Hash the passwords a few at a time: scrypt runs on the thread pool.
  for (const part of chunks(day.accounts, 4)) {
    await Promise.all(
      part.map((a) =>
        ensureAccount(db, {
          username: a.username,
          password: options.password,
          staffId: a.staffId,
          displayName: a.displayName,
          email: a.email,
          ...(a.roles ? { roles: a.roles } : {}),
        }),
      ),
    );
  }
  return true;
}

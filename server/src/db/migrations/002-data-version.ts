import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../database.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

/** The tables a GetData answer is read from: any write to one of them changes the data version. */
export const EXAM_DATA_TABLES = [
  'venues',
  'buildings',
  'floors',
  'rooms',
  'timetable_sessions',
  'plannings',
  'staff',
  'staff_role_profiles',
  'events',
  'allocations',
  'allocation_events',
  'clock_records',
  'exception_reasons',
] as const;

/**
 * One counter that every committed write to the exam data moves on, kept by triggers so that no writer (an upload,
 * a seed, another instance, a hand-made fix) can forget it; answers built from the data are cached under it.
 */
export function dataVersion(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('data_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('data_version').values({ id: 1, version: 1 }).execute();
      if (engine === 'postgres') {
        await sql`create function bump_data_version() returns trigger language plpgsql as $$
          begin update data_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
        for (const table of EXAM_DATA_TABLES) {
          await sql`create trigger ${sql.id(`${table}_data_version`)} after insert or update or delete on ${sql.table(table)}
            for each statement execute function bump_data_version()`.execute(db);
        }
        return;
      }
      for (const table of EXAM_DATA_TABLES) {
        for (const operation of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.id(`${table}_${operation}_data_version`)} after ${sql.raw(operation)} on ${sql.table(table)}
            begin update data_version set version = version + 1 where id = 1; end`.execute(db);
        }
      }
    },
  };
}

import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../database.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

/** The tables whose rows belong to one exam session: a write to them moves that session's counter only. */
const SESSION_TABLES = ['plannings', 'events', 'allocations', 'allocation_events', 'clock_records'] as const;

/**
 * The sessions of the rows of a session table, as a query over `rows`: a transition table of a statement trigger
 * (PostgreSQL), or the row of a row trigger, `new` or `old` (SQLite).
 */
function sessionsOfRows(table: (typeof SESSION_TABLES)[number], rows: string, engine: Engine) {
  const r = sql.raw(rows);
  const perRow = engine === 'sqlite';
  const source = perRow ? sql`` : sql`from ${r}`;
  switch (table) {
    case 'plannings':
    case 'events':
      return sql`select ${r}.exam_date, ${r}.venue_id, ${r}.timetable_session_id ${source}`;
    case 'allocations':
      return perRow
        ? sql`select p.exam_date, p.venue_id, p.timetable_session_id from plannings p where p.id = ${r}.planning_id`
        : sql`select p.exam_date, p.venue_id, p.timetable_session_id from ${r} join plannings p on p.id = ${r}.planning_id`;
    default:
      return perRow
        ? sql`select p.exam_date, p.venue_id, p.timetable_session_id from allocations a
            join plannings p on p.id = a.planning_id where a.id = ${r}.allocation_id`
        : sql`select p.exam_date, p.venue_id, p.timetable_session_id from ${r}
            join allocations a on a.id = ${r}.allocation_id join plannings p on p.id = a.planning_id`;
  }
}

/** Moves on the counters of the sessions the query names, making the rows of sessions seen for the first time. */
function bumpSessions(sessions: ReturnType<typeof sql>) {
  return sql`insert into session_versions (exam_date, venue_id, timetable_session_id, version)
    select distinct s.exam_date, s.venue_id, s.timetable_session_id, 1 from (${sessions}) s where true order by 1, 2, 3
    on conflict (exam_date, venue_id, timetable_session_id) do update set version = session_versions.version + 1`;
}

/**
 * A change counter per exam session in place of the one counter of all the exam data for the rows of a session,
 * so that one venue's uploads neither invalidate another's cached answers nor wait for the lock of one shared row.
 * The shared counter stays for the tables every session reads (venues, staff, reasons, ...).
 */
export function sessionVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('session_versions')
        .addColumn('exam_date', 'text', (c) => c.notNull())
        .addColumn('venue_id', 'integer', (c) => c.notNull())
        .addColumn('timetable_session_id', 'integer', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('session_versions_pk', ['exam_date', 'venue_id', 'timetable_session_id'])
        .execute();
      await sql`insert into session_versions (exam_date, venue_id, timetable_session_id, version)
        select distinct exam_date, venue_id, timetable_session_id, 1 from plannings`.execute(db);
      for (const table of SESSION_TABLES) {
        if (engine === 'postgres') {
          await sql`drop trigger ${sql.id(`${table}_data_version`)} on ${sql.table(table)}`.execute(db);
          const fn = sql.id(`${table}_session_versions`);
          await sql`create function ${fn}() returns trigger language plpgsql as $$
            begin
              if TG_OP = 'INSERT' then ${bumpSessions(sessionsOfRows(table, 'new_rows', engine))};
              elsif TG_OP = 'UPDATE' then
                ${bumpSessions(sql`${sessionsOfRows(table, 'new_rows', engine)} union ${sessionsOfRows(table, 'old_rows', engine)}`)};
              else ${bumpSessions(sessionsOfRows(table, 'old_rows', engine))};
              end if;
              return null;
            end $$`.execute(db);
          const transitions = {
            insert: sql`referencing new table as new_rows`,
            update: sql`referencing old table as old_rows new table as new_rows`,
            delete: sql`referencing old table as old_rows`,
          };
          for (const [operation, referencing] of Object.entries(transitions)) {
            await sql`create trigger ${sql.id(`${table}_${operation}_session_version`)} after ${sql.raw(operation)}
              on ${sql.table(table)} ${referencing} for each statement execute function ${fn}()`.execute(db);
          }
          continue;
        }
        const rowSessions = {
          insert: sessionsOfRows(table, 'new', engine),
          update: sql`${sessionsOfRows(table, 'new', engine)} union ${sessionsOfRows(table, 'old', engine)}`,
          delete: sessionsOfRows(table, 'old', engine),
        };
        for (const [operation, sessions] of Object.entries(rowSessions)) {
          await sql`drop trigger ${sql.id(`${table}_${operation}_data_version`)}`.execute(db);
          await sql`create trigger ${sql.id(`${table}_${operation}_session_version`)} after ${sql.raw(operation)}
            on ${sql.table(table)} begin ${bumpSessions(sessions)}; end`.execute(db);
        }
      }
    },
  };
}

import { type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { officeMigration } from './office-migration.js';
import type { Db, Engine } from './database.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

function autoId(engine: Engine) {
  return engine === 'postgres'
    ? ['id', 'serial', (c: any) => c.primaryKey()]
    : ['id', 'integer', (c: any) => c.primaryKey().autoIncrement()];
}

function initialSchema(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      const [idName, idType, idBuilder] = autoId(engine) as [string, 'integer', (c: any) => any];
      await db.schema
        .createTable('venues')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('buildings')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('floors')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('rooms')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('floor_id', 'integer', (c) => c.notNull().references('floors.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('timetable_sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('plannings')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('exam_date', 'text', (c) => c.notNull())
        .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
        .addColumn('building_id', 'integer', (c) => c.notNull().references('buildings.id'))
        .addColumn('floor_id', 'integer', (c) => c.references('floors.id'))
        .addColumn('room_id', 'integer', (c) => c.references('rooms.id'))
        .addColumn('timetable_session_id', 'integer', (c) => c.notNull().references('timetable_sessions.id'))
        .addColumn('exam_role_id', 'integer', (c) => c.notNull())
        .addColumn('exam_role_name', 'text', (c) => c.notNull())
        .addColumn('country_exam_role_profile_id', 'integer', (c) => c.notNull())
        .addColumn('planned_start_time', 'text', (c) => c.notNull())
        .addColumn('planned_end_time', 'text', (c) => c.notNull())
        .addColumn('pay_band_name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('plannings_session')
        .on('plannings')
        .columns(['exam_date', 'venue_id', 'timetable_session_id'])
        .execute();
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('guid', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('alternative_first_name', 'text')
        .addColumn('mail', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_role_profiles')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('role_profile_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('staff_role_profiles_pk', ['staff_id', 'role_profile_id'])
        .execute();
      await db.schema
        .createIndex('staff_role_profiles_profile')
        .on('staff_role_profiles')
        .column('role_profile_id')
        .execute();
      await db.schema
        .createTable('staff_photos')
        .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id'))
        .addColumn('png_base64', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('events')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('exam_date', 'text', (c) => c.notNull())
        .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
        .addColumn('timetable_session_id', 'integer', (c) => c.notNull().references('timetable_sessions.id'))
        .addColumn('component_code', 'text', (c) => c.notNull())
        .addColumn('component_name', 'text', (c) => c.notNull())
        .addColumn('product_group', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('allocations')
        .addColumn(idName, idType, idBuilder)
        .addColumn('planning_id', 'integer', (c) => c.notNull().references('plannings.id'))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('paper_pickup', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('paper_return', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('senior_role', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('special_instruction', 'text')
        .addColumn('added_by', 'integer')
        .addUniqueConstraint('allocations_planning_staff', ['planning_id', 'staff_id'])
        .execute();
      await db.schema.createIndex('allocations_staff').on('allocations').column('staff_id').execute();
      await db.schema
        .createTable('allocation_events')
        .addColumn('allocation_id', 'integer', (c) => c.notNull().references('allocations.id'))
        .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
        .addPrimaryKeyConstraint('allocation_events_pk', ['allocation_id', 'event_id'])
        .execute();
      await db.schema
        .createTable('clock_records')
        .addColumn('allocation_id', 'integer', (c) => c.primaryKey().references('allocations.id'))
        .addColumn('clock_in_time', 'text')
        .addColumn('clock_in_reason_id', 'integer')
        .addColumn('clock_in_manually', 'integer')
        .addColumn('clock_out_time', 'text')
        .addColumn('clock_out_reason_id', 'integer')
        .addColumn('clock_out_manually', 'integer')
        .addColumn('paper_pickup_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('paper_return_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('absence_reason_id', 'integer')
        .addColumn('recorded_by', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('exception_reasons')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('late_clock_in', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('early_clock_in', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('early_clock_out', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('late_clock_out', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('absent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('accounts')
        .addColumn(idName, idType, idBuilder)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('sub', 'text', (c) => c.notNull().unique())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('device_bindings')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('mobile_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('device_bindings_pk', ['account_id', 'device_id'])
        .execute();
      await db.schema
        .createTable('app_releases')
        .addColumn(idName, idType, idBuilder)
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('installation_url', 'text', (c) => c.notNull())
        .addColumn('released_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('oidc_payloads')
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('grant_id', 'text')
        .addColumn('user_code', 'text')
        .addColumn('uid', 'text')
        .addColumn('expires_at', 'bigint')
        .addColumn('consumed_at', 'bigint')
        .addPrimaryKeyConstraint('oidc_payloads_pk', ['model', 'id'])
        .execute();
      await db.schema.createIndex('oidc_payloads_grant').on('oidc_payloads').column('grant_id').execute();
      await db.schema.createIndex('oidc_payloads_uid').on('oidc_payloads').column('uid').execute();
      await db.schema.createIndex('oidc_payloads_user_code').on('oidc_payloads').column('user_code').execute();
      await db.schema
        .createTable('server_keys')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('upload_audit')
        .addColumn(idName, idType, idBuilder)
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('request_id', 'text')
        .addColumn('session_id', 'text')
        .addColumn('account_sub', 'text')
        .addColumn('staff_id', 'integer')
        .addColumn('status_code', 'integer', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('body', 'text')
        .execute();
      await db.schema.createIndex('upload_audit_request').on('upload_audit').column('request_id').execute();
    },
  };
}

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
function dataVersion(engine: Engine): Migration {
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

const signInLimits: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('sign_in_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

const auditReceivedIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('upload_audit_received').on('upload_audit').column('received_at').execute();
  },
};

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
function sessionVersions(engine: Engine): Migration {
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

const auditClockDifference: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('upload_audit').addColumn('clock_difference_seconds', 'integer').execute();
  },
};

class InCodeMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initialSchema(this.engine),
      '0002_data_version': dataVersion(this.engine),
      '0003_office': officeMigration,
      '0004_sign_in_limits': signInLimits,
      '0005_upload_audit_received': auditReceivedIndex,
      '0006_session_versions': sessionVersions(this.engine),
      '0007_upload_audit_clock_difference': auditClockDifference,
    };
  }
}

/** Brings the schema up to date. Several instances may start at once on PostgreSQL: Kysely's lock serialises them. */
export async function migrateToLatest(db: Db): Promise<void> {
  // On PostgreSQL, keep the bookkeeping tables in the schema the connection works in (search_path).
  const schema =
    db.engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: db.kysely,
    provider: new InCodeMigrations(db.engine),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Moves PostgreSQL's id sequences past ids that were inserted explicitly. */
export async function resetSequences(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const table of ['allocations', 'accounts', 'app_releases', 'upload_audit']) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest(coalesce((select max(id) from ${sql.table(table)}), 0), 1))`.execute(
      db.kysely,
    );
  }
}

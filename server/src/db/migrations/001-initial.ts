/*
 * Builds the first migration of the schema: `initialSchema` closes over the engine and returns an
 * object whose `up` creates the tables and indexes. Each statement is awaited before the next,
 * because a table must exist before another references it: venues before buildings, plannings and
 * staff before allocations, accounts before device bindings. `autoId` supplies the one part that
 * differs between the engines, the column for a generated id. Later migrations rely on the table
 * names given here, for triggers, indexes and an added column.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../database.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

function autoId(engine: Engine) {
  // PostgreSQL numbers the rows through the sequence behind `serial`; SQLite allows
  // `autoincrement` only on a column typed exactly `integer` that is the primary key, and then
  // does not reuse the ids of deleted rows.
  return engine === 'postgres'
    ? ['id', 'serial', (c: any) => c.primaryKey()]
    : ['id', 'integer', (c: any) => c.primaryKey().autoIncrement()];
}

/** The exam data, the accounts and devices, the provider's records, the server keys and the upload audit. */
export function initialSchema(engine: Engine): Migration {
  return {
    // With `Kysely<any>` the compiler checks no table or column name, so the interfaces in
    // tables.ts have to be kept in step by hand.
    async up(db: Kysely<any>) {
      // The cast only satisfies the type checker: on PostgreSQL `idType` still holds 'serial' at
      // run time, and that is what reaches the schema builder.
      const [idName, idType, idBuilder] = autoId(engine) as [string, 'integer', (c: any) => any];
      // Plain integer keys like this one are not generated on PostgreSQL, so whoever inserts a
      // venue, planning or staff row brings its id along.
      await db.schema
        .createTable('venues')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .execute();
      // Venue, building, floor and room form a chain of references without cascades: rows are
      // inserted from the venue down and deleted from the room up.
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
      // Times are text and compare as strings, so '9:00' would sort after '10:00'; only a
      // fixed-width form such as '09:00' sorts by time.
      await db.schema
        .createTable('timetable_sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .execute();
      // Date, venue and timetable session together name an exam session, and 006 traces
      // allocations and clock records back to these three columns. Floor and room may be null, for
      // a planning known only down to its building.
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
      // Serves searches by date, by date and venue, or by all three columns, but not by venue
      // alone. It is not unique, since many plannings share a session.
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
      // The primary key's index starts with `staff_id`, so finding everyone who holds a given
      // profile needs this one.
      await db.schema
        .createIndex('staff_role_profiles_profile')
        .on('staff_role_profiles')
        .column('role_profile_id')
        .execute();
      // The staff id as primary key allows one photo per person. The table is absent from the list
      // in 002, so storing a photo does not move the data version.
      await db.schema
        .createTable('staff_photos')
        .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id'))
        .addColumn('png_base64', 'text', (c) => c.notNull())
        .execute();
      // An event carries the three session columns itself, so its session is found without going
      // through a planning.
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
      // A person can be allocated to a planning once; a second insert of the same pair fails on
      // the unique constraint.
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
      // These rows must be deleted before their allocation: nothing cascades, and the triggers of
      // 006 find the session by joining through the allocation.
      await db.schema
        .createTable('allocation_events')
        .addColumn('allocation_id', 'integer', (c) => c.notNull().references('allocations.id'))
        .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
        .addPrimaryKeyConstraint('allocation_events_pk', ['allocation_id', 'event_id'])
        .execute();
      // One row per allocation holds both clock-in and clock-out, so the later of the two updates
      // the row instead of adding one. The nullable columns let it exist with only one of them, or
      // with just an absence reason.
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
      // Uniqueness of `username` is case-sensitive, so 'Office' and 'office' would be two accounts
      // unless names are lower-cased before they are stored.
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
      // The key is the pair, so an account can have several devices and a device several accounts.
      await db.schema
        .createTable('device_bindings')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('mobile_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('device_bindings_pk', ['account_id', 'device_id'])
        .execute();
      // Versions are text: sorted as strings, '1.10.0' comes before '1.9.0', so the newest release
      // cannot be found by ordering on this column.
      await db.schema
        .createTable('app_releases')
        .addColumn(idName, idType, idBuilder)
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('installation_url', 'text', (c) => c.notNull())
        .addColumn('released_at', 'text', (c) => c.notNull())
        .execute();
      // An id is unique only within its model. Expiry is in milliseconds since the epoch, around
      // 1,700,000,000,000, far above the 2,147,483,647 a PostgreSQL `integer` can hold, hence
      // `bigint`.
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
      // The sender's columns have no foreign keys and may be null, so an upload can be recorded
      // even when its account or staff member is unknown.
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
      // Not unique, so an upload repeated under the same request id gets an audit row for each
      // arrival.
      await db.schema.createIndex('upload_audit_request').on('upload_audit').column('request_id').execute();
    },
  };
}

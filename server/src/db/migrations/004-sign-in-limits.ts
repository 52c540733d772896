import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

/** What each sign-in budget (a user name, an address, a known place) has spent, so that guessing passwords slows. */
export const signInLimits: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('sign_in_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

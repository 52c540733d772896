import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

/** How far the clock time of each upload lay from the server's clock when it arrived. */
export const auditClockDifference: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('upload_audit').addColumn('clock_difference_seconds', 'integer').execute();
  },
};

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

/** A look-up of the upload audit by arrival time, by which its old rows are pruned. */
export const auditReceivedIndex: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('upload_audit_received').on('upload_audit').column('received_at').execute();
  },
};

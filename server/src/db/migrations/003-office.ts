import { type Kysely } from 'kysely';
import { type Migration } from 'kysely/migration';

/* eslint-disable @typescript-eslint/no-explicit-any -- the schema builder works on an untyped database */

/** Account roles (the office role), the office view's sessions, and a look-up of the audit by its outcome. */
export const officeMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('account_roles')
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('account_roles_pk', ['account_id', 'role'])
      .execute();
    await db.schema
      .createTable('office_sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('upload_audit_outcome').on('upload_audit').column('outcome').execute();
  },
};

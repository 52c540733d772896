import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Db } from './database.js';
import { InCodeMigrations } from './migrations/index.js';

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

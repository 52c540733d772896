import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { QueuedSqliteDialect, QueuedSqliteDriver } from './queued-sqlite-dialect.js';
import { openSqlite, type SqliteConnection } from './sqlite-driver.js';
import type { Database } from './tables.js';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** PostgreSQL: the pool's connection options, for a connection of its own (LISTEN). */
  connection?: pg.ClientConfig;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Opens the database named by a postgres:// address, a sqlite: address, a file path or ":memory:". */
export function openDatabase(url: string): Db {
  if (isPostgresUrl(url)) {
    // Counts and sums come back as numbers rather than texts.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    const connection = { connectionString: url };
    const pool = new pg.Pool({ ...connection, max: 10 });
    return { kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres', connection };
  }
  const file = url.replace(/^sqlite:(\/\/)?/, '');
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const writer = openConfigured(file);
  writer.exec('pragma journal_mode = WAL');
  // A file gets a second connection for reads (WAL lets it read while the writer writes); memory cannot be shared.
  const reader = inMemory ? undefined : openConfigured(file);
  reader?.exec('pragma query_only = ON');
  const dialect = new QueuedSqliteDialect(new QueuedSqliteDriver(writer, reader));
  return { kysely: new Kysely<Database>({ dialect }), engine: 'sqlite' };
}

/** A SQLite connection that checks foreign keys and waits up to 5 s for a lock another process holds. */
function openConfigured(file: string): SqliteConnection {
  const connection = openSqlite(file);
  connection.exec('pragma foreign_keys = ON; pragma busy_timeout = 5000');
  return connection;
}

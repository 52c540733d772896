import { createRequire } from 'node:module';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** The embedded SQLite driver behind Kysely's SqliteDialect: Node's own `node:sqlite`. */

/** What Kysely's SqliteDialect needs, plus running a script (pragmas). */
export interface SqliteConnection extends SqliteDatabase {
  exec(sql: string): void;
}

type NodeSqliteModule = { DatabaseSync: typeof DatabaseSync };

const require = createRequire(import.meta.url);

/** Node 22 flags `node:sqlite` as experimental once on load: that line is dropped, since the driver's behaviour
 * here is pinned by the server's tests. */
function loadNodeSqlite(): NodeSqliteModule {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (/^SQLite is an experimental feature/.test(text)) return;
    (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    return require('node:sqlite') as NodeSqliteModule;
  } finally {
    process.emitWarning = emitWarning;
  }
}

let nodeSqlite: NodeSqliteModule | undefined;

/** Kysely passes the parameters as one array; node:sqlite takes them as separate arguments. */
function nodeSqliteStatement(statement: StatementSync): SqliteStatement {
  type Bound = Parameters<StatementSync['all']>;
  return {
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...(parameters as Bound)),
    run: (parameters) => statement.run(...(parameters as Bound)),
    iterate: (parameters) => statement.iterate(...(parameters as Bound)),
  };
}

/** Opens a SQLite file (or ":memory:"). */
export function openSqlite(file: string): SqliteConnection {
  nodeSqlite ??= loadNodeSqlite();
  const database = new nodeSqlite.DatabaseSync(file);
  return {
    get inTransaction() {
      return database.isTransaction;
    },
    prepare: (sql) => nodeSqliteStatement(database.prepare(sql)),
    exec: (sql) => database.exec(sql),
    close: () => database.close(),
  };
}

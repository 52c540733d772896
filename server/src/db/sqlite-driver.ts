import { createRequire } from 'node:module';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The embedded SQLite driver behind Kysely's SqliteDialect. Node's own `node:sqlite` where the running Node has it
 * (22.13 and later); better-sqlite3 only where it does not (Node 20), because better-sqlite3 12 aborts the process
 * on Node 24 when a statement is finalised and version 13 does not run on Node 20.
 */
export type SqliteDriverName = 'node:sqlite' | 'better-sqlite3';

/** What Kysely's SqliteDialect needs, plus running a script (pragmas) and the driver's name. */
export interface SqliteConnection extends SqliteDatabase {
  readonly driver: SqliteDriverName;
  exec(sql: string): void;
}

/** The part of `node:sqlite` used here (its types are not in Node 20's typings). */
interface NodeSqliteStatement {
  all(...parameters: unknown[]): unknown[];
  run(...parameters: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  iterate(...parameters: unknown[]): IterableIterator<unknown>;
  columns(): unknown[];
}
interface NodeSqliteDatabase {
  readonly isTransaction: boolean;
  exec(sql: string): void;
  prepare(sql: string): NodeSqliteStatement;
  close(): void;
}
type NodeSqliteModule = { DatabaseSync: new (file: string) => NodeSqliteDatabase };

const require = createRequire(import.meta.url);

/** `node:sqlite`, or undefined on a Node without it. Node 22 flags it as experimental once on load: that line is
 * dropped, since the driver's behaviour here is pinned by the server's tests. */
function loadNodeSqlite(): NodeSqliteModule | undefined {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (/^SQLite is an experimental feature/.test(text)) return;
    (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    return require('node:sqlite') as NodeSqliteModule;
  } catch {
    return undefined;
  } finally {
    process.emitWarning = emitWarning;
  }
}

let nodeSqlite: NodeSqliteModule | undefined | null = null;
function nodeSqliteModule(): NodeSqliteModule | undefined {
  if (nodeSqlite === null) nodeSqlite = loadNodeSqlite();
  return nodeSqlite;
}

/** The driver this Node gets. */
export function sqliteDriverName(): SqliteDriverName {
  return nodeSqliteModule() ? 'node:sqlite' : 'better-sqlite3';
}

/** Kysely passes the parameters as one array; node:sqlite takes them as separate arguments. */
function nodeSqliteStatement(statement: NodeSqliteStatement): SqliteStatement {
  return {
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...parameters),
    run: (parameters) => statement.run(...parameters),
    iterate: (parameters) => statement.iterate(...parameters),
  };
}

function openNodeSqlite(module: NodeSqliteModule, file: string): SqliteConnection {
  const database = new module.DatabaseSync(file);
  return {
    driver: 'node:sqlite',
    get inTransaction() {
      return database.isTransaction;
    },
    prepare: (sql) => nodeSqliteStatement(database.prepare(sql)),
    exec: (sql) => database.exec(sql),
    close: () => database.close(),
  };
}

function openBetterSqlite3(file: string): SqliteConnection {
  let BetterSqlite3: typeof import('better-sqlite3');
  try {
    BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  } catch (error) {
    throw new Error(
      `Node ${process.versions.node} has no node:sqlite and better-sqlite3 did not load (${(error as Error).message}): ` +
        'run `npm rebuild better-sqlite3`, or use Node 22.13 or later',
      { cause: error },
    );
  }
  const database = new BetterSqlite3(file);
  return {
    driver: 'better-sqlite3',
    get inTransaction() {
      return database.inTransaction;
    },
    prepare: (sql) => database.prepare(sql),
    exec: (sql) => void database.exec(sql),
    close: () => void database.close(),
  };
}

/** Opens a SQLite file (or ":memory:") with the driver this Node gets. */
export function openSqlite(file: string): SqliteConnection {
  const module = nodeSqliteModule();
  return module ? openNodeSqlite(module, file) : openBetterSqlite3(file);
}

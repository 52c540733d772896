import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
} from 'kysely';
import type { SqliteConnection } from './sqlite-driver.js';

/** Hands one resource to its waiters strictly in the order they asked for it. */
export class FifoQueue {
  private readonly waiting: (() => void)[] = [];
  private busy = false;

  acquire(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Passes the resource straight to the next waiter, so that no later caller can slip in before it. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  get length(): number {
    return this.waiting.length;
  }
}

function run<R>(database: SqliteConnection, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const statement = database.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * One use of the database by Kysely (a query, or a transaction). A select outside a transaction is answered at
 * once on the read connection: in WAL mode it sees the last commit and never waits for a writer. Anything else
 * waits its turn for the one write connection and keeps it until Kysely releases the use.
 */
class QueuedConnection implements DatabaseConnection {
  private holding = false;

  constructor(private readonly driver: QueuedSqliteDriver) {}

  async hold(): Promise<void> {
    if (this.holding) return;
    await this.driver.writes.acquire();
    this.holding = true;
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.driver.writes.release();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer } = this.driver;
    if (!this.holding && reader && SelectQueryNode.is(query.query)) return run<R>(reader, query);
    await this.hold();
    return run<R>(writer, query);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    // An open statement keeps its connection busy: a stream holds the write connection until it ends.
    await this.hold();
    for (const row of this.driver.writer.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

/**
 * Kysely's driver for the embedded SQLite: one write connection whose users are served first come, first served
 * (a transaction holds it from begin to end), and for a database file a second, read-only connection for the
 * selects outside transactions. An in-memory database has one connection, so there everything takes its turn.
 */
export class QueuedSqliteDriver implements Driver {
  readonly writes = new FifoQueue();

  constructor(
    readonly writer: SqliteConnection,
    readonly reader: SqliteConnection | undefined,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new QueuedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const queued = connection as QueuedConnection;
    await queued.hold();
    // Take the write lock at once, so that a writer in another process (a seed run) makes this one wait its
    // busy timeout at the start rather than fail halfway.
    this.writer.exec('begin immediate');
  }

  async commitTransaction(): Promise<void> {
    this.writer.exec('commit');
  }

  async rollbackTransaction(): Promise<void> {
    // SQLite may have rolled the transaction back itself (a full disk, say).
    if (this.writer.inTransaction) this.writer.exec('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as QueuedConnection).release();
  }

  async destroy(): Promise<void> {
    this.reader?.close();
    this.writer.close();
  }
}

/** SQLite's adapter, telling Kysely that the queued driver orders its connections' uses itself: Kysely would
 * otherwise let one use at a time reach it, and a read would wait for an open transaction. */
class QueuedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** Kysely's SQLite dialect with the queued driver. */
export class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly driver: QueuedSqliteDriver) {
    super({ database: driver.writer });
  }

  override createDriver(): Driver {
    return this.driver;
  }

  override createAdapter(): DialectAdapter {
    return new QueuedSqliteAdapter();
  }
}

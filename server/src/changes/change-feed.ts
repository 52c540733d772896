import { EventEmitter } from 'node:events';
import { setTimeout as wait } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { Database } from '../db/tables.js';

/** An accepted change to an exam session, as every instance learns of it. */
export interface SessionChange {
  /** The session key text: "<yyyy-mm-dd>|<venueId>|<timetableSessionId>". */
  session: string;
  /** The session's change counter after the change. */
  version: number;
  examStaffAllocationId: number;
  /** X-Session-Id of the upload ("" without one). */
  origin: string;
  /** Whose allocation changed: a change to the listener's own allocation may change which sessions they lead. */
  staffId: number;
}

const RECONNECT_MS = [500, 1000, 2000, 5000, 10_000];

function isSessionChange(value: unknown): value is SessionChange {
  const v = value as Partial<SessionChange> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.session === 'string' &&
    typeof v.version === 'number' &&
    typeof v.examStaffAllocationId === 'number' &&
    typeof v.origin === 'string' &&
    typeof v.staffId === 'number'
  );
}

/**
 * The accepted changes of every instance on the database. On PostgreSQL a change is sent with NOTIFY in the
 * upload's own transaction (so it goes out only when the change is committed, and never when it is not) and
 * every instance, this one included, hears it on a LISTEN connection of its own; on SQLite, which one process
 * serves, a change is passed on within the process once committed.
 */
export class ChangeFeed {
  private readonly emitter = new EventEmitter();
  private listener?: pg.Client;
  private closed = false;

  /** The NOTIFY channel: one per schema, so that deployments (or test runs) sharing a database keep apart. */
  private channel = 'session_changes';

  private constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {
    this.emitter.setMaxListeners(0);
  }

  static async open(db: Db, log: FastifyBaseLogger): Promise<ChangeFeed> {
    const feed = new ChangeFeed(db, log);
    if (db.engine !== 'postgres') return feed;
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely);
    feed.channel = `session_changes:${rows[0]?.schema ?? 'public'}`.slice(0, 63);
    await feed.listen();
    return feed;
  }

  /** Sends the change within the upload's transaction (PostgreSQL). */
  async announce(trx: Kysely<Database>, change: SessionChange): Promise<void> {
    if (this.db.engine !== 'postgres') return;
    await sql`select pg_notify(${this.channel}, ${JSON.stringify(change)})`.execute(trx);
  }

  /** Passes the change on once its transaction has committed (SQLite). */
  committed(change: SessionChange): void {
    if (this.db.engine === 'postgres') return;
    this.emitter.emit('change', change);
  }

  /** Calls `onChange` with every change, and `onGap` when changes may have been missed (the LISTEN connection was
   * lost and is back). Returns the unsubscribe function. */
  subscribe(onChange: (change: SessionChange) => void, onGap: () => void = () => undefined): () => void {
    this.emitter.on('change', onChange);
    this.emitter.on('gap', onGap);
    return () => {
      this.emitter.off('change', onChange);
      this.emitter.off('gap', onGap);
    };
  }

  get listeners(): number {
    return this.emitter.listenerCount('change');
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.db.connection);
    client.on('notification', (message) => {
      if (message.channel !== this.channel || !message.payload) return;
      try {
        const change: unknown = JSON.parse(message.payload);
        if (isSessionChange(change)) this.emitter.emit('change', change);
      } catch {
        this.log.warn('ChangeFeed -> unreadable notification');
      }
    });
    client.on('error', (error) => {
      this.log.error({ err: error }, 'ChangeFeed -> listen connection failed');
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`listen ${client.escapeIdentifier(this.channel)}`);
    this.listener = client;
  }

  private reconnect(lost: pg.Client): void {
    if (this.closed || this.listener !== lost) return;
    this.listener = undefined;
    void this.listenAgain();
  }

  /** Listens again after a lost connection, with growing pauses; changes of the meantime count as missed. */
  private async listenAgain(): Promise<void> {
    for (let attempt = 0; !this.closed; attempt++) {
      await wait(RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)], undefined, { ref: false });
      if (this.closed) return;
      try {
        await this.listen();
        this.emitter.emit('gap');
        return;
      } catch (error) {
        this.log.error({ err: error }, 'ChangeFeed -> listen reconnection failed');
      }
    }
  }
}

/*
 * Exercises the FIFO queue on its own, then a database file whose reads and writes overlap a
 * transaction. Both tests drive the order of events by hand, so a wrong order or a deadlock shows
 * up as a failed assertion or a timeout. The database lives in a temporary folder that is removed
 * after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { FifoQueue } from '../src/db/queued-sqlite-dialect.js';

const folder = mkdtempSync(path.join(tmpdir(), 'queued-sqlite-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Fails instead of hanging when `work` waits for something that never comes. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  // When `work` wins, the timer's later rejection is already handled by the race and does not
  // surface as unhandled.
  return Promise.race([work, sleep(ms).then(() => Promise.reject(new Error(`${what} still waiting after ${ms} ms`)))]);
}

describe('SQLite access under load', () => {
  it('serves waiters strictly in the order they came, also against one arriving as the resource is freed', async () => {
    const queue = new FifoQueue();
    const served: string[] = [];
    await queue.acquire();
    const waiters = ['b', 'c', 'd'].map((name) => queue.acquire().then(() => served.push(name)));
    queue.release();
    const late = queue.acquire().then(() => served.push('late'));
    // Five acquires need five releases: the one above hands over to b, these four to c, d, late
    // and nobody. Waiting for setImmediate first lets the served waiter's `then` run before the
    // next handover.
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      queue.release();
    }
    await Promise.all([...waiters, late]);
    expect(served).toEqual(['b', 'c', 'd', 'late']);
  });

  it('answers reads of a database file while a transaction is open, with the last committed state', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of this test only
    const kysely = openDatabase(path.join(folder, 'reads.sqlite')).kysely as unknown as Kysely<any>;
    try {
      await sql`create table item (id integer primary key, name text not null)`.execute(kysely);
      await sql`insert into item (name) values ('kept')`.execute(kysely);
      const names = () => kysely.selectFrom('item').select('name').orderBy('id').execute();
      // The read goes through `kysely`, not `trx`. If it waited for the transaction, each would
      // wait for the other until `within` rejects.
      const seen = await kysely.transaction().execute(async (trx) => {
        await sql`insert into item (name) values ('not yet')`.execute(trx);
        // A request reading meanwhile neither waits for this transaction nor sees its uncommitted row.
        return within(5000, 'a read during a transaction', names());
      });
      expect(seen.map((r) => r.name)).toEqual(['kept']);
      expect((await names()).map((r) => r.name)).toEqual(['kept', 'not yet']);

      // Writes that queue up behind an open transaction are applied in the order they were sent.
      let open!: () => void;
      const held = kysely.transaction().execute(async (trx) => {
        await sql`delete from item`.execute(trx);
        await new Promise<void>((resolve) => (open = resolve));
      });
      // `open` gets its value only after the delete has run, so the transaction needs this time
      // before the writes are sent and `open()` is called.
      await sleep(10);
      const writes = Array.from({ length: 5 }, (_, i) =>
        sql`insert into item (name) values (${`w${i}`})`.execute(kysely),
      );
      open();
      await within(5000, 'the queued writes', Promise.all([held, ...writes]));
      expect((await names()).map((r) => r.name)).toEqual(['w0', 'w1', 'w2', 'w3', 'w4']);
    } finally {
      await kysely.destroy();
    }
  });
});

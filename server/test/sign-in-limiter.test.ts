/*
 * Drives the sign-in limiter through failures, waits and a success with a clock the test moves by
 * hand. Both tests share one in-memory database, and the second reads the rows the first leaves
 * behind, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { SignInLimiter } from '../src/identity/sign-in-limiter.js';

const MINUTE = 60_000;

describe('sign-in limiter', () => {
  let db: Db;
  // The limiter reads this variable through its clock function, so adding to it passes time
  // without waiting.
  let now = Date.UTC(2026, 11, 24, 7, 0);
  let limiter: SignInLimiter;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await migrateToLatest(db);
    limiter = await SignInLimiter.open(db, undefined, () => now);
  });
  afterAll(() => db.kysely.destroy());

  const wrong = () => limiter.attempt('senior@example.org', '10.0.0.1', async () => undefined);
  const right = () => limiter.attempt('senior@example.org', '10.0.0.1', async () => ({ id: 2 }));

  it('makes one place wait 15 minutes after 5 failures and doubles the wait with each further failure', async () => {
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe('failed');
    expect(await right()).toEqual({ status: 'blocked', retryAfterSeconds: 15 * 60 });
    // After 5 failures the wait is 15 minutes. One second before its end even the right password
    // is blocked; at the end a sixth failure gets through and sets 30, the seventh 60, the eighth
    // 120.
    for (const wait of [15, 30, 60]) {
      now += wait * MINUTE - 1000;
      expect((await right()).status, `${wait} minutes`).toBe('blocked');
      now += 1000;
      expect((await wrong()).status, `${wait} minutes`).toBe('failed');
    }
    expect(await right()).toEqual({ status: 'blocked', retryAfterSeconds: 120 * 60 });
    // Waited out, the right password gets in and starts the count afresh.
    now += 120 * MINUTE;
    expect(await right()).toEqual({ status: 'ok', value: { id: 2 } });
    // With the old count kept, the second of these would be blocked already.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe('failed');
    expect((await wrong()).status).toBe('blocked');
  });

  it('keeps no user name or address in its table', async () => {
    const rows = await db.kysely.selectFrom('sign_in_limits').select('key').execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const { key } of rows) expect(key).not.toMatch(/senior|10\.0\.0\.1/);
  });
});

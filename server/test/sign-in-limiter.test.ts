/*
 * Runs the sign-in limiter on a freshly migrated database for each engine, with the clock and the
 * credential check both replaced by local variables. Every test starts from an emptied limits
 * table and one successful sign-in from HOME, which makes that place known for the user. Attempts
 * go through one helper that counts how often the limiter really runs the check. The clock and the
 * counter are shared, so the tests rely on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { SignInLimiter, type SignInPlace } from '../src/identity/sign-in-limiter.js';
import { engines, freshDatabase } from './test-server.js';

const MINUTE = 60_000;
const USER = 'supervisor@example.org';
const HOME = { address: '10.1.0.1' };
const PHONE = { address: '100.64.9.9', knownDevice: 'device-of-the-user' };

describe.each(engines)('sign-in limiter on $name', ({ url }) => {
  let db: Db;
  let drop: () => Promise<void>;
  let now: number;
  let limiter: SignInLimiter;
  let checked: number;
  beforeAll(async () => {
    ({ db, drop } = await freshDatabase(url));
    await migrateToLatest(db);
  });
  beforeEach(async () => {
    await db.kysely.deleteFrom('sign_in_limits').execute();
    now = Date.UTC(2026, 11, 24, 7, 0);
    // The limiter reads the time through this closure, so adding to now moves its clock without
    // any waiting.
    limiter = await SignInLimiter.open(db, undefined, () => now);
    checked = 0;
    // The user signed in from home before.
    expect((await right(USER, HOME)).status).toBe('ok');
  });
  afterAll(() => drop());

  // The callback stands for the credential check: a result means success and undefined a failure.
  // A blocked attempt never reaches it, so checked counts only the attempts let through.
  const attempt = (name: string, place: SignInPlace, ok: boolean) =>
    limiter.attempt(name, place, async () => {
      checked++;
      return ok ? { name } : undefined;
    });
  const wrong = (name: string, place: SignInPlace) => attempt(name, place, false);
  const right = (name: string, place: SignInPlace) => attempt(name, place, true);
  const statusOf = async (outcome: Promise<{ status: string }>) => (await outcome).status;

  it('lets no stranger lock the user out: known places get in, and no wait grows past the budget’s step', async () => {
    // Forty addresses with one failure each spend what the name allows to unknown places, while no
    // single address comes near a limit of its own.
    for (let i = 0; i < 40; i++) await wrong(USER, { address: `203.0.113.${i}` });
    const waits = [];
    for (let i = 0; i < 5; i++) {
      const refused = await right(USER, { address: `198.51.100.${i}` });
      expect(refused.status).toBe('blocked');
      waits.push((refused as { retryAfterSeconds: number }).retryAfterSeconds);
      // One more guess between the measurements shows that continued guessing does not push the
      // wait up.
      await wrong(USER, { address: `203.0.114.${i}` });
    }
    expect(Math.max(...waits)).toBeLessThanOrEqual(5 * 60);
    expect(await statusOf(right(USER, HOME))).toBe('ok');
    // This address was never used before; the known device alone makes the place a known one.
    expect(await statusOf(right(USER, PHONE))).toBe('ok');
    // Waited out, a new address gets in too.
    now += 5 * MINUTE;
    expect(await statusOf(right(USER, { address: '198.51.100.99' }))).toBe('ok');
  });

  it('gives guessing from anywhere at most 10 + 288 checks of one name a day', async () => {
    checked = 0;
    for (let second = 0; second < 24 * 3600; second += 20) {
      now += 20_000;
      await wrong(USER, { address: `203.0.${(second / 20) % 250}.${(second / 5000) | 0}` });
    }
    // Ten checks at once, then one per five minutes: 24 hours hold 288 such steps.
    expect(checked).toBeLessThanOrEqual(10 + 288);
    // The lower bound proves that the budget refills rather than shutting the name for good.
    expect(checked).toBeGreaterThan(250);
  });

  it('slows one shared address without refusing those who signed in there before', async () => {
    const venue = { address: '192.0.2.1' };
    for (const name of ['a@example.org', 'b@example.org']) expect(await statusOf(right(name, venue))).toBe('ok');
    // Each guess uses a new name, so these 30 failures weigh on the address and on no single name.
    for (let i = 0; i < 30; i++) expect(await statusOf(wrong(`guess-${i}@example.org`, venue))).toBe('failed');
    const refused = await right('newcomer@example.org', venue);
    expect(refused).toEqual({ status: 'blocked', retryAfterSeconds: 20 });
    for (const name of ['a@example.org', 'b@example.org']) expect(await statusOf(right(name, venue))).toBe('ok');
    // A place's own budget is spent only by that place: 10 at once, then one a minute.
    for (let i = 0; i < 10; i++) expect(await statusOf(wrong('a@example.org', venue))).toBe('failed');
    expect(await right('a@example.org', venue)).toEqual({ status: 'blocked', retryAfterSeconds: 60 });
    expect(await statusOf(right('b@example.org', venue))).toBe('ok');
    now += MINUTE;
    expect(await statusOf(right('a@example.org', venue))).toBe('ok');
  });

  it('counts attempts sent together: 200 names from one address in parallel get 30 checks', async () => {
    checked = 0;
    const outcomes = await Promise.all(
      Array.from({ length: 200 }, (_, i) => wrong(`name-${i}@example.org`, { address: '203.0.113.200' })),
    );
    // The names differ, so the address limit of 30 decides, and the other 170 are blocked
    // unchecked.
    expect(checked).toBe(30);
    expect(outcomes.filter((o) => o.status === 'blocked')).toHaveLength(170);
    checked = 0;
    const one = await Promise.all(Array.from({ length: 40 }, () => wrong(USER, { address: '203.0.113.201' })));
    // With one name from one address the smaller limit of 10 applies first.
    expect(checked).toBe(10);
    expect(one.filter((o) => o.status === 'failed')).toHaveLength(10);
  });

  it('counts only failures: successes, several at once too, leave the budgets as they were', async () => {
    const newPlace = { address: '198.51.100.7' };
    const together = await Promise.all(Array.from({ length: 6 }, () => right(USER, newPlace)));
    expect(together.map((o) => o.status)).toEqual(Array(6).fill('ok'));
    for (let round = 0; round < 3; round++) {
      // Nine failures stay one short of the ten, so the success after them passes only if earlier
      // successes cost nothing. The 45 minutes then give back nine steps of five minutes.
      for (let i = 0; i < 9; i++) expect(await statusOf(wrong(USER, { address: `198.51.101.${i}` }))).toBe('failed');
      expect(await statusOf(right(USER, { address: `198.51.102.${round}` }))).toBe('ok');
      now += 45 * MINUTE;
    }
  });

  it('keeps no user name or address in its table', async () => {
    await wrong(USER, { address: '203.0.113.5' });
    const rows = await db.kysely.selectFrom('sign_in_limits').select('key').execute();
    expect(rows.length).toBeGreaterThan(0);
    // The pattern covers the name, the address just used and the HOME address from the setup.
    for (const { key } of rows) expect(key).not.toMatch(/supervisor|203\.0|10\.1\.0\.1/);
  });
});

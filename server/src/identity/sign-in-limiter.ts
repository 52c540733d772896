import { createHmac, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { loadServerKey } from './server-keys.js';

/** What became of one sign-in attempt. */
export type SignInOutcome<T> =
  { status: 'ok'; value: T } | { status: 'failed' } | { status: 'blocked'; retryAfterSeconds: number };

const MINUTE = 60_000;

export interface SignInLimits {
  /** Failures of one user name from one address before it must wait. */
  perNameAndAddress: number;
  /** Failures of one user name from all addresses it has not signed in from before. */
  perNameFromNewAddresses: number;
  /** Failures from one address, whatever the name. */
  perAddress: number;
  /** The first wait; every further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A counter is forgotten this long after its wait is over without a new failure. */
  forgetAfterMs: number;
  /** How long an address stays known for a name after a successful sign-in from it. */
  trustMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perNameAndAddress: 5,
  perNameFromNewAddresses: 10,
  perAddress: 30,
  firstWaitMs: 15 * MINUTE,
  maxWaitMs: 24 * 60 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
  trustMs: 30 * 24 * 60 * MINUTE,
};

interface Counter {
  failures: number;
  lastAt: number;
}

/**
 * The limit on sign-in attempts, shared by every instance on one database. Only failures count, and a success
 * releases its user name. Once a user name has failed 5 times from one address, that address must wait 15 minutes,
 * and each further failure doubles the wait (up to a day): a stranger guessing elsewhere cannot lock the real user
 * out, while guessing from one place is no faster than 5 tries per 15 minutes. A name that fails 10 times from
 * addresses it never signed in from waits likewise for such addresses (guessing from many places), while the
 * addresses it signed in from in the last 30 days keep only their own limit; one address may fail 30 times,
 * whatever the names. Attempts on one user name are taken one after another on each instance, so parallel
 * attempts see each other's failures.
 *
 * Counters are keyed by a keyed hash: the table holds no user name (nor a password typed into the name field).
 */
export class SignInLimiter {
  private readonly queues = new Map<string, Promise<unknown>>();
  private nextPruneAt = 0;

  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The limiter with its hashing key from the database (made on first start). */
  static async open(db: Db, limits?: SignInLimits, now?: () => number): Promise<SignInLimiter> {
    const secret = await loadServerKey(db, 'sign-in-limit-key', () => randomBytes(32).toString('base64url'));
    return new SignInLimiter(db, secret, limits, now);
  }

  /**
   * Runs one sign-in attempt of `name` (already normalised) from `address`: `verify` checks the credentials and
   * answers the account, or undefined when they are wrong. It is not called while the attempt must wait.
   */
  attempt<T>(name: string, address: string, verify: () => Promise<T | undefined>): Promise<SignInOutcome<T>> {
    const nameKey = this.key('name', name);
    const previous = this.queues.get(nameKey) ?? Promise.resolve();
    const run = previous.then(() => this.run(name, address, verify));
    const tail = run.catch(() => undefined);
    this.queues.set(nameKey, tail);
    void tail.then(() => {
      if (this.queues.get(nameKey) === tail) this.queues.delete(nameKey);
    });
    return run;
  }

  private async run<T>(name: string, address: string, verify: () => Promise<T | undefined>): Promise<SignInOutcome<T>> {
    const keys = {
      pair: this.key('pair', `${name}\n${address}`),
      name: this.key('name', name),
      address: this.key('address', address),
      trusted: this.key('trusted', `${name}\n${address}`),
    };
    const counters = await this.read(Object.values(keys));
    const now = this.now();
    const trustedRow = counters.get(keys.trusted);
    const trusted = trustedRow !== undefined && now - trustedRow.lastAt < this.limits.trustMs;
    const limited: [string, number][] = [
      [keys.pair, this.limits.perNameAndAddress],
      [keys.address, this.limits.perAddress],
      ...(trusted ? [] : ([[keys.name, this.limits.perNameFromNewAddresses]] as [string, number][])),
    ];
    const waitUntil = Math.max(...limited.map(([key, free]) => this.waitEnd(counters.get(key), free)));
    if (waitUntil > now) return { status: 'blocked', retryAfterSeconds: Math.ceil((waitUntil - now) / 1000) };

    const value = await verify();
    if (value !== undefined) {
      await this.db.kysely.deleteFrom('sign_in_limits').where('key', 'in', [keys.pair, keys.name]).execute();
      await this.write(keys.trusted, 0, this.now(), false);
      return { status: 'ok', value };
    }
    for (const [key, free] of limited) await this.write(key, 1, this.now(), this.isStale(counters.get(key), free, now));
    await this.pruneNowAndThen(now);
    return { status: 'failed' };
  }

  private key(kind: string, value: string): string {
    return `${kind}:${createHmac('sha256', this.secret).update(value).digest('base64url')}`;
  }

  private waitMs(failures: number, free: number): number {
    if (failures < free) return 0;
    return Math.min(this.limits.firstWaitMs * 2 ** (failures - free), this.limits.maxWaitMs);
  }

  private waitEnd(counter: Counter | undefined, free: number): number {
    if (!counter || this.isStale(counter, free, this.now())) return 0;
    return counter.lastAt + this.waitMs(counter.failures, free);
  }

  private isStale(counter: Counter | undefined, free: number, now: number): boolean {
    if (!counter) return true;
    return now - counter.lastAt > this.waitMs(counter.failures, free) + this.limits.forgetAfterMs;
  }

  private async read(keys: string[]): Promise<Map<string, Counter>> {
    const rows = await this.db.kysely.selectFrom('sign_in_limits').selectAll().where('key', 'in', keys).execute();
    return new Map(rows.map((r) => [r.key, { failures: Number(r.failures), lastAt: Number(r.last_at) }]));
  }

  /** Adds `failures` to a counter (or starts it afresh when it is stale), in one statement. */
  private async write(key: string, failures: number, at: number, afresh: boolean): Promise<void> {
    await this.db.kysely
      .insertInto('sign_in_limits')
      .values({ key, failures, last_at: at })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: afresh ? failures : sql<number>`${sql.ref('sign_in_limits.failures')} + ${failures}`,
          last_at: at,
        }),
      )
      .execute();
  }

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now < this.nextPruneAt) return;
    this.nextPruneAt = now + 10 * MINUTE;
    const oldest = now - Math.max(this.limits.trustMs, this.limits.maxWaitMs + this.limits.forgetAfterMs);
    await this.db.kysely.deleteFrom('sign_in_limits').where('last_at', '<', oldest).execute();
  }
}

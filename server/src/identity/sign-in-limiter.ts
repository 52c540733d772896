import { createHmac, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { loadServerKey } from './server-keys.js';

/** What became of one sign-in attempt. */
export type SignInOutcome<T> =
  { status: 'ok'; value: T } | { status: 'failed' } | { status: 'blocked'; retryAfterSeconds: number };

const MINUTE = 60_000;

/** A budget of attempts: `burst` at once, then one more every `everyMs`. */
export interface Budget {
  burst: number;
  everyMs: number;
}

export interface SignInLimits {
  /** One user name, from every address it has not signed in from and without a device it has used. */
  perNameFromNewPlaces: Budget;
  /** One address, whatever the names, for the attempts it makes as a new place. */
  perAddress: Budget;
  /** One user name from one place it is known at: an address it signed in from, or a device bound to it. */
  perKnownPlace: Budget;
  /** How long an address stays known for a name after a successful sign-in from it. */
  trustMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perNameFromNewPlaces: { burst: 10, everyMs: 5 * MINUTE },
  perAddress: { burst: 30, everyMs: 20_000 },
  perKnownPlace: { burst: 10, everyMs: MINUTE },
  trustMs: 30 * 24 * 60 * MINUTE,
};

/** Where an attempt comes from: its address, and whether it comes from a device bound to the named account. */
export interface SignInPlace {
  address: string;
  knownDevice?: string;
}

/**
 * The limit on sign-in attempts, shared by every instance on one database. It throttles and never locks out: each
 * budget refills at a steady rate, so no wait grows with further failures, and a place the user is known at has a
 * budget of its own that nobody elsewhere can spend.
 *
 * - A name from places it is not known at (new addresses, no bound device) shares one budget: 10 at once, then one
 *   every 5 minutes, so guessing from anywhere gets at most 10 + 288 tries a day per name.
 * - Each address the name signed in from in the last 30 days, and each device bound to the account, has its own
 *   budget for that name: 10 at once, then one a minute. Such a place is not slowed by failures anywhere else, nor
 *   by the address's other names.
 * - An address, whatever the names, may make 30 attempts as a new place at once, then one every 20 seconds
 *   (password spraying from one address); the names it is known for are not counted there.
 *
 * Every attempt takes its share of each budget in one statement before the password is checked, so that parallel
 * attempts and other instances see it at once, and a success gives it back: only failures count.
 *
 * Counters are keyed by a keyed hash: the table holds no user name (nor a password typed into the name field).
 */
export class SignInLimiter {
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
   * Runs one sign-in attempt of `name` (already normalised) from `place`: `verify` checks the credentials and
   * answers the account, or undefined when they are wrong. It is not called while the attempt must wait.
   */
  async attempt<T>(name: string, place: SignInPlace, verify: () => Promise<T | undefined>): Promise<SignInOutcome<T>> {
    const trustKey = this.key('trusted', `${name}\n${place.address}`);
    const budgets = await this.budgetsFor(name, place, trustKey);
    const taken: [string, Budget][] = [];
    for (const [key, budget] of budgets) {
      const waitMs = await this.take(key, budget);
      if (waitMs > 0) {
        await this.giveBack(taken);
        return { status: 'blocked', retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      }
      taken.push([key, budget]);
    }
    let value: T | undefined;
    try {
      value = await verify();
    } catch (error) {
      await this.giveBack(taken);
      throw error;
    }
    if (value === undefined) {
      await this.pruneNowAndThen();
      return { status: 'failed' };
    }
    await this.giveBack(taken);
    await this.remember(trustKey);
    return { status: 'ok', value };
  }

  /** The budgets an attempt from this place spends. */
  private async budgetsFor(name: string, place: SignInPlace, trustKey: string): Promise<[string, Budget][]> {
    const { perKnownPlace, perNameFromNewPlaces, perAddress } = this.limits;
    if (place.knownDevice !== undefined) return [[this.key('device', `${name}\n${place.knownDevice}`), perKnownPlace]];
    if (await this.isKnown(trustKey)) return [[this.key('pair', `${name}\n${place.address}`), perKnownPlace]];
    return [
      [this.key('address', place.address), perAddress],
      [this.key('name', name), perNameFromNewPlaces],
    ];
  }

  private key(kind: string, value: string): string {
    return `${kind}:${createHmac('sha256', this.secret).update(value).digest('base64url')}`;
  }

  private async isKnown(trustKey: string): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('sign_in_limits')
      .select('last_at')
      .where('key', '=', trustKey)
      .executeTakeFirst();
    return row !== undefined && this.now() - Number(row.last_at) < this.limits.trustMs;
  }

  private async remember(trustKey: string): Promise<void> {
    const now = this.now();
    await this.db.kysely
      .insertInto('sign_in_limits')
      .values({ key: trustKey, failures: 0, last_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ last_at: now }))
      .execute();
  }

  /**
   * Takes one attempt from a budget, in one statement (a generic cell rate: `last_at` is the time by which the
   * budget is full again). Answers 0 when taken, otherwise how long until the next attempt may be taken.
   */
  private async take(key: string, { burst, everyMs }: Budget): Promise<number> {
    const now = this.now();
    const latest = this.db.engine === 'postgres' ? sql.raw('greatest') : sql.raw('max');
    const start = sql<number>`${latest}(${sql.ref('sign_in_limits.last_at')}, ${now})`;
    const fits = sql<boolean>`${start} + ${everyMs} - ${now} <= ${burst * everyMs}`;
    const row = await this.db.kysely
      .insertInto('sign_in_limits')
      .values({ key, failures: 0, last_at: now + everyMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`case when ${fits} then 0 else 1 end`,
          last_at: sql<number>`case when ${fits} then ${start} + ${everyMs} else ${sql.ref('sign_in_limits.last_at')} end`,
        }),
      )
      .returning(['failures', 'last_at'])
      .executeTakeFirstOrThrow();
    if (Number(row.failures) === 0) return 0;
    return Number(row.last_at) - (now + (burst - 1) * everyMs);
  }

  /** Gives back the attempts taken (a success, or an attempt another budget refused). */
  private async giveBack(taken: [string, Budget][]): Promise<void> {
    for (const [key, { everyMs }] of taken) {
      await this.db.kysely
        .updateTable('sign_in_limits')
        .set({ last_at: sql<number>`${sql.ref('last_at')} - ${everyMs}` })
        .where('key', '=', key)
        .execute();
    }
  }

  private async pruneNowAndThen(): Promise<void> {
    const now = this.now();
    if (now < this.nextPruneAt) return;
    this.nextPruneAt = now + 10 * MINUTE;
    // A budget whose time has passed is full, as if it had no row; a known address is forgotten after its time.
    await this.db.kysely
      .deleteFrom('sign_in_limits')
      .where((eb) =>
        eb.or([
          eb.and([eb('key', 'like', 'trusted:%'), eb('last_at', '<', now - this.limits.trustMs)]),
          eb.and([eb('key', 'not like', 'trusted:%'), eb('last_at', '<', now)]),
        ]),
      )
      .execute();
  }
}

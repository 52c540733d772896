import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

const hashOf = (value: string) => createHash('sha256').update(value).digest('base64url');

/**
 * Sessions of the office pages, kept in the database (so every instance knows them) under the hash of the
 * cookie's value: the table alone does not let anyone in.
 */
export class OfficeSessionStore {
  constructor(
    private readonly db: Db,
    readonly lifetimeMs = 8 * 3600 * 1000,
  ) {}

  /** Starts a session and answers the cookie's value. */
  async create(accountId: number, now = Date.now()): Promise<string> {
    const value = randomBytes(32).toString('base64url');
    await this.db.kysely.deleteFrom('office_sessions').where('expires_at', '<', now).execute();
    await this.db.kysely
      .insertInto('office_sessions')
      .values({
        id_hash: hashOf(value),
        account_id: accountId,
        created_at: new Date(now).toISOString(),
        expires_at: now + this.lifetimeMs,
      })
      .execute();
    return value;
  }

  /** The account of an unexpired session. */
  async accountOf(value: string, now = Date.now()): Promise<number | undefined> {
    const row = await this.db.kysely
      .selectFrom('office_sessions')
      .select(['account_id', 'expires_at'])
      .where('id_hash', '=', hashOf(value))
      .executeTakeFirst();
    return row && Number(row.expires_at) > now ? row.account_id : undefined;
  }

  async destroy(value: string): Promise<void> {
    await this.db.kysely.deleteFrom('office_sessions').where('id_hash', '=', hashOf(value)).execute();
  }
}

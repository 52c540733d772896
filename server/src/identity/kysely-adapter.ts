/*
 * Keeps the provider's payloads as JSON text in one table, a row per model name and id. `upsert`
 * copies the grant id, user code and uid out of the payload into columns, so lookups and
 * revocation can filter on them without parsing JSON. The three find methods share `findWhere`,
 * which treats an expired row as absent, so purging only frees space. The time of consumption
 * lives in its own column and is merged into the payload on reading.
 */
import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Db } from '../db/database.js';

/** Grant-bound models, revoked together with their grant. */
const GRANTABLE = new Set([
  'AccessToken',
  'AuthorizationCode',
  'RefreshToken',
  'DeviceCode',
  'ClientCredentials',
  'BackchannelAuthenticationRequest',
]);

/** Storage of the identity provider's models (tokens, grants, sessions) in the oidc_payloads table. */
export class KyselyAdapter implements Adapter {
  constructor(
    private readonly db: Db,
    private readonly model: string,
  ) {}

  static factory(db: Db): (model: string) => Adapter {
    return (model: string) => new KyselyAdapter(db, model);
  }

  async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
    // A lifetime of 0 or none is stored as null, meaning no expiry; 3600 seconds becomes now plus
    // 3,600,000 ms.
    const row = {
      model: this.model,
      id,
      payload: JSON.stringify(payload),
      grant_id: GRANTABLE.has(this.model) || this.model === 'Grant' ? (payload.grantId ?? null) : null,
      user_code: payload.userCode ?? null,
      uid: payload.uid ?? null,
      expires_at: expiresIn ? Date.now() + expiresIn * 1000 : null,
      consumed_at: null,
    };
    // A Grant row carries its own id as grant id, so `revokeByGrantId` removes the grant along
    // with the tokens bound to it.
    if (this.model === 'Grant') row.grant_id = id;
    // The conflict branch leaves out `consumed_at`, so saving an entry again does not make a used
    // token fresh.
    await this.db.kysely
      .insertInto('oidc_payloads')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['model', 'id']).doUpdateSet({
          payload: row.payload,
          grant_id: row.grant_id,
          user_code: row.user_code,
          uid: row.uid,
          expires_at: row.expires_at,
        }),
      )
      .execute();
  }

  private async findWhere(column: 'id' | 'uid' | 'user_code', value: string): Promise<AdapterPayload | undefined> {
    // No stored id holds NUL (PostgreSQL cannot even compare one): such a value is simply unknown.
    if (value.includes('\u0000')) return undefined;
    const row = await this.db.kysely
      .selectFrom('oidc_payloads')
      .select(['payload', 'expires_at', 'consumed_at'])
      .where('model', '=', this.model)
      .where(column, '=', value)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.expires_at !== null && Number(row.expires_at) <= Date.now()) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    // The column holds milliseconds, `consumed` whole seconds: 1700000000999 is read as
    // 1700000000.
    return row.consumed_at !== null ? { ...payload, consumed: Math.floor(Number(row.consumed_at) / 1000) } : payload;
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('id', id);
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('uid', uid);
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('user_code', userCode);
  }

  async consume(id: string): Promise<void> {
    await this.db.kysely
      .updateTable('oidc_payloads')
      .set({ consumed_at: Date.now() })
      .where('model', '=', this.model)
      .where('id', '=', id)
      .execute();
  }

  /** Marks the entry consumed unless it already is; true for the one caller that consumed it. */
  static async consumeOnce(db: Db, model: string, id: string): Promise<boolean> {
    // Check and mark are one statement: of two simultaneous calls one updates the row and the
    // other updates none and gets false, as does a call with an unknown id.
    const result = await db.kysely
      .updateTable('oidc_payloads')
      .set({ consumed_at: Date.now() })
      .where('model', '=', model)
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async destroy(id: string): Promise<void> {
    await this.db.kysely.deleteFrom('oidc_payloads').where('model', '=', this.model).where('id', '=', id).execute();
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    // There is no filter on the model, so one call removes the rows of every model that carry this
    // grant id.
    await this.db.kysely.deleteFrom('oidc_payloads').where('grant_id', '=', grantId).execute();
  }

  /** Removes entries that have expired; called now and then. */
  static async purgeExpired(db: Db): Promise<void> {
    // Rows with a null expiry never match this comparison and stay.
    await db.kysely.deleteFrom('oidc_payloads').where('expires_at', '<', Date.now()).execute();
  }
}

import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { AccountTable } from '../db/tables.js';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../identity/password-hasher.js';

export type Account = Selectable<AccountTable>;

/** The role of the exam office's accounts, which open the attendance report. */
export const OFFICE_ROLE = 'office';

export interface NewAccount {
  username: string;
  password: string;
  staffId: number | null;
  displayName: string;
  email: string;
  /** Roles beyond exam staff, such as the office role. */
  roles?: readonly string[];
}

export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

export async function findAccountById(db: Db, id: number): Promise<Account | undefined> {
  return db.kysely.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findAccountBySub(db: Db, sub: string): Promise<Account | undefined> {
  return db.kysely.selectFrom('accounts').selectAll().where('sub', '=', sub).executeTakeFirst();
}

/** The account when the password matches; undefined otherwise (the same work is done for unknown names). */
export async function verifyCredentials(db: Db, username: string, password: string): Promise<Account | undefined> {
  // No account name holds NUL, and PostgreSQL refuses it in a query: such a name is simply unknown.
  const account = username.includes('\u0000')
    ? undefined
    : await db.kysely
        .selectFrom('accounts')
        .selectAll()
        .where('username', '=', normaliseUsername(username))
        .executeTakeFirst();
  const ok = await verifyPassword(password, account?.password_hash ?? dummyHash());
  if (!ok || !account) return undefined;
  if (needsRehash(account.password_hash)) await rehashPassword(db, account, password);
  return account;
}

/**
 * Replaces a hash of a lower cost by one of the current cost, now that the password is at hand. Only the hash that
 * was checked is replaced (a password changed meanwhile stays); a failure leaves the old hash for the next sign-in.
 */
async function rehashPassword(db: Db, account: Account, password: string): Promise<void> {
  try {
    await db.kysely
      .updateTable('accounts')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', account.id)
      .where('password_hash', '=', account.password_hash)
      .execute();
  } catch {
    // The sign-in stands: the old hash still verifies, and the next successful sign-in tries again.
  }
}

/** Creates the account unless one with that user name exists, and gives it its roles. */
export async function ensureAccount(db: Db, account: NewAccount): Promise<void> {
  const username = normaliseUsername(account.username);
  const findId = async () =>
    (await db.kysely.selectFrom('accounts').select('id').where('username', '=', username).executeTakeFirst())?.id;
  if ((await findId()) === undefined) await insertAccount(db, username, account);
  const accountId = await findId();
  if (accountId === undefined || !account.roles?.length) return;
  await db.kysely
    .insertInto('account_roles')
    .values(account.roles.map((role) => ({ account_id: accountId, role })))
    .onConflict((oc) => oc.columns(['account_id', 'role']).doNothing())
    .execute();
}

export async function hasRole(db: Db, accountId: number, role: string): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('account_roles')
    .select('role')
    .where('account_id', '=', accountId)
    .where('role', '=', role)
    .executeTakeFirst();
  return row !== undefined;
}

async function insertAccount(db: Db, username: string, account: NewAccount): Promise<void> {
  const sub = account.staffId !== null ? String(account.staffId) : `account-${randomBytes(8).toString('hex')}`;
  await db.kysely
    .insertInto('accounts')
    .values({
      username,
      sub,
      staff_id: account.staffId,
      display_name: account.displayName,
      email: account.email,
      password_hash: await hashPassword(account.password),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The device id every client off a phone reports: shared by all of them, it names no device. */
export const SHARED_DEVICE_ID = 'test-id';

/** Whether the device has signed in to the named account before (it holds a mobile id of that account). */
export async function isBoundDevice(db: Db, username: string, deviceId: string): Promise<boolean> {
  if (deviceId === SHARED_DEVICE_ID || deviceId.includes('\u0000') || username.includes('\u0000')) return false;
  const row = await db.kysely
    .selectFrom('device_bindings as d')
    .innerJoin('accounts as a', 'a.id', 'd.account_id')
    .select('d.account_id')
    .where('a.username', '=', normaliseUsername(username))
    .where('d.device_id', '=', deviceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The mobile id of this account on this device, made once and then kept. */
export async function mobileIdFor(db: Db, accountId: number, deviceId: string): Promise<string> {
  const read = () =>
    db.kysely
      .selectFrom('device_bindings')
      .select('mobile_id')
      .where('account_id', '=', accountId)
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
  const existing = await read();
  if (existing) return existing.mobile_id;
  await db.kysely
    .insertInto('device_bindings')
    .values({
      account_id: accountId,
      device_id: deviceId,
      mobile_id: randomBytes(24).toString('base64url'),
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['account_id', 'device_id']).doNothing())
    .execute();
  return (await read())!.mobile_id;
}

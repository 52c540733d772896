/*
 * Signs in to an account whose stored password hash was made at a lower cost and checks when the
 * server replaces that hash. The setup writes the cheap hash straight into the accounts table; the
 * test then signs in through the app and reads the column back after each attempt. The hash cost
 * is state that the test and the server share, so it must be back at the test cost before the
 * first sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, lowerHashCostForTests, verifyPassword } from '../src/identity/password-hasher.js';
import { createTestServer, engines, PASSWORD, signIn, TEST_HASH_COST, type TestServer } from './test-server.js';

describe.each(engines)('a password hash of a lower cost ($name)', ({ url }) => {
  let server: TestServer;
  const username = 'supervisor@example.org';
  const storedHash = async () =>
    (
      await server.db.kysely
        .selectFrom('accounts')
        .select('password_hash')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).password_hash;

  beforeAll(async () => {
    server = await createTestServer(url);
    // This cost is meant for the one hash below. Left in place, it would be the current cost and
    // the stored hash would not count as outdated.
    lowerHashCostForTests({ N: 1024, r: 8, p: 1 });
    const cheap = await hashPassword(PASSWORD);
    lowerHashCostForTests(TEST_HASH_COST);
    await server.db.kysely
      .updateTable('accounts')
      .set({ password_hash: cheap })
      .where('username', '=', username)
      .execute();
  });
  afterAll(() => server.close());

  it('stays after a failed sign-in and is made again at the current cost by the next successful one', async () => {
    const cheap = await storedHash();
    expect((await signIn(server.app, username, 'wrong')).status).not.toBe(200);
    expect(await storedHash()).toBe(cheap);

    expect((await signIn(server.app, username)).status).toBe(200);
    const renewed = await storedHash();
    // The doubled backslash leaves an escaped dollar sign in the pattern; a bare one would mean
    // the end of the text.
    expect(renewed).toMatch(new RegExp(`^scrypt\\$${TEST_HASH_COST.N}\\$8\\$1\\$`));
    expect(await verifyPassword(PASSWORD, renewed)).toBe(true);

    expect((await signIn(server.app, username)).status).toBe(200);
    expect(await storedHash()).toBe(renewed); // a hash of the current cost is kept
  });
});

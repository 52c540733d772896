import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { lowerHashCostForTests } from '../src/identity/password-hasher.js';
import { generateExamDay, loadExamDay, type ExamDay } from '../src/seed/index.js';
import { loadSettings, localDate, type Settings } from '../src/settings.js';

export const PASSWORD = 'test-password';

/** The suites create many accounts: their hashes cost 2^14 here, 8 times less than in production. */
export const TEST_HASH_COST = { N: 2 ** 14, r: 8, p: 1 };
lowerHashCostForTests(TEST_HASH_COST);

/** The engines the suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const engines: { name: string; url: string | undefined }[] = [
  { name: 'sqlite', url: undefined },
  ...(process.env['TEST_DATABASE_URL'] ? [{ name: 'postgres', url: process.env['TEST_DATABASE_URL'] }] : []),
];

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  day: ExamDay;
  close(): Promise<void>;
}

/**
 * A database of its own: an in-memory SQLite, or a fresh database on the PostgreSQL server (`url` opens it again,
 * as another instance would). A database rather than a schema: the migrator reads the catalog of every schema in
 * its database, which fails ("schema ... does not exist") while a test in another worker drops its own schema.
 */
export async function freshDatabase(url: string | undefined): Promise<{ db: Db; url: string; drop(): Promise<void> }> {
  if (!url) {
    const db = openDatabase(':memory:');
    return { db, url: ':memory:', drop: async () => db.kysely.destroy() };
  }
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const scoped = new URL(url);
  scoped.pathname = `/${name}`;
  const db = openDatabase(scoped.toString());
  return {
    db,
    url: scoped.toString(),
    async drop() {
      await db.kysely.destroy();
      // The server waits a few seconds for the backends of the closed connections to end; only a connection that a
      // test left open is then cut.
      await admin(`drop database ${name}`).catch(() => admin(`drop database ${name} with (force)`));
    },
  };
}

/** The app on a fresh database holding one generated day (today, so it is inside the GetData window). */
export async function createTestServer(
  engineUrl: string | undefined,
  options: { size?: number; venues?: number; seed?: number; dates?: string[]; settings?: Partial<Settings> } = {},
): Promise<TestServer> {
  const settings = loadSettings(
    { PORT: '8199', HOST: '127.0.0.1', DEMO_PASSWORD: PASSWORD, APP_DIST: '/nonexistent-app-dist' },
    { logLevel: 'silent', tokenCacheMs: 0, ...options.settings },
  );
  const { db, drop } = await freshDatabase(engineUrl);
  const app = await buildApp(settings, { db, logger: false });
  let day: ExamDay | undefined;
  for (const date of options.dates ?? [localDate(0)]) {
    day = generateExamDay({ seed: options.seed ?? 7, date, size: options.size ?? 24, venues: options.venues });
    await loadExamDay(db, day, { password: PASSWORD, installationUrl: 'https://apps.example.org/install' });
  }
  return {
    app,
    db,
    settings,
    day: day!,
    async close() {
      await app.close();
      await drop();
    },
  };
}

/** Signs in through the password grant (from `remoteAddress`, default 127.0.0.1) and answers the token JSON. */
export async function signIn(app: FastifyInstance, username: string, password = PASSWORD, remoteAddress?: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/idp/token',
    ...(remoteAddress ? { remoteAddress } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'password',
      client_id: 'exam-day-app',
      username,
      password,
      scope: 'openid profile email offline_access',
    }).toString(),
  });
  return { status: response.statusCode, body: response.json() as Record<string, string> };
}

/** Presents a refresh token to the token endpoint. */
export function refreshWith(app: FastifyInstance, refreshToken: string) {
  return app.inject({
    method: 'POST',
    url: '/idp/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'refresh_token',
      client_id: 'exam-day-app',
      refresh_token: refreshToken,
    }).toString(),
  });
}

export async function accessTokenFor(app: FastifyInstance, username: string): Promise<string> {
  const { status, body } = await signIn(app, username);
  if (status !== 200) throw new Error(`sign-in of ${username} failed: ${status} ${JSON.stringify(body)}`);
  return body['access_token']!;
}

export function bearer(token: string, extra: Record<string, string> = {}) {
  return {
    authorization: `Bearer ${token}`,
    'x-request-id': randomBytes(8).toString('hex'),
    'x-session-id': 'session-1',
    ...extra,
  };
}

/*
 * Runs the app on an in-memory database with its log going to a stream, and checks what requests
 * leave in that log. Requests go in through app.inject, and the log text comes back through the
 * stream's data events into one array shared by the tests. The tests also share the app and the
 * database, and the last one drops a table without restoring it, so a test that needs that table
 * has to run earlier.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { generateExamDay, loadExamDay } from '../src/seed/index.js';
import { loadSettings, localDate } from '../src/settings.js';
import { accessTokenFor, PASSWORD } from './test-server.js';

describe('request logging', () => {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  const db = openDatabase(':memory:');
  let app: Awaited<ReturnType<typeof buildApp>>;

  beforeAll(async () => {
    // The trace level lets the most detailed log lines through, so a secret written only at a low
    // level would be caught too.
    const settings = loadSettings({ PORT: '8199', APP_DIST: '/nonexistent-app-dist' }, { logLevel: 'trace' });
    app = await buildApp(settings, { db, logStream: stream });
    await loadExamDay(db, generateExamDay({ seed: 2, date: localDate(0), size: 8 }), {
      password: PASSWORD,
      installationUrl: '',
    });
  });
  afterAll(async () => {
    await app.close();
    await db.kysely.destroy();
  });

  it('never writes a password, a token, a device id or a mobile id', async () => {
    const token = await accessTokenFor(app, 'supervisor@example.org');
    const userData = await app.inject({
      url: '/api/user/data?mobileId=device-id-1234',
      headers: { authorization: `Bearer ${token}` },
    });
    const { mobileId } = userData.json() as { mobileId: string };
    await app.inject({ url: '/api/GetData', headers: { authorization: `Bearer ${token}` } });
    await app.inject({
      method: 'POST',
      url: '/api/Sync/ClockIn',
      headers: { authorization: `Bearer ${token}` },
      payload: { bad: 1 },
    });
    // Gives log text still queued in the stream a turn to arrive. Without it the checks for absent
    // secrets could pass on an incomplete log.
    await new Promise((resolve) => setImmediate(resolve));
    const log = lines.join('');
    // Shows that the log was captured at all, because the checks below would also pass on an empty
    // string.
    expect(log).toContain('/api/user/data');
    for (const secret of [PASSWORD, token, mobileId, 'device-id-1234']) expect(log).not.toContain(secret);
  });

  it('takes X-Request-Id only when it is one short safe token, and makes one otherwise', async () => {
    const uuid = '0b5e7f0e-2c1a-4d8e-9f3b-6a7c8d9e0f12';
    // Each case is a name, the header sent and the id expected in the log, where undefined means
    // that the server has to make a UUID of its own.
    const cases: [string, string | string[], string | undefined][] = [
      ['a UUID', uuid, uuid],
      ['a short token', 'req-42.a_b', 'req-42.a_b'],
      ['8,000 characters', 'x'.repeat(8000), undefined],
      ['unsafe characters', 'id\u001b[31m<script>', undefined],
      ['two headers', ['first-id', 'second-id'], undefined],
    ];
    for (const [name, sent, taken] of cases) {
      // Empties the array in place, since the stream listener keeps pushing to this same array.
      // The ids read below then belong to this request alone.
      lines.length = 0;
      await app.inject({ url: '/api/healthmonitor', headers: { 'x-request-id': sent } });
      await new Promise((resolve) => setImmediate(resolve));
      // One chunk can hold several lines, so the text is split again before parsing. A set of
      // exactly one id means that the log lines of the request agree; a single line without reqId
      // would add undefined and make it two.
      const ids = new Set(
        lines
          .flatMap((l) => l.split('\n'))
          .filter(Boolean)
          .map((l) => JSON.parse(l).reqId),
      );
      expect(ids.size, name).toBe(1);
      const [id] = [...ids] as string[];
      if (taken) expect(id, name).toBe(taken);
      else expect(id, name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  it('answers a fault of the server without its details, and logs them', async () => {
    const token = await accessTokenFor(app, 'supervisor@example.org');
    // Makes the query behind the next request fail inside the database, which is a fault of the
    // server and not of the request.
    await db.kysely.schema.dropTable('exception_reasons').execute();
    const response = await app.inject({ url: '/api/exceptionreasons', headers: { authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'internal server error',
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines.join('')).toContain('no such table: exception_reasons');
  });
});

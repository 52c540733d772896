// How fast a flood of refused uploads grows the audit table: 50 connections send 15.5 kB upload bodies with an
// invigilator's token (each refused), and then without a token, for BENCH_SECONDS each (default 20), against the
// server with its request limits as deployed; on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names
// one, on PostgreSQL. The figures are the rows and the stored bytes (the text of the rows) added a second.
import { createRequire } from 'node:module';
import autocannon from 'autocannon';
import pg from 'pg';
import { BENCH_PASSWORD, localDates, startBenchServer } from './lib/bench-server.mjs';
import { figure, writeFigures } from './lib/figures.mjs';
import { postgresSchema } from './lib/postgres-schema.mjs';
import { accessToken } from './lib/sign-in.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = 50;
const BODY_BYTES = 15_500;
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const Sqlite = createRequire(new URL('../server/package.json', import.meta.url))('better-sqlite3');

const GROWTH = `select count(*) as rows, coalesce(sum(length(coalesce(body, '')) + length(outcome) +
  length(kind) + length(coalesce(request_id, '')) + length(coalesce(session_id, '')) +
  length(coalesce(account_sub, '')) + length(received_at)), 0) as bytes from upload_audit`;

/** The rows of the audit table and the bytes of their text, read from the server's database. */
async function auditSize(engine, server, database) {
  if (engine === 'sqlite') {
    const db = new Sqlite(server.databaseFile, { readonly: true });
    try {
      const { rows, bytes } = db.prepare(GROWTH).get();
      return { rows: Number(rows), bytes: Number(bytes) };
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rows } = await client.query(GROWTH);
    return { rows: Number(rows[0].rows), bytes: Number(rows[0].bytes) };
  } finally {
    await client.end();
  }
}

/** An AddStaff item padded to the body size with a text far over its limit: refused, as every flooded body. */
function floodBody() {
  const item = { examStaffId: 1, examStaffPlanningId: 1, paperPickup: 0, paperReturn: 0, seniorRole: 0 };
  const text = JSON.stringify({ ...item, selectedEventId: 0, specialInstruction: '' });
  return JSON.stringify({ ...item, selectedEventId: 0, specialInstruction: 'x'.repeat(BODY_BYTES - text.length) });
}

async function flood(engine, server, database, headers) {
  const before = await auditSize(engine, server, database);
  const result = await autocannon({
    url: `${server.url}/api/Sync/AddStaff`,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: floodBody(),
  });
  const after = await auditSize(engine, server, database);
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, stats]) => [code, stats.count]),
  );
  return {
    requestsPerSecond: result.requests.total / SECONDS,
    rowsPerSecond: (after.rows - before.rows) / SECONDS,
    bytesPerSecond: (after.bytes - before.bytes) / SECONDS,
    statuses,
  };
}

const figures = [];
const notes = { connections: CONNECTIONS, seconds: SECONDS, bodyBytes: BODY_BYTES };
// A server of its own for each flood: the floods come from one address, and one must not spend the other's limit.
async function measure(engine, caller) {
  const database = engine === 'postgres' ? await postgresSchema(postgresUrl) : undefined;
  const server = await startBenchServer({
    dates: localDates(1),
    databaseUrl: database?.url,
    serveApp: false,
    requestLimits: true,
  });
  try {
    const token = await accessToken(server.url, BENCH_PASSWORD, 'invigilator@example.org');
    return await flood(engine, server, database, caller === 'invigilator' ? { authorization: `Bearer ${token}` } : {});
  } finally {
    await server.stop();
    await database?.drop();
  }
}

for (const engine of ['sqlite', ...(postgresUrl ? ['postgres'] : [])]) {
  for (const caller of ['invigilator', 'no-token']) {
    const run = await measure(engine, caller);
    console.log(engine, caller, JSON.stringify(run));
    notes[`${engine}-${caller}`] = run;
    for (const [measure, unit] of [
      ['rowsPerSecond', 'rows/s'],
      ['bytesPerSecond', 'B/s'],
    ]) {
      figures.push(
        figure({
          id: `audit-${measure === 'rowsPerSecond' ? 'rows' : 'bytes'}-${caller}-${engine}`,
          what: `audit growth under a flood of refused uploads (${caller}), ${engine}`,
          value: run[measure],
          unit,
          floor: run.requestsPerSecond,
          floorWhat: 'requests a second',
        }),
      );
    }
  }
}
writeFigures('server-audit-flood', figures, notes);

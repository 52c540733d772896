/*
 * Gives a test run its live server and clears it away afterwards. The first set-up call starts the
 * server on a temporary folder and opens a small control endpoint beside it; both are held in one
 * promise on globalThis, so later calls in the process await the same pair. Tests receive the
 * addresses, dates and password through Vitest's provide, and a count of users decides which
 * teardown call does the real work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { addDays, format } from 'date-fns';

import './provided-context';
import { HARNESS_REQUEST_LIMITS, ReferenceServer } from '../tools/reference-server';

interface Harness {
  server: ReferenceServer;
  control: Server;
  controlUrl: string;
  workDir: string;
  users: number;
}

/**
 * Symbol.for takes the key from the process-wide registry, so a second evaluation of this module
 * finds the same slot on globalThis.
 */
const harnessKey = Symbol.for('exam-day.integration.harness');
type HarnessHolder = { [harnessKey]?: Promise<Harness> };

/**
 * Accepts whole numbers only: "-3" gives -3, while "1.5" or an unset variable gives undefined, so
 * the caller's default applies.
 */
function optionalInteger(value: string | undefined): number | undefined {
  return value && /^-?\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * A loopback endpoint through which a test takes the server away and brings it back:
 * POST /stop, POST /start (same port, same database), GET /status.
 */
function startControl(server: ReferenceServer): Promise<{ control: Server; controlUrl: string }> {
  const control = createServer((request, response) => {
    const answer = (status: number, body: object): void => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const action =
      request.method === 'POST' && request.url === '/stop'
        ? server.stop()
        : request.method === 'POST' && request.url === '/start'
          ? server.start()
          : request.method === 'GET' && request.url === '/status'
            ? Promise.resolve()
            : undefined;
    if (!action) {
      answer(404, { error: 'unknown control request' });
      return;
    }
    // The answer waits until the stop or start has settled, so a client that awaits it can rely on
    // the new state; a rejection becomes a 500.
    action.then(
      () => answer(200, { running: server.running, url: server.url }),
      (error: unknown) => answer(500, { error: String(error) }),
    );
  });
  return new Promise((done, fail) => {
    control.once('error', fail);
    // Port 0 lets the system pick a free port, known only once listening has begun.
    control.listen(0, '127.0.0.1', () => {
      const address = control.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ control, controlUrl: `http://127.0.0.1:${port}` });
    });
  });
}

async function startHarness(): Promise<Harness> {
  const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const workDir = mkdtempSync(join(tmpdir(), 'exam-day-integration-'));
  const server = new ReferenceServer({
    repositoryRoot,
    databaseFile: join(workDir, 'exam-day.sqlite'),
    demoDates: (
      process.env['INTEGRATION_DEMO_DATES'] ??
      `${format(new Date(), 'yyyy-MM-dd')},${format(addDays(new Date(), 1), 'yyyy-MM-dd')}`
    ).split(','),
    demoSize: optionalInteger(process.env['INTEGRATION_DEMO_SIZE']),
    demoSeed: optionalInteger(process.env['INTEGRATION_DEMO_SEED']) ?? 7,
    demoPassword: 'exam-day',
    extraEnv: { LOG_LEVEL: process.env['INTEGRATION_LOG_LEVEL'] ?? 'warn', ...HARNESS_REQUEST_LIMITS },
  });
  try {
    await server.start();
  } catch (error) {
    // A failed start yields no harness and so no teardown, which is why the folder is removed
    // here.
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  const { control, controlUrl } = await startControl(server);
  return { server, control, controlUrl, workDir, users: 0 };
}

async function stopHarness(harness: Harness): Promise<void> {
  // The control endpoint closes first so that no late /start can revive the server; the database
  // folder goes last, once the server has stopped.
  await new Promise<void>((done) => harness.control.close(() => done()));
  await harness.server.stop();
  rmSync(harness.workDir, { recursive: true, force: true });
}

/**
 * Vitest global set-up: one reference server per test run on a free port, with a fresh SQLite database
 * and a generated exam day (today and tomorrow), torn down when the run ends. Vitest may call the set-up
 * once per project in the same process; they share the one server.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const holder = globalThis as HarnessHolder;
  // Stores the promise, not its result, with no await before the assignment: a second call made
  // during start-up joins it.
  holder[harnessKey] ??= startHarness();
  const harness = await holder[harnessKey];
  harness.users += 1;
  project.provide('serverUrl', harness.server.url ?? '');
  project.provide('serverControlUrl', harness.controlUrl);
  project.provide('demoDates', harness.server.demoDates);
  project.provide('demoPassword', harness.server.demoPassword);
  return async () => {
    harness.users -= 1;
    if (harness.users === 0) {
      // With two projects the count goes 2, 1, 0. The slot is cleared before the wait, so a set-up
      // call arriving meanwhile starts a new harness.
      delete holder[harnessKey];
      await stopHarness(harness);
    }
  };
}

// The reference server as a benchmark runs it: a generated day on a database of its own (a SQLite file in a
// temporary folder, or the PostgreSQL address given), warnings only in its log, removed again by `stop`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { HARNESS_REQUEST_LIMITS, ReferenceServer } from '../../tools/reference-server.ts';

const root = new URL('../..', import.meta.url).pathname;
export const BENCH_PASSWORD = 'exam-day';

/** Local dates from today: `localDates(2)` is today and tomorrow. */
export function localDates(count = 1) {
  return Array.from({ length: count }, (_, day) => format(new Date(Date.now() + day * 86_400_000), 'yyyy-MM-dd'));
}

/**
 * Starts the server on a day of `size` people dealt across `venues` (the generator's defaults when absent);
 * `serveApp: false` leaves the built app out; `requestLimits: true` keeps the server's request limits, which a
 * benchmark's many requests from one address would otherwise run into. Completes with its address, its SQLite file
 * and a `stop` that also removes its data.
 */
export async function startBenchServer({
  dates = localDates(1),
  size,
  venues,
  databaseUrl,
  serveApp = true,
  requestLimits = false,
} = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'exam-day-bench-'));
  const databaseFile = join(folder, 'exam-day.sqlite');
  const server = new ReferenceServer({
    repositoryRoot: root,
    databaseFile,
    databaseUrl,
    demoDates: dates,
    demoSize: size,
    demoVenues: venues,
    demoPassword: BENCH_PASSWORD,
    // Measured as a venue's phone gets it: without the demo's debug menu, which a deployment leaves off.
    extraEnv: {
      LOG_LEVEL: 'warn',
      APP_DEBUG: 'false',
      ...(requestLimits ? {} : HARNESS_REQUEST_LIMITS),
      ...(serveApp ? {} : { APP_DIST: '/nonexistent-app-dist' }),
    },
    startTimeoutMs: 300_000,
  });
  try {
    const url = await server.start();
    return {
      url,
      databaseFile,
      pid: server.pid,
      async stop() {
        await server.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

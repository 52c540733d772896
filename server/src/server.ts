/*
 * Starts the server process: reads the settings, fixes the port, fills an empty database with demo
 * exam days, then builds the app and listens. The port comes first because the public and
 * installation addresses may contain it, and seeding is already given the latter. A failure in any
 * of these steps reaches the handler at the bottom, which exits with code 1.
 */
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { freePort } from './free-port.js';
import { migrateToLatest } from './db/migrate.js';
import { generateExamDay, hasExamData, loadExamDay } from './seed/index.js';
import { loadSettings, withPort, type Settings } from './settings.js';

async function seedIfEmpty(settings: Settings): Promise<void> {
  const db = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
    // Once exam data is found, changed demo dates, size or seed generate nothing more.
    if (await hasExamData(db)) return;
    for (const date of settings.demoDates) {
      const day = generateExamDay({
        seed: settings.demoSeed,
        date,
        size: settings.demoSize,
        venues: settings.demoVenues || undefined,
      });
      await loadExamDay(db, day, { password: settings.demoPassword, installationUrl: settings.installationUrl });
      console.error(`Server -> generated exam day ${date} (${day.allocations.length} allocations)`);
    }
  } finally {
    // Runs on the early return and on failure too, so this connection is closed before the app is
    // built.
    await db.kysely.destroy();
  }
}

async function main(): Promise<void> {
  let settings = loadSettings();
  if (settings.port === 0) settings = withPort(settings, await freePort(settings.host));
  await seedIfEmpty(settings);
  const app = await buildApp(settings);
  if (settings.trustProxy === true) {
    app.log.warn(
      'Server -> TRUST_PROXY=true takes X-Forwarded-For from whoever connects: keep the port closed to all but the ' +
        'proxy, or set TRUST_PROXY to the proxy addresses',
    );
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`Server -> ${signal}, closing`);
    // Ends the process with code 1 if closing takes over 10 seconds; `unref` keeps the timer
    // itself from holding the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Listening at http://${host}:${settings.port}\n`);
}

main().catch((error: unknown) => {
  const portTaken = (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
  console.error(
    'Server -> failed to start:',
    error instanceof Error ? error.message : error,
    ...(portTaken ? ['(another program listens there: pick another port with PORT, e.g. PORT=8200 npm start)'] : []),
  );
  process.exit(1);
});

/*
 * Fills a database with generated exam days from the command line. Options win over the settings,
 * and the numbers are checked before the database is opened. The days are then generated and
 * loaded one after another over a single connection, which is closed whether or not a load fails.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations.js';
import { loadSettings, localDate } from '../settings.js';
import { generateExamDay } from './exam-day-generator.js';
import { loadExamDay } from './exam-day-loader.js';

/** npm run seed -- --date YYYY-MM-DD --size N --seed S [--venues V]  (the date may be given several times). */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      date: { type: 'string', multiple: true },
      size: { type: 'string' },
      seed: { type: 'string' },
      venues: { type: 'string' },
    },
  });
  const settings = loadSettings();
  // Without a --date the run covers today only, by the machine's local calendar.
  const dates = values.date && values.date.length > 0 ? values.date : [localDate(0)];
  const size = values.size ? Number(values.size) : settings.demoSize;
  const seed = values.seed ? Number(values.seed) : settings.demoSeed;
  // Number() turns text such as "abc" into NaN, which the integer test refuses.
  if (!Number.isInteger(size) || size < 4) throw new Error('--size must be an integer of at least 4');
  if (!Number.isInteger(seed)) throw new Error('--seed must be an integer');
  // A venue setting of 0 becomes undefined, so the generator picks the count itself. An explicit
  // --venues 0 is a non-empty string, stays 0 and is refused below.
  const venues = values.venues ? Number(values.venues) : settings.demoVenues || undefined;
  if (venues !== undefined && !(Number.isInteger(venues) && venues >= 1)) {
    throw new Error('--venues must be an integer of at least 1');
  }
  const db = openDatabase(settings.databaseUrl);
  try {
    // The tables have to exist before the first day is inserted.
    await migrateToLatest(db);
    for (const date of dates) {
      const day = generateExamDay({ seed, date, size, venues });
      const loaded = await loadExamDay(db, day, {
        password: settings.demoPassword,
        installationUrl: settings.installationUrl,
      });
      console.log(
        loaded
          ? `Seed -> loaded ${date}: ${day.plannings.length} plannings, ${day.allocations.length} allocations, ${day.accounts.length} accounts`
          : `Seed -> ${date} is already loaded`,
      );
    }
  } finally {
    await db.kysely.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('Seed -> failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

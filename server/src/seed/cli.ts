/*
 * Turns command-line options, with the settings as fallback, into generated exam days and stores
 * them one date after another. Options are checked before the database is opened, and the schema
 * is migrated before the first day is loaded. An error at any step ends the run with exit code 1,
 * while dates loaded before it stay.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings, localDate } from '../settings.js';
import { generateExamDay } from './exam-day-generator.js';
import { loadExamDay } from './exam-day-loader.js';

const usage = `npm run seed -- [--date YYYY-MM-DD]... [--size N] [--seed S] [--venues V]
  Loads one generated exam day per --date (default: today) into the configured database (DATABASE_URL), unless
  that day is already there. A seed gives the same people and plan on every date.
  --size N     staff in the pool, at least 4 (default: DEMO_SIZE, else 60)
  --seed S     the generator's seed, an integer (default: DEMO_SEED, else 1)
  --venues V   venues the pool is dealt across (default: DEMO_VENUES, else one per 30 people)`;

/** npm run seed: loads generated exam days (the date may be given several times). */
async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown option or a stray argument throws and ends in the
  // catch below.
  const { values } = parseArgs({
    options: {
      date: { type: 'string', multiple: true },
      size: { type: 'string' },
      seed: { type: 'string' },
      venues: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return console.log(usage);
  const settings = loadSettings();
  const dates = values.date && values.date.length > 0 ? values.date : [localDate(0)];
  // The test is on the text, so "0" counts as given and fails the check below, while an empty
  // value falls back to the setting. The generator raises the pool to 8 people, so 4 to 7 are
  // accepted but give 8.
  const size = values.size ? Number(values.size) : settings.demoSize;
  const seed = values.seed ? Number(values.seed) : settings.demoSeed;
  if (!Number.isInteger(size) || size < 4) throw new Error('--size must be an integer of at least 4');
  if (!Number.isInteger(seed)) throw new Error('--seed must be an integer');
  // A setting of 0 becomes undefined, which lets the generator choose: a pool of 60 gives 60 / 30
  // = 2 venues. An explicit --venues 0 is refused instead.
  const venues = values.venues ? Number(values.venues) : settings.demoVenues || undefined;
  if (venues !== undefined && !(Number.isInteger(venues) && venues >= 1)) {
    throw new Error('--venues must be an integer of at least 1');
  }
  const db = openDatabase(settings.databaseUrl);
  try {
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
    // Closes the connections on failure too; open ones could keep the process from ending.
    await db.kysely.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('Seed -> failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

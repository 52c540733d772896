/*
 * Turns one day's allocations into an HTML file of badges. The options are checked before a folder
 * is made or the database opened, so a bad date or QR kind leaves nothing behind. A failure at any
 * step rejects main and ends in the catch at the bottom, with exit code 1.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings, localDate, serverRoot } from '../settings.js';
import { type BadgeCode, badgePage } from './badge-page.js';
import { badgeHoldersOn } from './badge-repository.js';

const usage = `npm run badges -- [--date YYYY-MM-DD] [--qr id|guid] [--out file.html]
  A printable page of the staff badges of the day (default: today), with QR codes of the staff ids or GUIDs,
  from the configured database. Written to --out, or else to server/data/badges-DATE.html (not committed).`;

/** npm run badges: a printable page of the day's staff badges. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      date: { type: 'string' },
      qr: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return console.log(usage);
  const date = values.date ?? localDate(0);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('--date must be YYYY-MM-DD');
  // The cast proves nothing at run time; the check below makes it true.
  const code = (values.qr ?? 'id') as BadgeCode;
  if (code !== 'id' && code !== 'guid') throw new Error('--qr must be id or guid');
  // npm runs workspace scripts in the workspace folder; a relative --out is meant from where the user typed it.
  const out = values.out
    ? path.resolve(process.env['INIT_CWD'] ?? process.cwd(), values.out)
    : path.join(serverRoot, 'data', `badges-${date}.html`);
  mkdirSync(path.dirname(out), { recursive: true });

  const db = openDatabase(loadSettings().databaseUrl);
  try {
    // Creates the tables on a fresh database, so the query below finds them even when it returns
    // no rows.
    await migrateToLatest(db);
    const holders = await badgeHoldersOn(db, date);
    // Thrown before the write, so an earlier page at the same path stays as it was.
    if (holders.length === 0) throw new Error(`nobody is planned on ${date} in this database`);
    writeFileSync(out, await badgePage(date, holders, code));
    console.log(`Badges -> ${holders.length} badges for ${date} written to ${out}`);
  } finally {
    // Runs after a failure too, closing the connections before the error reaches the catch below.
    await db.kysely.destroy();
  }
}

main().catch((error: unknown) => {
  console.error('Badges -> failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

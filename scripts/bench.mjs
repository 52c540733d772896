// npm run bench [name]: runs every benchmark in bench/ (each bench/*.mjs, or those whose name contains `name`)
// one after another, then writes bench/results/latest.json and prints one table of all figures, each with the
// floor it was measured against in the same run. Never part of npm test.
import { spawnSync } from 'node:child_process';
import { cpus, loadavg, totalmem } from 'node:os';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { partsFolder } from '../bench/lib/figures.mjs';
import { postgresBinFolder } from './system-tools.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];
/**
 * Only files directly in bench/ count, so helpers in its subfolders are not run; sorting fixes the
 * running order.
 */
const allBenches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.mjs'))
  .sort();
if (only === '--help' || only === '-h') {
  console.log(`npm run bench [-- name]
  Runs every benchmark of bench/ one after another (or those whose file name contains \`name\`), writes
  bench/results/latest.json and prints one table of all figures, each with its floor from the same run.
  Benchmarks: ${allBenches.map((name) => name.replace(/\.mjs$/, '')).join(', ')}`);
  process.exit(0);
}
const benches = allBenches.filter((name) => !only || name.includes(only));
// Exit code 2 sets an unmatched name apart from the 1 that ends a run with missed goals, and it
// comes before the old parts are deleted.
if (benches.length === 0) {
  console.error(`npm run bench -> no benchmark's name contains "${only}" (see npm run bench -- --help)`);
  process.exit(2);
}

/**
 * spawnSync reports a missing program in its result instead of throwing, so a machine without
 * Chromium yields 'unknown'.
 */
function chromiumVersion() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const run = spawnSync(path, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : 'unknown';
}

const load = () => loadavg().map((l) => Number(l.toFixed(2)));
const started = new Date();
const loadBefore = load();
// Benchmarks leave their figures as files here; emptying the folder keeps those of an earlier run
// out of this table.
rmSync(partsFolder, { recursive: true, force: true });

/**
 * The server benchmark measures PostgreSQL too: at the address given, or else on a throwaway cluster when the
 * machine has PostgreSQL's programs, as `npm test` does.
 */
async function postgresFor(env) {
  // There is nothing to start when an address is already set or no chosen benchmark's name begins
  // with "server-"; undefined also tells the caller that it has no cluster to stop.
  if (env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL || !benches.some((name) => name.startsWith('server-'))) {
    return undefined;
  }
  const bin = postgresBinFolder(env);
  if (!bin) {
    console.log('npm run bench -> PostgreSQL not found: the server figures are for SQLite only');
    return undefined;
  }
  try {
    const cluster = await startThrowawayPostgres(bin);
    // The address reaches the benchmarks through this object, a copy of process.env that is passed
    // to each child.
    env.BENCH_DATABASE_URL = cluster.url;
    console.log(`npm run bench -> PostgreSQL: a throwaway cluster at ${cluster.url}`);
    return cluster;
  } catch (error) {
    console.log(`npm run bench -> the throwaway PostgreSQL cluster did not start (${error.message}): SQLite only`);
    return undefined;
  }
}

const env = { ...process.env };
const cluster = await postgresFor(env);
const failedToRun = [];
try {
  for (const name of benches) {
    console.log(`\n=== bench/${name}`);
    const { status } = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', name)], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    // A failing benchmark does not end the loop; a null status, from a child killed by a signal,
    // counts as a failure too.
    if (status !== 0) failedToRun.push(name);
  }
} finally {
  await cluster?.stop();
}

const parts = existsSync(partsFolder)
  ? readdirSync(partsFolder)
      .sort()
      .map((file) => JSON.parse(readFileSync(join(partsFolder, file), 'utf8')))
  : [];
/**
 * Flattens the parts into one list and marks each figure with its benchmark, so a part with two
 * figures gives two rows.
 */
const figures = parts.flatMap((part) => part.figures.map((f) => ({ bench: part.bench, ...f })));
const results = {
  date: started.toISOString(),
  durationS: Math.round((Date.now() - started.getTime()) / 1000),
  machine: {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGb: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium: chromiumVersion(),
    loadBefore,
    loadAfter: load(),
  },
  notes: Object.fromEntries(parts.map((part) => [part.bench, part.notes])),
  figures,
  failedToRun,
};

/**
 * Large values lose their decimals and smaller ones keep three significant digits: 1234.5 gives
 * 1235, 12.345 gives 12.3 and 0.5 stays 0.5.
 */
const number = (value) =>
  value === undefined ? '' : Math.abs(value) >= 100 ? String(Math.round(value)) : String(Number(value.toPrecision(3)));
/**
 * Cells must be strings, since the widths below use their length; a missing floor or goal
 * therefore becomes an empty cell. A goal of 2 on the ratio, with lower being better, reads "<=
 * 2x".
 */
const table = [
  ['figure', 'value', 'floor', 'ratio', 'goal', 'met'],
  ...figures.map((f) => [
    f.what,
    `${number(f.value)} ${f.unit}`,
    f.floor === undefined ? '' : `${number(f.floor)} ${f.unit} (${f.floorWhat})`,
    f.ratio === undefined ? '' : `${number(f.ratio)}x`,
    f.goal === undefined
      ? ''
      : `${f.better === 'lower' ? '<=' : '>='} ${f.goal}${f.goalOn === 'ratio' ? 'x' : ` ${f.unit}`}`,
    f.met === undefined ? '' : f.met ? 'yes' : 'NO',
  ]),
];
const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
const lines = table.map((row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`);
// Markdown's separator row, placed after the heading; the 2 covers the spaces around a cell, so a
// width of 5 gives 7 dashes.
lines.splice(1, 0, `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
const text = [
  `npm run bench, ${results.date}, ${results.machine.cores} × ${results.machine.cpu}, Node ${results.machine.node}, ` +
    `${results.machine.chromium}, load average ${loadBefore.join(' ')} before, ${results.machine.loadAfter.join(' ')} after`,
  '',
  ...lines,
].join('\n');

mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results/latest.json'), `${JSON.stringify(results, null, 2)}\n`);
writeFileSync(join(root, 'bench/results/latest.md'), `${text}\n`);
console.log(`\n${text}\n`);
/**
 * Compared with false because met may be undefined, and such a figure must not count as missed.
 */
const missed = figures.filter((f) => f.met === false);
console.log(
  `${figures.length} figures, ${missed.length} goals missed${failedToRun.length ? `, failed to run: ${failedToRun.join(', ')}` : ''}`,
);
// Both result files are written by now, so a run that exits with 1 still leaves its figures.
process.exit(missed.length || failedToRun.length ? 1 : 0);

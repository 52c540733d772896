// Lighthouse (mobile) of the sign-in screen as the reference server serves the production build.
// Targets: performance >= 90, accessibility 100, start-up download <= 200 kB compressed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { format } from 'date-fns';
import lighthouse from 'lighthouse';
import { ensureAppBuild } from '../tools/app-build.ts';
import { ReferenceServer } from '../tools/reference-server.ts';

const root = new URL('..', import.meta.url).pathname;

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureAppBuild(root, 'bench');

/**
 * The start-up download: index.html, its style sheet, and the scripts it loads with everything they
 * import statically (the chunks of routes and of later screens excluded), gzip-compressed.
 */
function initialDownloadKb() {
  const dist = join(root, 'dist/app/browser');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  const files = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) pending.push(match[1]);
  }
  const bytes = [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
  return Math.round((bytes + gzipSync(html).length) / 1024);
}

const initialKb = initialDownloadKb();
const folder = mkdtempSync(join(tmpdir(), 'exam-day-bench-'));
const server = new ReferenceServer({
  repositoryRoot: root,
  databaseFile: join(folder, 'exam-day.sqlite'),
  demoDates: [format(new Date(), 'yyyy-MM-dd')],
  demoPassword: 'exam-day',
  extraEnv: { LOG_LEVEL: 'warn' },
});
await server.start();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const { lhr } = result;
    const requests = lhr.audits['network-requests'].details.items;
    const transfer = (filter) => requests.filter(filter).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    runs.push({
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
      transferKb: Math.round(transfer(() => true) / 1024),
      scriptKb: Math.round(transfer((r) => r.resourceType === 'Script') / 1024),
      failedAccessibility: Object.values(lhr.audits)
        .filter((a) => lhr.categories.accessibility.auditRefs.some((ref) => ref.id === a.id) && a.score === 0)
        .map((a) => a.id),
    });
    if (i === 0) {
      mkdirSync(join(root, 'bench/results'), { recursive: true });
      writeFileSync(join(root, 'bench/results/lighthouse-sign-in.json'), result.report);
    }
  }
} finally {
  await chrome.kill();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}

const summary = Object.fromEntries(
  ['performance', 'accessibility', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'transferKb', 'scriptKb'].map((key) => [
    key,
    median(runs.map((run) => run[key])),
  ]),
);
console.log(`Lighthouse, sign-in screen, mobile, each run:`);
console.table(runs.map(({ failedAccessibility, ...figures }) => figures));
console.log(`Lighthouse, sign-in screen, mobile, median of ${RUNS} runs:`);
console.table(summary);
const failed = [...new Set(runs.flatMap((run) => run.failedAccessibility))];
if (failed.length) console.log('failed accessibility audits:', failed.join(', '));
console.log(`start-up download (index.html and the files it loads, gzip): ${initialKb} kB`);
const ok = summary.performance >= 90 && summary.accessibility === 100 && initialKb <= 200;
console.log(ok ? 'targets met (performance >= 90, accessibility 100, start-up download <= 200 kB)' : 'TARGETS MISSED');
process.exitCode = ok ? 0 : 1;

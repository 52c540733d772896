// Lighthouse (mobile) of the sign-in screen as the reference server serves the production build.
// Goals: performance median >= 90, accessibility 100. (What is fetched before interactive: first-load.mjs.)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureAppBuild } from '../tools/app-build.ts';
import { startBenchServer } from './lib/bench-server.mjs';
import { figure, writeFigures } from './lib/figures.mjs';

const root = new URL('..', import.meta.url).pathname;

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

/**
 * CHROMIUM_PATH wins when it is set and not empty; otherwise the shell looks chromium up. `command
 * -v` exits non-zero when it finds nothing, which makes execFileSync throw, and trim drops the
 * newline that would otherwise become part of the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Sorts a copy, so the caller's array keeps its run order. For a non-empty list the result is a
 * value that was measured: of 5 runs index 2, the third smallest, and of 4 also index 2, the
 * larger of the middle two, where the median of lib/figures.mjs averages them.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureAppBuild(root, 'bench');

const server = await startBenchServer();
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
  chrome.kill();
  await server.stop();
}

/**
 * Each key gets its own median, so the summary can combine values from different runs.
 */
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
/**
 * An audit that failed in even one run is named, and named once.
 */
const failed = [...new Set(runs.flatMap((run) => run.failedAccessibility))];
if (failed.length) console.log('failed accessibility audits:', failed.join(', '));
const perRun = (key) => runs.map((run) => run[key]);
// No figure here has a floor, so every ratio is undefined and the two goals need goalOn 'value' to
// be judged at all: a median performance of 90 meets its goal, 89 does not. Blocking time and
// first paint have no goal, so their `met` stays undefined.
writeFigures(
  'lighthouse-sign-in',
  [
    figure({
      id: 'lighthouse-performance',
      what: `Lighthouse mobile performance, sign-in screen, median of ${RUNS}`,
      value: summary.performance,
      unit: 'points',
      better: 'higher',
      goal: 90,
      goalOn: 'value',
      runs: perRun('performance'),
    }),
    figure({
      id: 'lighthouse-accessibility',
      what: 'Lighthouse accessibility, sign-in screen',
      value: summary.accessibility,
      unit: 'points',
      better: 'higher',
      goal: 100,
      goalOn: 'value',
      runs: perRun('accessibility'),
    }),
    figure({
      id: 'lighthouse-tbt',
      what: 'Lighthouse total blocking time, sign-in screen',
      value: summary.tbtMs,
      unit: 'ms',
      runs: perRun('tbtMs'),
    }),
    figure({
      id: 'lighthouse-fcp',
      what: 'Lighthouse first contentful paint, sign-in screen',
      value: summary.fcpMs,
      unit: 'ms',
      runs: perRun('fcpMs'),
    }),
  ],
  { runs: RUNS, failedAccessibility: failed },
);

// The start of day of a supervisor with 3,000 allocations and as many photos, in phone-sized Chromium with the
// CPU slowed 4x and the network held to a phone's connection: whether the allocations list stays usable while the
// photos arrive (the list scrolled up and down meanwhile; the longest task of the main thread from the list's
// frame until every photo is stored), and the time from the tap on "Login" until every photo is stored on the
// device ("ready for offline"), its part after the list's frame against the floor of the photos' bytes over that
// connection.
import { chromium, devices } from '@playwright/test';
import { ensureAppBuild } from '../tools/app-build.ts';
import { BENCH_PASSWORD, startBenchServer } from './lib/bench-server.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.START_OF_DAY_RUNS ?? 3);
const USER = 'supervisor@example.org';
const THROTTLE = 4;
/** The connection: 20 Mbit/s down, 5 up, 40 ms round trip (a good 4G cell at a venue). */
const NETWORK = { latency: 40, downloadThroughput: (20e6 / 8) | 0, uploadThroughput: (5e6 / 8) | 0 };
const LONG_TASK_GOAL_MS = 50;
/** How long no photo request may follow the last stored answer for the photos to count as all stored. */
const QUIET_MS = 2000;
/** How long the photos may take before the run counts as failed. */
const LIMIT_MS = 300_000;

ensureAppBuild(root, 'bench');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/** The photos stored on the device: the device store's keys of photos. */
const storedPhotos = () =>
  new Promise((resolve, reject) => {
    const open = indexedDB.open('exam-day');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const keys = db.transaction('values').objectStore('values').getAllKeys();
      keys.onsuccess = () => {
        resolve(keys.result.filter((key) => String(key).includes('img_')).length);
        db.close();
      };
      keys.onerror = () => reject(keys.error);
    };
  });

async function startOfDay(url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Every long task of the page, from its start.
  await page.addInitScript(() => {
    globalThis.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const photoAnswers = { requests: 0, answered: 0, failed: 0, photos: 0, bytes: 0 };
  const photoRequests = new Set();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.endsWith('/api/staff/images')) {
      photoRequests.add(e.requestId);
      photoAnswers.requests++;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!photoRequests.has(e.requestId)) return;
    photoAnswers.answered++;
    photoAnswers.bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    if (!photoRequests.has(e.requestId)) return;
    photoAnswers.answered++;
    photoAnswers.failed++;
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/staff/images')) return;
    const list = await response.json().catch(() => []);
    photoAnswers.photos += Array.isArray(list) ? list.length : 0;
  });
  try {
    await cdp.send('Network.enable');
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await page.getByRole('textbox', { name: 'Email' }).fill(USER);
    await page.getByRole('textbox', { name: 'Password' }).fill(BENCH_PASSWORD);
    const tap = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('page-allocations ion-item.planning').first().waitFor({ timeout: 120_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120_000 });
    const listed = await page.evaluate(() => performance.now());
    // Used while the photos arrive: scrolled down and up, a screenful at a time, until every photo is stored. The
    // requests go out a few at a time, so "every photo" holds once the answers of all requests made are stored and
    // no request has followed for QUIET_MS; the time is that of the first look that found them stored.
    const started = Date.now();
    let ready;
    let readyAt = { requests: -1, time: 0 };
    for (let step = 0; ; step++) {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, step % 8 < 4 ? 400 : -400);
      await page.waitForTimeout(100);
      const { requests, answered, photos } = photoAnswers;
      const allStored = requests > 0 && answered === requests && (await page.evaluate(storedPhotos)) >= photos;
      if (!allStored) readyAt = { requests: -1, time: 0 };
      else if (readyAt.requests !== requests)
        readyAt = { requests, time: await page.evaluate(() => performance.now()) };
      else if ((await page.evaluate(() => performance.now())) - readyAt.time > QUIET_MS) {
        ready = readyAt.time;
        break;
      }
      if (Date.now() - started > LIMIT_MS) {
        throw new Error(`start-of-day: the photos were not all stored in time (${JSON.stringify(photoAnswers)})`);
      }
    }
    const allLongTasks = await page.evaluate(() => globalThis.longTasks);
    const longTasks = allLongTasks.filter((task) => task.start >= listed && task.start <= ready);
    return {
      listMs: listed - tap,
      readyMs: ready - tap,
      longest: Math.max(0, ...longTasks.map((task) => task.ms)),
      longTaskCount: longTasks.filter((task) => task.ms > LONG_TASK_GOAL_MS).length,
      // the start's own, before the list (the sign-in, the first load): shown, not measured against the goal
      longTasksBefore: allLongTasks.length - longTasks.length,
      ...photoAnswers,
      // The photos' bytes over the connection, and one round trip for the first of them.
      floorMs: (photoAnswers.bytes / NETWORK.downloadThroughput) * 1000 + NETWORK.latency,
    };
  } finally {
    await context.close();
  }
}

const runs = [];
const server = await startBenchServer({ size: 3340, venues: 1 });
try {
  for (let i = 0; i < RUNS; i++) runs.push(await startOfDay(server.url));
} finally {
  await browser.close();
  await server.stop();
}
console.log(runs.map((run) => Object.fromEntries(Object.entries(run).map(([k, v]) => [k, Math.round(v)]))));
const photos = runs.at(-1).photos;
const mb = Math.round(runs.at(-1).bytes / 1e5) / 10;
writeFigures(
  'start-of-day-photos',
  [
    figure({
      id: 'start-of-day-3k-longest-task',
      what: `Longest task over 50 ms while ${photos} photos arrive (0: none), list scrolled, 3,000 allocations, CPU 4x slower`,
      value: Math.round(median(runs.map((run) => run.longest))),
      unit: 'ms',
      goal: LONG_TASK_GOAL_MS,
      goalOn: 'value',
      runs: runs.map((run) => Math.round(run.longest)),
    }),
    figure({
      id: 'start-of-day-3k-long-tasks',
      what: `Tasks over ${LONG_TASK_GOAL_MS} ms while the photos arrive, 3,000 allocations, CPU 4x slower`,
      value: median(runs.map((run) => run.longTaskCount)),
      unit: 'tasks',
      runs: runs.map((run) => run.longTaskCount),
    }),
    figure({
      id: 'start-of-day-3k-list',
      what: 'Sign-in tap to the list drawn, 3,000 allocations, CPU 4x slower, 20 Mbit/s',
      value: Math.round(median(runs.map((run) => run.listMs))),
      unit: 'ms',
      runs: runs.map((run) => Math.round(run.listMs)),
    }),
    figure({
      id: 'start-of-day-3k-ready',
      what: `Sign-in tap to every photo stored ("ready for offline"), ${photos} photos, CPU 4x slower, 20 Mbit/s`,
      value: Math.round(median(runs.map((run) => run.readyMs))),
      unit: 'ms',
      runs: runs.map((run) => Math.round(run.readyMs)),
    }),
    figure({
      id: 'start-of-day-3k-photos',
      what: `List drawn to every photo stored, ${photos} photos, CPU 4x slower, 20 Mbit/s`,
      value: Math.round(median(runs.map((run) => run.readyMs - run.listMs))),
      unit: 'ms',
      floor: Math.round(median(runs.map((run) => run.floorMs))),
      floorWhat: `the photos' ${mb} MB as sent over 20 Mbit/s`,
      runs: runs.map((run) => Math.round(run.readyMs - run.listMs)),
    }),
  ],
  { runs: RUNS, network: NETWORK, cpuThrottle: THROTTLE },
);

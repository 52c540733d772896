// The session screen at 50, 500 and 3,000 staff in one exam session, in phone-sized Chromium with 4x CPU
// throttling against the reference server: the tap on the session row to the status groups drawn, one keystroke in
// the search to the list redrawn, the longest task while the list is scrolled from top to bottom, and the memory the
// open screen takes. The times are set against the same gesture on a screen that does no work of its own, measured
// right after in the same throttled page: the tap on a tab (the frame's own page switch), and a keystroke in a bare
// text field; the screen's memory at 3,000 staff against the same at 500.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { format } from 'date-fns';
import { ensureAppBuild } from '../tools/app-build.ts';
import { ReferenceServer } from '../tools/reference-server.ts';
import { figure, median, writeFigures } from './lib/figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.SESSION_RUNS ?? 5);
const THROTTLE = 4;
const PASSWORD = 'exam-day';
const USER = 'supervisor@example.org';
// With one venue the whole pool works at Venue A: these sizes put 50, 500 and 3,000 people in its morning session.
const sessions = [
  { staff: 50, size: 57 },
  { staff: 500, size: 557 },
  { staff: 3000, size: 3340 },
].filter(
  (session) => !process.env.SESSION_STAFF || process.env.SESSION_STAFF.split(',').includes(String(session.staff)),
);
/** Long tasks are those over this many milliseconds: the browser's own definition, and the goal's bound. */
const LONG_TASK_MS = 50;

ensureAppBuild(root, 'bench');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/**
 * Arms a probe: from the next event of `type` (captured before the app sees it) to the first animation frame in
 * which each condition holds, in page time, by name.
 */
async function armProbe(page, type, conditions) {
  await page.evaluate(
    ([eventType, sources]) => {
      const checks = Object.entries(sources).map(([name, source]) => [name, new Function(`return (${source})`)()]);
      const marks = (globalThis.probe = { times: {} });
      document.addEventListener(eventType, () => (marks.start ??= performance.now()), { capture: true, once: true });
      const check = () => {
        if (marks.start !== undefined) {
          for (const [name, holds] of checks)
            if (marks.times[name] === undefined && holds()) marks.times[name] = performance.now();
        }
        if (Object.keys(marks.times).length < checks.length) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [type, conditions],
  );
}

/** The time from the event to each condition, by name. */
async function probeResult(page, count) {
  await page.waitForFunction((n) => Object.keys(globalThis.probe.times).length === n, count, { timeout: 60_000 });
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(globalThis.probe.times).map(([name, time]) => [name, time - globalThis.probe.start]),
    ),
  );
}

const rows = 'document.querySelectorAll("page-allocation-details:not(.ion-page-hidden) button.entry").length';

/** The page's JavaScript heap in use after a full garbage collection, in bytes. */
async function heapInUse(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Scrolls the open screen's list from the top to its last row, one screenful of the list per step and two frames
 * between steps (a quick, steady fling), watching long tasks; answers the longest (0 when there was none), how many
 * there were, and whether the group's last row was drawn at the end.
 */
async function scrollTopToBottom(page) {
  return page.evaluate(async (longTaskMs) => {
    const screen = document.querySelector('page-allocation-details:not(.ion-page-hidden)');
    const scroller = screen.querySelector('.session-scroll');
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    scroller.scrollTop = 0;
    await frame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      await frame();
      await frame();
    }
    await frame();
    await frame();
    observer.takeRecords().forEach((e) => tasks.push(e.duration));
    observer.disconnect();
    const drawn = [...screen.querySelectorAll('li.entry-row')];
    const last = drawn.some((row) => row.getAttribute('aria-posinset') === row.getAttribute('aria-setsize'));
    scroller.scrollTop = 0;
    await frame();
    const long = tasks.filter((duration) => duration > longTaskMs);
    return { longest: Math.max(0, ...tasks), longTasks: long.length, reachedLast: last };
  }, LONG_TASK_MS);
}

async function measure(url, staff) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Email' }).fill(USER);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    const sessionRow = page.locator('page-allocations ion-item.planning', { hasText: 'Venue A' }).first();
    await sessionRow.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // the photos arrive in the background after the list: let them land before measuring (a held live-feed
    // connection may keep the network from ever going idle: then the wait ends at its limit)
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const heapBefore = await heapInUse(cdp);

    const headers =
      'document.querySelectorAll("page-allocation-details:not(.ion-page-hidden) .group-header").length === 4';
    await armProbe(page, 'click', {
      // the four groups with the first screenful of rows
      drawn: `() => ${headers} && ${rows} >= ${Math.min(staff, 12)}`,
    });
    await sessionRow.click();
    const { drawn: open } = await probeResult(page, 1);
    // the photos of the drawn rows are read once the screen is on display; let them land before going on
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('page-allocation-details img.thumbnail')].some((img) =>
          img.src.endsWith('assets/loading.svg'),
        ),
      null,
      { timeout: 120_000 },
    );
    const photos = await page.evaluate(() => performance.now() - globalThis.probe.start);
    const heapOpen = await heapInUse(cdp);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    const scrolled = await scrollTopToBottom(page);
    if (!scrolled.reachedLast) throw new Error(`the last row of ${staff} was not drawn at the bottom of the list`);

    const search = page.locator('page-allocation-details:not(.ion-page-hidden) ion-searchbar input');
    await search.click();
    await page.waitForTimeout(300);
    // one keystroke: "a" is in most names, so most rows stay and the group headers go
    await armProbe(page, 'keydown', {
      redrawn: `() => !document.querySelector("page-allocation-details:not(.ion-page-hidden) .group-header") && ${rows} > 0`,
    });
    await page.keyboard.press('a');
    const { redrawn: keystroke } = await probeResult(page, 1);

    // the floors, in the same throttled page
    await page.keyboard.press('Backspace');
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'bench-field';
      field.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
      document.body.append(field);
    });
    await page.locator('#bench-field').click();
    await armProbe(page, 'keydown', { typed: '() => document.querySelector("#bench-field").value === "a"' });
    await page.keyboard.press('a');
    const { typed: bareKeystroke } = await probeResult(page, 1);
    await page.evaluate(() => document.querySelector('#bench-field').remove());

    await armProbe(page, 'click', {
      shown:
        '() => document.querySelector("ion-tab-button.tab-selected")?.textContent?.includes("Profile") && !document.querySelector("page-profile.ion-page-hidden")',
    });
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    const { shown: tabSwitch } = await probeResult(page, 1);
    return {
      open,
      photos,
      keystroke,
      bareKeystroke,
      tabSwitch,
      longestScrollTask: scrolled.longest,
      longScrollTasks: scrolled.longTasks,
      heapOpen,
      screenHeap: heapOpen - heapBefore,
      domNodes,
    };
  } finally {
    await context.close();
  }
}

const figures = [];
/** The medians of each session's runs, by staff, for the figures set against another size. */
const medians = new Map();
const mb = (bytes) => Math.round(bytes / 1e5) / 10;
try {
  for (const session of sessions) {
    const folder = mkdtempSync(join(tmpdir(), 'exam-day-bench-'));
    const server = new ReferenceServer({
      repositoryRoot: root,
      databaseFile: join(folder, 'exam-day.sqlite'),
      demoDates: [format(new Date(), 'yyyy-MM-dd')],
      demoSize: session.size,
      demoSeed: 7,
      demoVenues: 1,
      demoPassword: PASSWORD,
      extraEnv: { LOG_LEVEL: 'warn', APP_DEBUG: 'false' }, // as a deployment serves the app
      startTimeoutMs: 300_000,
    });
    const url = await server.start();
    try {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(url, session.staff));
      const of = (key) => runs.map((run) => run[key]);
      const keys = Object.keys(runs[0]);
      console.log(`${session.staff} staff`, Object.fromEntries(keys.map((k) => [k, of(k).map(Math.round)])));
      medians.set(session.staff, Object.fromEntries(keys.map((k) => [k, median(of(k))])));
      const staff = `${session.staff} staff, CPU ${THROTTLE}x slower`;
      figures.push(
        figure({
          id: `session-open-${session.staff}`,
          what: `Tap on the session to its groups and first rows drawn, ${staff}`,
          value: median(of('open')),
          unit: 'ms',
          floor: median(of('tabSwitch')),
          floorWhat: 'tap on a tab to its page shown',
          goal: 2,
          runs: of('open').map(Math.round),
        }),
        figure({
          id: `session-photos-${session.staff}`,
          what: `Tap on the session to the photos of the drawn rows shown, ${staff}`,
          value: median(of('photos')),
          unit: 'ms',
          runs: of('photos').map(Math.round),
        }),
        figure({
          id: `session-search-${session.staff}`,
          what: `One keystroke in the search to the list redrawn, ${staff}`,
          value: median(of('keystroke')),
          unit: 'ms',
          floor: median(of('bareKeystroke')),
          floorWhat: 'keystroke in a bare text field to the next frame',
          goal: 3,
          runs: of('keystroke').map(Math.round),
        }),
        figure({
          id: `session-scroll-${session.staff}`,
          what: `Longest task while the list is scrolled from top to its last row, ${staff}`,
          value: Math.max(...of('longestScrollTask')),
          unit: 'ms',
          goal: LONG_TASK_MS,
          goalOn: 'value',
          runs: of('longestScrollTask').map(Math.round),
        }),
        figure({
          id: `session-heap-${session.staff}`,
          what: `JavaScript heap of the page with the session screen open (after a garbage collection), ${session.staff} staff`,
          value: mb(median(of('heapOpen'))),
          unit: 'MB',
          runs: of('heapOpen').map(mb),
        }),
        figure({
          id: `session-dom-${session.staff}`,
          what: `Elements in the document with the session screen open, ${session.staff} staff`,
          value: median(of('domNodes')),
          unit: 'elements',
          runs: of('domNodes'),
        }),
      );
    } finally {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}
const small = medians.get(500);
const large = medians.get(3000);
if (small && large) {
  figures.push(
    figure({
      id: 'session-screen-memory-3000',
      what: 'Heap the session screen adds when opened (after a garbage collection, against before the tap), 3000 staff',
      value: mb(large.screenHeap),
      unit: 'MB',
      floor: mb(small.screenHeap),
      floorWhat: 'the same at 500 staff',
      goal: 2,
    }),
  );
}
writeFigures('session-screens', figures, { runs: RUNS, cpuThrottling: THROTTLE });

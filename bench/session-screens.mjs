// The session screen at 50 and 500 staff in one exam session, in phone-sized Chromium with 4x CPU throttling
// against the reference server: the tap on the session row to the status groups drawn, and one keystroke in the
// search to the list redrawn. Each is set against the same gesture on a screen that does no work of its own,
// measured right after in the same throttled page: the tap on a tab (the frame's own page switch), and a keystroke
// in a bare text field.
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
// With one venue the whole pool works at Venue A: these sizes put 50 and 500 people in its morning session.
const sessions = [
  { staff: 50, size: 57 },
  { staff: 500, size: 557 },
];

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
    // the photos arrive in the background after the list: let them land before measuring
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const headers =
      'document.querySelectorAll("page-allocation-details:not(.ion-page-hidden) .group-header").length === 4';
    await armProbe(page, 'click', {
      // the four groups with the first screenful of rows
      drawn: `() => ${headers} && ${rows} >= ${Math.min(staff, 12)}`,
      complete: `() => ${rows} === ${staff}`,
    });
    await sessionRow.click();
    const { drawn: open, complete } = await probeResult(page, 2);
    // the photos are read once the screen is on display; let them land before typing
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('page-allocation-details img.thumbnail')].some((img) =>
          img.src.endsWith('assets/loading.svg'),
        ),
      null,
      { timeout: 120_000 },
    );
    const photos = await page.evaluate(() => performance.now() - globalThis.probe.start);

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
    return { open, complete, photos, keystroke, bareKeystroke, tabSwitch };
  } finally {
    await context.close();
  }
}

const figures = [];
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
      console.log(
        `${session.staff} staff`,
        Object.fromEntries(
          ['open', 'complete', 'photos', 'tabSwitch', 'keystroke', 'bareKeystroke'].map((k) => [
            k,
            of(k).map(Math.round),
          ]),
        ),
      );
      figures.push(
        figure({
          id: `session-open-${session.staff}`,
          what: `Tap on the session to its groups and first rows drawn, ${session.staff} staff, CPU ${THROTTLE}x slower`,
          value: median(of('open')),
          unit: 'ms',
          floor: median(of('tabSwitch')),
          floorWhat: 'tap on a tab to its page shown',
          goal: 1000,
          goalOn: 'value',
          runs: of('open').map(Math.round),
        }),
        figure({
          id: `session-rows-${session.staff}`,
          what: `Tap on the session to every row drawn, ${session.staff} staff, CPU ${THROTTLE}x slower`,
          value: median(of('complete')),
          unit: 'ms',
          runs: of('complete').map(Math.round),
        }),
        figure({
          id: `session-photos-${session.staff}`,
          what: `Tap on the session to every photo shown, ${session.staff} staff, CPU ${THROTTLE}x slower`,
          value: median(of('photos')),
          unit: 'ms',
          runs: of('photos').map(Math.round),
        }),
        figure({
          id: `session-search-${session.staff}`,
          what: `One keystroke in the search to the list redrawn, ${session.staff} staff, CPU ${THROTTLE}x slower`,
          value: median(of('keystroke')),
          unit: 'ms',
          floor: median(of('bareKeystroke')),
          floorWhat: 'keystroke in a bare text field to the next frame',
          goal: 100,
          goalOn: 'value',
          runs: of('keystroke').map(Math.round),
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
writeFigures('session-screens', figures, { runs: RUNS, cpuThrottling: THROTTLE });

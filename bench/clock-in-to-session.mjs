// The supervisor's clock-in on the staff screen reached by badge, in phone-sized Chromium against the reference server: from the
// last tap ("Yes" to the materials question) to the first frame of the session screen redrawn with the person
// among the clocked-in, against one encrypted save of the user's GetData answer measured in the same browser
// (bench/browser/floor-page.ts); on the demo day and in a session of 3,000 staff, whose floor is the demo day's
// figure plus what the bigger day's encrypted save takes more. Each run on a server of its own: a clock-in is made
// once.
import { chromium, devices } from '@playwright/test';
import { ensureAppBuild } from '../tools/app-build.ts';
import { signInOnScreen } from './lib/app-sign-in.mjs';
import { BENCH_PASSWORD, startBenchServer } from './lib/bench-server.mjs';
import { bundle } from './lib/browser-bundle.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.CLOCK_IN_RUNS ?? 3);
const USER = 'supervisor@example.org';
const days = [
  { name: 'demo', what: 'demo day' },
  { name: '3k', what: 'one session of 3,000 staff', size: 3340, venues: 1 },
];

/** Today at 08:02: two minutes after the supervisor's planned start, so no late-arrival reason is asked. */
function plannedStart() {
  const date = new Date();
  date.setHours(8, 2, 0, 0);
  return date;
}

ensureAppBuild(root, 'bench');
const floorScript = await bundle('floor-page.ts');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/** Signs the supervisor in at 08:02 and opens the morning session at Venue A. */
async function openMorningSession(page, url) {
  await page.clock.install({ time: plannedStart() });
  await signInOnScreen(page, url, USER, BENCH_PASSWORD);
  await page.locator('page-allocations ion-item.planning', { hasText: 'Venue A' }).first().click();
  return page.locator('page-allocation-details:not(.ion-page-hidden)');
}

async function clockInRun(url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const details = await openMorningSession(page, url);
    // By badge (typed off the device), so the staff screen offers its footer buttons and returns to the session.
    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Type user id' });
    await prompt.getByRole('textbox', { name: 'User id' }).fill('1');
    await prompt.getByRole('button', { name: 'OK' }).click();
    const staff = page.locator('page-exam-staff-allocation:not(.ion-page-hidden)');
    await staff.locator('h1.name', { hasText: 'Sam Supervisor' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await staff.getByRole('button', { name: 'Clock in' }).click();
    const question = page.locator('ion-alert', { hasText: 'Materials pickup?' });
    await question.getByRole('button', { name: 'Yes' }).waitFor();
    await page.evaluate(() => {
      const marks = (globalThis.clockInMarks = {});
      document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
      const check = () => {
        const count = document.querySelector(
          'page-allocation-details:not(.ion-page-hidden) section.group[data-group="Clocked In"] .group-count',
        );
        const clockedIn = count?.textContent?.trim().startsWith('1/');
        const staffGone = !document.querySelector('page-exam-staff-allocation:not(.ion-page-hidden)');
        if (marks.tap !== undefined && clockedIn && staffGone && !document.querySelector('ion-alert')) {
          marks.drawn = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await question.getByRole('button', { name: 'Yes' }).click();
    await page.waitForFunction(() => globalThis.clockInMarks.drawn !== undefined, null, { timeout: 30_000 });
    const { tap, drawn } = await page.evaluate(() => globalThis.clockInMarks);
    return drawn - tap;
  } finally {
    await context.close();
  }
}

/**
 * "Scan next": from the badge read (OK on the typed id, as the camera's read would be) to the clock-in recorded and
 * the reader back for the next badge, with "Clock in" and "Yes" tapped as soon as they are there.
 */
async function scanNextRun(url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const details = await openMorningSession(page, url);
    await details.getByRole('switch', { name: 'Scan next' }).click();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Type user id' });
    await prompt.getByRole('textbox', { name: 'User id' }).fill('1');
    const start = await page.evaluate(() => performance.now());
    await prompt.getByRole('button', { name: 'OK' }).click();
    const staff = page.locator('page-exam-staff-allocation:not(.ion-page-hidden)');
    await staff.getByRole('button', { name: 'Clock in' }).click();
    await page.locator('ion-alert', { hasText: 'Materials pickup?' }).getByRole('button', { name: 'Yes' }).click();
    await page.waitForFunction(
      () => {
        const count = document.querySelector(
          'page-allocation-details:not(.ion-page-hidden) section.group[data-group="Clocked In"] .group-count',
        );
        const back = [...document.querySelectorAll('ion-alert')].some((alert) =>
          alert.textContent?.includes('Type user id'),
        );
        return count?.textContent?.trim().startsWith('1/') && back;
      },
      null,
      { timeout: 30_000, polling: 'raf' },
    );
    return (await page.evaluate(() => performance.now())) - start;
  } finally {
    await context.close();
  }
}

async function oneSave(url) {
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/api/healthmonitor`);
    await page.addScriptTag({ content: floorScript });
    const parts = await page.evaluate(
      ([user, password]) => globalThis.floorBench.signInParts(user, password),
      [USER, BENCH_PASSWORD],
    );
    return parts.save;
  } finally {
    await context.close();
  }
}

const taps = Object.fromEntries(days.map((day) => [day.name, []]));
const saves = Object.fromEntries(days.map((day) => [day.name, []]));
// "Scan next" at the demo day and at 500 staff in the session (the one-venue day of the session-screens bench).
const scanNextDays = [
  { id: 'demo', what: 'demo day', options: {} },
  { id: '500', what: '500 staff in the session', options: { size: 557, venues: 1 } },
];
const scanNext = Object.fromEntries(scanNextDays.map((day) => [day.id, []]));
try {
  // The days alternate, so that the machine's load falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const day of days) {
      const server = await startBenchServer({ size: day.size, venues: day.venues });
      try {
        taps[day.name].push(await clockInRun(server.url));
        saves[day.name].push(await oneSave(server.url));
      } finally {
        await server.stop();
      }
    }
    for (const day of scanNextDays) {
      const dayServer = await startBenchServer(day.options);
      try {
        scanNext[day.id].push(await scanNextRun(dayServer.url));
      } finally {
        await dayServer.stop();
      }
    }
  }
} finally {
  await browser.close();
}
for (const day of days) {
  console.log(
    day.name,
    'clock-in to session redrawn',
    taps[day.name].map(Math.round),
    'one encrypted save',
    saves[day.name].map(Math.round),
  );
}
const demo = median(taps.demo);
const saveGrowth = Math.max(0, median(saves['3k']) - median(saves.demo));
for (const day of scanNextDays) console.log(`scan next, ${day.what}`, scanNext[day.id].map(Math.round));
writeFigures(
  'clock-in-to-session',
  [
    figure({
      id: 'clock-in-to-session',
      what: 'Clock-in: last tap to the session screen redrawn, demo day',
      value: demo,
      unit: 'ms',
      floor: median(saves.demo),
      floorWhat: 'one encrypted save of the day',
      runs: taps.demo.map(Math.round),
    }),
    figure({
      id: 'clock-in-to-session-3k',
      what: 'Clock-in: last tap to the session screen redrawn, one session of 3,000 staff',
      value: median(taps['3k']),
      unit: 'ms',
      floor: demo + saveGrowth,
      floorWhat: `the demo day's clock-in + ${Math.round(saveGrowth)} ms more of encrypted save`,
      goal: 1.5,
      runs: taps['3k'].map(Math.round),
    }),
    ...scanNextDays.map((day) =>
      figure({
        id: `scan-next-${day.id}`,
        what: `"Scan next": badge read to the clock-in recorded and the reader back, ${day.what}`,
        value: median(scanNext[day.id]),
        unit: 'ms',
        // the floor is measured on the demo day only
        ...(day.id === 'demo' ? { floor: median(saves.demo), floorWhat: 'one encrypted save of the day' } : {}),
        runs: scanNext[day.id].map(Math.round),
      }),
    ),
  ],
  { runs: RUNS },
);

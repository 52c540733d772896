// Sign-in tap to the allocations list drawn (its frame's style, layout and paint done), in phone-sized Chromium
// against the reference server, for a first sign-in on the device (nothing stored), the password typed key by key,
// and again with the password filled at once and the tap as soon as the screen is ready (a password manager),
// at the demo days and at 1,000 and 3,000 allocations: against the sum of
// the parts no implementation can avoid (the token, the user data, the GetData download and parse, one encrypted
// save, the login record's key derivation), measured in the same browser right after each run (bench/browser/floor-page.ts).
import { chromium, devices } from '@playwright/test';
import { ensureAppBuild } from '../tools/app-build.ts';
import { BENCH_PASSWORD, localDates, startBenchServer } from './lib/bench-server.mjs';
import { bundle } from './lib/browser-bundle.mjs';
import { accessToken } from './lib/sign-in.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.SIGN_IN_RUNS ?? 5);
const PASSWORD = BENCH_PASSWORD;
const USER = 'supervisor@example.org';
/** Between two keys of the password: brisk typing on a phone. */
const KEY_DELAY_MS = 100;
const days = [
  { name: 'demo', dates: localDates(2) },
  { name: '1k', size: 1115, venues: 1 },
  { name: '3k', size: 3340, venues: 1 },
];

/** How many allocations the user's GetData answer holds. */
async function allocationsOf(url) {
  const token = await accessToken(url, PASSWORD, USER);
  const data = await (await fetch(`${url}/api/GetData`, { headers: { authorization: `Bearer ${token}` } })).json();
  return data.allocations.reduce((sum, p) => sum + p.examStaffAllocations.length, 0);
}

ensureAppBuild(root, 'bench');
const floorScript = await bundle('floor-page.ts');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

/** How the credentials get into the form before the tap. */
const entries = [
  { name: 'typed', what: 'password typed' },
  { name: 'at-once', what: 'password filled, tap at once' },
];

/** One sign-in from the tap to the first frame with the list's rows and no loading indicator. */
async function tapToList(url, entry) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const email = page.getByRole('textbox', { name: 'Email' });
    const password = page.getByRole('textbox', { name: 'Password' });
    // Set up before the fields are filled, so that a tap at once finds the marks ready.
    await page.evaluate(() => {
      const marks = (globalThis.signInMarks = {});
      document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
      // The frame that first holds the rows without an indicator is drawn once its style, layout and paint have
      // run: a task queued from its animation-frame callback runs right after them, ahead of the app's own tasks
      // (the photos start then) at the highest priority.
      const drawn = () => (marks.drawn = performance.now());
      const check = () => {
        const rows = document.querySelector('page-allocations ion-item.planning');
        if (marks.tap !== undefined && rows && !document.querySelector('ion-loading')) {
          void globalThis.scheduler.postTask(drawn, { priority: 'user-blocking' });
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    if (entry === 'typed') {
      await email.fill(USER);
      // Typed as a person types it, key by key: what the app does while the user types is not part of the tap's wait.
      await password.pressSequentially(PASSWORD, { delay: KEY_DELAY_MS });
    } else {
      // Filled as a password manager fills the form, with the tap right after.
      await email.fill(USER);
      await password.fill(PASSWORD);
    }
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForFunction(() => globalThis.signInMarks.drawn !== undefined, null, { timeout: 60_000 });
    const { tap, drawn } = await page.evaluate(() => globalThis.signInMarks);
    return drawn - tap;
  } finally {
    await context.close();
  }
}

async function parts(url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/api/healthmonitor`);
    await page.addScriptTag({ content: floorScript });
    return await page.evaluate(
      ([user, password]) => globalThis.floorBench.signInParts(user, password),
      [USER, PASSWORD],
    );
  } finally {
    await context.close();
  }
}

const figures = [];
try {
  for (const day of days) {
    const server = await startBenchServer(day);
    const url = server.url;
    try {
      const answer = await parts(url); // warms the server's answer, as a day's first sign-in would find it
      void answer;
      const taps = Object.fromEntries(entries.map((entry) => [entry.name, []]));
      const sums = [];
      const overlapped = [];
      const breakdown = [];
      for (let i = 0; i < RUNS; i++) {
        for (const entry of entries) taps[entry.name].push(await tapToList(url, entry.name));
        const p = await parts(url);
        breakdown.push(p);
        sums.push(p.token + p.userData + p.getData + p.save + p.derivation);
        // The key derivation needs only the password: it can run beside the two requests of the sign-in.
        overlapped.push(Math.max(p.derivation, p.token + p.userData) + p.getData + p.save);
      }
      const allocations = await allocationsOf(url);
      console.log(
        day.name,
        `${allocations} allocations`,
        'tap to list',
        Object.fromEntries(entries.map(({ name }) => [name, taps[name].map(Math.round)])),
        'parts',
        breakdown.map((p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Math.round(v)]))),
      );
      for (const entry of entries) {
        const suffix = entry.name === 'typed' ? '' : `-${entry.name}`;
        figures.push(
          figure({
            id: `sign-in-${day.name}${suffix}`,
            what: `Sign-in tap to list drawn, ${allocations} allocations, ${entry.what}`,
            value: median(taps[entry.name]),
            unit: 'ms',
            floor: median(sums),
            floorWhat: 'token + user data + GetData + one encrypted save + one key derivation',
            goal: 2,
            runs: taps[entry.name].map(Math.round),
          }),
          figure({
            id: `sign-in-${day.name}${suffix}-overlapped`,
            what: `Sign-in tap to list drawn, ${allocations} allocations, ${entry.what}, against the overlapped floor`,
            value: median(taps[entry.name]),
            unit: 'ms',
            floor: median(overlapped),
            floorWhat: 'the longer of key derivation and token + user data, + GetData + one encrypted save',
            runs: taps[entry.name].map(Math.round),
          }),
        );
      }
    } finally {
      await server.stop();
    }
  }
} finally {
  await browser.close();
}
writeFigures('sign-in-to-list', figures, { runs: RUNS, user: USER });

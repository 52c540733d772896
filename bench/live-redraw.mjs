// From one phone's accepted upload to the other phones' screens redrawn: phone A clocks a person in by badge on the
// session screen, and each other phone, on the same session screen, learns of it from the server's live feed,
// downloads and redraws its "Clocked In" group with the person counted. Measured from A's clock-in answered (its
// response reaching the browser) to each other phone's first frame with the new count, taken on the same clock
// (Node's, through an exposed binding called from that frame's animation callback); against the floor of the same
// upload's own answer time (its request sent to its answer). With 3 and 20 phones (browser contexts, each its own
// device, all signed in as the supervisor) on one session of the demo day, one server on SQLite, LIVE_RUNS clock-ins
// (default 5) for each count, one person after another; median and p95 over every other phone of every run.
import { chromium, devices } from '@playwright/test';
import { ensureAppBuild } from '../tools/app-build.ts';
import { signInOnScreen } from './lib/app-sign-in.mjs';
import { BENCH_PASSWORD, startBenchServer } from './lib/bench-server.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';
import { accessToken } from './lib/sign-in.mjs';

const root = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.LIVE_RUNS ?? 5);
const PHONE_COUNTS = [3, 20];
const USER = 'supervisor@example.org';
const clockedInCount =
  'page-allocation-details:not(.ion-page-hidden) section.group[data-group="Clocked In"] .group-count';

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

/** The supervisor's morning session at Venue A on the server: its planned start and who is not clocked in yet. */
async function morningSession(url) {
  const token = await accessToken(url, BENCH_PASSWORD, USER);
  const answer = await fetch(`${url}/api/GetData`, {
    headers: { authorization: `Bearer ${token}`, 'x-request-id': 'live-redraw', 'x-session-id': 'live-redraw' },
  });
  const { allocations } = await answer.json();
  const mine = allocations.find(
    (p) => p.venueName === 'Venue A' && p.examStaffAllocations.some((a) => a.examStaffId === 1),
  );
  const session = allocations.filter(
    (p) =>
      p.venueName === 'Venue A' &&
      p.timetableSessionId === mine.timetableSessionId &&
      p.examDateTime === mine.examDateTime,
  );
  const waiting = session
    .flatMap((p) => p.examStaffAllocations)
    .filter((a) => a.examStaffId !== 1 && !a.clockInfo?.startTime)
    .map((a) => a.examStaffId);
  return { start: mine.plannedStartTime, waiting };
}

/** Today at the given HH:mm plus two minutes, on this machine's clock. */
function todayAt(time) {
  const [hours, minutes] = time.split(':').map(Number);
  const date = new Date();
  date.setHours(hours, minutes + 2, 0, 0);
  return date;
}

/** A new phone signed in as the supervisor, on the session screen of the morning session at Venue A. */
async function openPhone(browser, url, clockAt) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  if (clockAt) await page.clock.install({ time: clockAt });
  await signInOnScreen(page, url, USER, BENCH_PASSWORD);
  await page.locator('page-allocations ion-item.planning', { hasText: 'Venue A' }).first().click();
  await page.locator(clockedInCount).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { context, page };
}

/** Clocks the person in by badge on phone A, answering the questions on the way; answers when A is back. */
async function clockInByBadge(page, staffId) {
  const details = page.locator('page-allocation-details:not(.ion-page-hidden)');
  await details.getByRole('button', { name: 'Scan QR Code' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'Type user id' });
  await prompt.getByRole('textbox', { name: 'User id' }).fill(String(staffId));
  await prompt.getByRole('button', { name: 'OK' }).click();
  const staff = page.locator('page-exam-staff-allocation:not(.ion-page-hidden)');
  await staff.getByRole('button', { name: 'Clock in' }).click();
  const pickup = page.locator('ion-alert', { hasText: 'Materials pickup?' });
  const reason = page.locator('ion-modal page-exception-reason');
  for (;;) {
    await page.waitForFunction(
      () =>
        document.querySelector('page-exam-staff-allocation') === null ||
        [...document.querySelectorAll('ion-alert')].some((a) => a.textContent?.includes('Materials pickup?')) ||
        document.querySelector('ion-modal page-exception-reason') !== null,
      null,
      { timeout: 30_000 },
    );
    if ((await page.locator('page-exam-staff-allocation').count()) === 0) return;
    if (await pickup.isVisible()) {
      await pickup.getByRole('button', { name: 'Yes' }).click();
      await pickup.waitFor({ state: 'detached' });
    } else {
      await reason.getByRole('radio').first().click();
      await reason.getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }
  }
}

/** Makes each other phone call `liveRedrawn` from the first frame whose "Clocked In" count has moved on. */
async function watchForRedraw(phones) {
  await Promise.all(
    phones.map(({ page }) =>
      page.evaluate((selector) => {
        const before = document.querySelector(selector)?.textContent?.trim().split('/')[0];
        const observer = new MutationObserver(() => {
          const now = document.querySelector(selector)?.textContent?.trim().split('/')[0];
          if (now === undefined || now === before) return;
          observer.disconnect();
          requestAnimationFrame(() => globalThis.liveRedrawn());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, clockedInCount),
    ),
  );
}

/** One count of phones: A clocks RUNS people in, one after another; every other phone's delay of every run. */
async function measure(browser, phoneCount) {
  const server = await startBenchServer();
  const phones = [];
  try {
    const { start, waiting } = await morningSession(server.url);
    if (waiting.length < RUNS) throw new Error(`only ${waiting.length} people to clock in`);
    const phoneA = await openPhone(browser, server.url, todayAt(start));
    // The supervisor, who clocks the others in, is clocked in first (unmeasured: it also warms the phones up).
    await clockInByBadge(phoneA.page, 1);
    for (let i = 1; i < phoneCount; i++) phones.push(await openPhone(browser, server.url));
    let pending;
    for (const phone of phones) {
      await phone.page.exposeBinding('liveRedrawn', () => pending?.(phone, performance.now()));
    }
    const delays = [];
    const answers = [];
    for (const staffId of waiting.slice(0, RUNS)) {
      const redrawn = new Map();
      const allRedrawn = new Promise((done) => {
        pending = (phone, at) => {
          redrawn.set(phone, at);
          if (redrawn.size === phones.length) done();
        };
      });
      await watchForRedraw(phones);
      let answered;
      const upload = phoneA.page.waitForResponse(
        (response) => response.url().endsWith('/api/Sync/ClockIn') && response.request().method() === 'POST',
      );
      upload.then(() => (answered = performance.now()));
      await clockInByBadge(phoneA.page, staffId);
      const response = await upload;
      if (response.status() !== 200) throw new Error(`clock-in answered ${response.status()}`);
      await Promise.race([
        allRedrawn,
        new Promise((_, fail) => setTimeout(() => fail(new Error('not every phone redrew within 30 s')), 30_000)),
      ]);
      const timing = response.request().timing();
      answers.push(timing.responseEnd - timing.requestStart);
      for (const at of redrawn.values()) delays.push(at - answered);
    }
    console.log(
      `${phoneCount} phones: answered to redrawn median ${median(delays).toFixed(0)} ms, ` +
        `p95 ${percentile(delays, 0.95).toFixed(0)} ms (${delays.length} redraws); upload answer median ` +
        `${median(answers).toFixed(1)} ms`,
    );
    return { delays, answers };
  } finally {
    for (const { context } of phones) await context.close();
    await server.stop();
  }
}

ensureAppBuild(root, 'bench');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const figures = [];
const notes = { runs: RUNS };
try {
  for (const phoneCount of PHONE_COUNTS) {
    const { delays, answers } = await measure(browser, phoneCount);
    notes[phoneCount] = { delays, answers };
    const floor = median(answers);
    const floorWhat = 'the same upload: its request sent to its answer';
    for (const [name, value] of [
      ['median', median(delays)],
      ['p95', percentile(delays, 0.95)],
    ]) {
      figures.push(
        figure({
          id: `live-redraw-${phoneCount}-phones-${name}`,
          what: `Another phone's clock-in answered to this phone's session screen redrawn, ${phoneCount} phones, ${name}`,
          value,
          unit: 'ms',
          floor,
          floorWhat,
          runs: delays,
        }),
      );
    }
  }
} finally {
  await browser.close();
}
writeFigures('live-redraw', figures, notes);

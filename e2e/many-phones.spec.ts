/*
 * Runs the app in real browser pages against a reference server and checks what becomes of changes
 * that fail to upload, collide with another phone's or are made offline. The usual path is to read
 * the day from the server, take a person not yet clocked in by index, open the session at its
 * planned start, act through the screens and compare with a new read of the server. The tests take
 * different indexes from the same list, so a new test needs an index of its own. Server reads run
 * in the test process, so they still work while a browser context is offline.
 */
import { BrowserContext, Page, Request, Route } from '@playwright/test';
import { accessToken } from '../tools/access-token';
import {
  accounts,
  expect,
  expectAccessible,
  openSignIn,
  settle,
  signInToAllocations,
  test,
  toast,
  waitForOfflineCopy,
} from './fixtures';
import { DEMO_PASSWORD, ReferenceServer } from './reference-server';
import { testNow } from './test-clock';
import {
  findInDay,
  readServerDay,
  ServerAllocation,
  serverAllocationOf,
  ServerPlanning,
  ServerProfile,
  ServerSession,
} from './server-data';
import {
  backToSession,
  detailsPage,
  groupCount,
  moveClockTo,
  openActions,
  openPerson,
  openSession,
  scanBadge,
  staffPage,
  todayAt,
} from './session-helpers';

// A day of its own: the people these tests clock in are touched by no other file.
test.use({ serverOptions: { seed: 2501 }, serviceWorkers: 'allow' });

/**
 * Matched as the whole sentence, so a changed wording in the app makes the first group of tests
 * fail.
 */
const syncErrorToast = 'Synchronization errors have occurred. Not all data was successfully synced';

/**
 * Holds just the id, which serves as the badge number; where a name is needed, actByBadge looks it
 * up in the server's profiles.
 */
interface Person {
  staffId: number;
}

/** The supervisor's session at Venue A as the server holds it: its planned start and the people not clocked in. */
async function morningSession(baseUrl: string): Promise<{ start: string; people: Person[] }> {
  // Read again on every call, so people whom earlier steps clocked in are already missing from the
  // list that comes back.
  const day = await readServerDay(baseUrl, accounts.supervisor);
  // Staff id 1 is the supervisor's own. The first match settles which session is meant, so the
  // seeded day must hold a Venue A planning with that id, or reading plannings[0] below throws.
  const plannings = day.allocations.filter(
    (planning) =>
      planning.venueName === 'Venue A' &&
      planning.examStaffAllocations.some((allocation) => allocation.examStaffId === 1),
  );
  // One session can be spread over several plannings. Session id, date and venue must all agree,
  // so a planning with the same session id at another venue stays out.
  const session = day.allocations.filter(
    (planning) =>
      planning.timetableSessionId === plannings[0].timetableSessionId &&
      planning.examDateTime === plannings[0].examDateTime &&
      planning.venueName === 'Venue A',
  );
  // The order is the server's, and the tests index into it. The highest index used is 14, so at
  // least fifteen people must be left at that point; a shorter list gives undefined and the test
  // stops at person.staffId. The supervisor is left out because openMorningSession clocks that
  // person in separately.
  const people = session
    .flatMap((planning) => planning.examStaffAllocations)
    .filter((allocation) => allocation.examStaffId !== 1 && !allocation.clockInfo?.startTime)
    .map((allocation) => ({ staffId: allocation.examStaffId }));
  // The cast tells the type checker of a plannedStartTime field and checks nothing at run time.
  return { start: (plannings[0] as ServerPlanning & { plannedStartTime: string }).plannedStartTime, people };
}

/**
 * Gives the whole clock record, for tests that compare the end time or the full record as well as
 * the start. The result is undefined when the person has no allocation in the day.
 */
async function clockRecordOnServer(
  baseUrl: string,
  staffId: number,
): Promise<ServerAllocation['clockInfo'] | undefined> {
  const day = await readServerDay(baseUrl, accounts.supervisor);
  return serverAllocationOf(day, staffId)?.clockInfo;
}

/** The time the given minutes after an "HH:mm" time of the same day. */
function minutesAfter(time: string, minutes: number): string {
  const [hours, mins] = time.split(':').map(Number);
  // Goes through minutes since midnight: "08:55" plus 10 is 8 * 60 + 55 + 10 = 545, which is 9
  // hours and 5 minutes, so "09:05". Nothing wraps at midnight: "23:55" plus 10 would give
  // "24:05", so the result has to stay within the day.
  const total = hours * 60 + mins + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * An empty string stands both for a person without an allocation and for one without a start time.
 * That lets a test write toBe('') for "nothing has arrived" and poll not.toBe('') until an upload
 * has. It looks at the first allocation found for the person.
 */
async function clockInTimeOnServer(baseUrl: string, staffId: number): Promise<string> {
  const day = await readServerDay(baseUrl, accounts.supervisor);
  const found = day.allocations.flatMap((p) => p.examStaffAllocations).find((a) => a.examStaffId === staffId);
  return found?.clockInfo?.startTime ?? '';
}

/**
 * Finds the person by badge and takes the action from the staff screen ("Clock in", "Clock out") or, for any other
 * name, the absence reason of that name from its actions; the questions the rules ask on the way are answered
 * with yes and the first reason.
 */
async function actByBadge(page: Page, staffId: number, action = 'Clock in'): Promise<void> {
  if (action === 'Clock in' || action === 'Clock out') {
    await scanBadge(page, String(staffId));
    await staffPage(page).getByRole('button', { name: action }).click();
  } else {
    // the actions are offered to a person chosen from the list
    const profile = (await readServerDay(serverUrl(page), accounts.supervisor)).profiles.find((p) => p.id === staffId);
    // The list is searched by name, hence the lookup by id before; without a profile the id itself
    // is passed as text.
    await openPerson(page, profile?.name ?? String(staffId));
    const actions = await openActions(page);
    await actions.getByRole('button', { name: action }).click();
  }
  // Matches only alerts that offer "Yes". An alert with just an "OK" button, such as the one about
  // a change the phone could not store, is left standing for the test to check.
  const question = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: 'Yes' }) });
  const reason = page.locator('ion-modal page-exception-reason');
  // Decides when nothing more is to come. A clock action is over once the staff screen has left
  // the page; an absence may leave that screen open, so there a closed popover is enough.
  const done = async () =>
    (await page.locator('page-exam-staff-allocation').count()) === 0 ||
    (action !== 'Clock in' && action !== 'Clock out' && (await page.locator('ion-popover').count()) === 0);
  // How many prompts come up depends on the rules, so the loop answers whatever is showing until
  // none is left. With one question and one reason it makes three passes: the question, the
  // reason, then the break.
  for (;;) {
    // Waits for one of the three states before choosing a branch, as a prompt may take a moment to
    // appear. When none of them comes, the poll times out and fails the test, so the loop cannot
    // spin for ever.
    await expect
      .poll(async () => (await question.isVisible()) || (await reason.isVisible()) || (await done()))
      .toBe(true);
    if (await question.isVisible()) {
      await question.getByRole('button', { name: 'Yes' }).click();
      // The answered alert has to be gone before the next pass, which would otherwise see it still
      // closing and try to answer it again.
      await expect(question).toHaveCount(0);
    } else if (await reason.isVisible()) {
      await reason.getByRole('radio').first().click();
      await reason.getByRole('button', { name: 'OK' }).click();
      // Waits for the same reason as after a question: a dialog still closing would be taken for a
      // new one.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    } else break;
  }
  // An absence can end with the staff screen still open. Going back here lets callers carry on
  // from the session screen whichever action they took.
  if ((await page.locator('page-exam-staff-allocation').count()) > 0) await backToSession(page);
}

/**
 * Takes the server's address from the page, so the page must already have loaded the app.
 */
function serverUrl(page: Page): string {
  return new URL(page.url()).origin;
}

async function clockInByBadge(page: Page, staffId: number): Promise<void> {
  await actByBadge(page, staffId, 'Clock in');
}

/**
 * Signs the supervisor in at the session's planned start and opens the session; the supervisor, who clocks the
 * others in, is clocked in first.
 */
async function openMorningSession(page: Page, start: string, baseUrl: string): Promise<void> {
  // Has to come before the first page load, so that the app reads the session's planned start from
  // its very first look at the clock.
  await page.clock.install({ time: todayAt(start) });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  await openSession(page, 'Venue A');
  // On a second phone, or when the supervisor was clocked in earlier on the same server, the time
  // is already there and the step is skipped.
  if ((await clockInTimeOnServer(baseUrl, 1)) === '') {
    await clockInByBadge(page, 1);
    // Waits for the server and not just the screen, because the next phone to open the session
    // decides by this same read whether the supervisor still has to be clocked in.
    await expect.poll(() => clockInTimeOnServer(baseUrl, 1)).not.toBe('');
  }
}

/**
 * Two phones (browser contexts of their own, on different instances in the run on two) with the supervisor's
 * session open on each; B's live feed cut when asked, as a proxy that drops the stream would.
 */
async function twoPhones(
  newPhone: () => Promise<BrowserContext>,
  start: string,
  baseUrl: string,
  options: { cutFeedOfB?: boolean } = {},
) {
  // Separate contexts share no storage or cookies, so what one phone learns of the other has to
  // come through the server.
  const [contextA, contextB] = [await newPhone(), await newPhone()];
  const [phoneA, phoneB] = [await contextA.newPage(), await contextB.newPage()];
  // Set before B loads the app, so B's attempts to open the stream are aborted from the first one
  // on.
  if (options.cutFeedOfB) await phoneB.route('**/api/events', (route: Route) => route.abort());
  // One after the other on purpose: A clocks the supervisor in and waits until the server has it,
  // so B finds the record and does not send a second one.
  await openMorningSession(phoneA, start, baseUrl);
  await openMorningSession(phoneB, start, baseUrl);
  // The contexts are handed back as well because going offline is set on a context, not on a page.
  return { contextA, contextB, phoneA, phoneB };
}

/**
 * Ionic keeps the pages beneath the current one in the document and marks them hidden, so without
 * the exclusion a covered copy could match too.
 */
function dataSyncPage(page: Page) {
  return page.locator('page-data-sync:not(.ion-page-hidden)');
}

/**
 * Starts from the session screen and needs the sync button in its title bar, so a change must be
 * waiting or a mark showing when this is called.
 */
async function openDataToSync(page: Page): Promise<void> {
  await detailsPage(page).locator('app-orvo-nav .not-sync-btn').click();
  await expect(dataSyncPage(page).locator('ion-title', { hasText: 'Data to sync' })).toBeVisible();
  await settle(page);
}

test.describe('only a sound answer marks a change uploaded', () => {
  // All four are sent with status 200, so the status alone cannot tell them from a success. The
  // empty body is not valid JSON, while the last one parses well but carries an outcome the app
  // has no meaning for.
  const answers: [string, { contentType: string; body: string }][] = [
    ['an HTML page', { contentType: 'text/html', body: '<html><body>Welcome to the venue network</body></html>' }],
    ['an empty object', { contentType: 'application/json', body: '{}' }],
    ['an empty body', { contentType: 'application/json', body: '' }],
    ['an outcome it does not know', { contentType: 'application/json', body: '{"outcome":"rejected"}' }],
  ];
  // The index gives every case a person of its own, 0 to 3; the tests further down go on from 4.
  answers.forEach(([name, answer], index) => {
    test(`a 200 with ${name} is a failed upload, shown and uploaded by "Sync All"`, async ({ page, server }) => {
      const { start, people } = await morningSession(server.url);
      const person = people[index];
      await openMorningSession(page, start, server.url);
      // Answered inside the browser, so the first upload never reaches the server. With times set
      // to 1 the route is then used up, and the upload from "Sync All" goes through to the real
      // server.
      await page.route('**/api/Sync/ClockIn', (route: Route) => route.fulfill({ status: 200, ...answer }), {
        times: 1,
      });
      await clockInByBadge(page, person.staffId);
      await expect(toast(page, syncErrorToast)).toBeVisible();
      await expect(detailsPage(page).locator('app-orvo-nav .not-sync-btn [data-mark="error"]')).toBeVisible();
      // Shows that the server really has nothing yet, so the time found at the end can only come
      // from the change the phone kept.
      expect(await clockInTimeOnServer(server.url, person.staffId)).toBe('');

      await openDataToSync(page);
      const card = dataSyncPage(page).locator('.dirty-info');
      await expect(card.locator('.state.failed')).toHaveText(/sync failed/);
      await dataSyncPage(page).getByRole('button', { name: 'Sync All' }).click();
      // The card going shows that the phone counts the change as uploaded; the poll after it shows
      // that the server agrees.
      await expect(card).toHaveCount(0);
      await expect.poll(() => clockInTimeOnServer(server.url, person.staffId)).not.toBe('');
    });
  });
});

test.describe('the device store failing', () => {
  // An init script runs in each new document before the app's own code, so the replaced store
  // methods are in place at the first access. Both flags start out unset, and until a test sets
  // one, the calls pass straight through.
  test.beforeEach(async ({ page }) => {
    // The device store refuses what the test says, as a full phone does.
    await page.addInitScript(() => {
      const flags = window as unknown as { failWrites?: boolean; failModelRead?: boolean };
      const put = IDBObjectStore.prototype.put;
      // Throws straight from the call instead of failing through the request's error event. The
      // original is called with the same "this", since a store method works only on its own store.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (flags.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        // Only keys with this ending fail, so the app can still read its other stored entries and
        // the test meets just the unreadable model.
        if (flags.failModelRead && String(key).endsWith('_modelStorageKey')) {
          throw new DOMException('The device store is not available.', 'UnknownError');
        }
        return get.call(this, key);
      };
    });
  });

  test('a clock-in the phone cannot store is shown, uploaded all the same, and marked in the title bar', async ({
    page,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const person = people[4];
    await openMorningSession(page, start, server.url);
    // Set only once the session is open, so the sign-in and the download are stored as usual and
    // the clock-in is what meets the full store.
    await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = true));
    await clockInByBadge(page, person.staffId);
    const alert = page.locator('ion-alert', { hasText: 'Not stored on this phone' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The record on the server shows that the upload does not wait for the change to be stored on
    // the phone first.
    await expect.poll(() => clockInTimeOnServer(server.url, person.staffId)).not.toBe('');

    // The mark stays even though the server has the clock-in, because the save on the phone is
    // still the thing that failed.
    await expect(detailsPage(page).locator('app-orvo-nav .not-sync-btn [data-mark="error"]')).toBeVisible();
    await openDataToSync(page);
    await expect(dataSyncPage(page).locator('.store-problem')).toContainText('could not store the change');

    // once a save succeeds again, the marks go
    await page.evaluate(() => ((window as unknown as { failWrites: boolean }).failWrites = false));
    await dataSyncPage(page).getByRole('button', { name: 'Sync All' }).click();
    await expect(dataSyncPage(page).locator('.store-problem')).toHaveCount(0);
  });

  test('a stored model that cannot be read ends the start of day and "Sync All" with a clear message', async ({
    page,
  }) => {
    // Set by an init script and not by evaluate, because the read must already fail while the app
    // starts. The order of the two init scripts does not matter: the flag is looked up at each
    // read.
    await page.addInitScript(() => ((window as unknown as { failModelRead: boolean }).failModelRead = true));
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const unreadable = page.locator('ion-alert', { hasText: 'Stored data unreadable' });
    // Exactly one alert is expected, so several failing reads that each stacked an alert of their
    // own would fail here.
    await expect(unreadable).toHaveCount(1);
    await expect(unreadable).toBeVisible();
    await unreadable.getByRole('button', { name: 'OK' }).click();
    await expect(unreadable).toHaveCount(0);
    await settle(page);

    // No session was opened in this test, so the way in is the title bar of the allocations page
    // and not openDataToSync.
    await page.locator('page-allocations app-orvo-nav .not-sync-btn').click();
    await expect(dataSyncPage(page).locator('.store-problem')).toContainText('could not be read');
    const syncAll = dataSyncPage(page).getByRole('button', { name: 'Sync All' });
    await syncAll.click();
    await expect(unreadable).toBeVisible();
    await unreadable.getByRole('button', { name: 'OK' }).click();
    // An enabled button shows that the run came to an end after the failed read and can be started
    // again.
    await expect(syncAll).toBeEnabled();
  });
});

test.describe('two tabs of one browser', () => {
  test("offline changes of both tabs reach the server; neither overwrites the other's", async ({ context, server }) => {
    const { start, people } = await morningSession(server.url);
    const [daniel, olivia] = [people[5], people[6]];
    const tabA = await context.newPage();
    await openSignIn(tabA);
    // Both tabs belong to one context and share its storage; the copy for offline use has to be
    // complete before the network is cut further down.
    await waitForOfflineCopy(tabA);
    const tabB = await context.newPage();
    for (const tab of [tabA, tabB]) await openMorningSession(tab, start, server.url);

    const clockedIn = (tab: Page) => detailsPage(tab).locator('section.group[data-group="Clocked In"] .group-count');
    // The count reads like "3/20"; the part before the slash is the number of people in the group,
    // here 3.
    const before = Number((await clockedIn(tabA).innerText()).split('/')[0]);
    // Cuts the network for both tabs at once, so a change that shows up in the other tab cannot
    // have come by way of the server.
    await context.setOffline(true);
    await clockInByBadge(tabA, daniel.staffId);
    await clockInByBadge(tabB, olivia.staffId);
    // each tab shows the other's change too
    for (const tab of [tabA, tabB]) {
      // Both changes must be counted: from "3/20" each tab has to reach a text starting with "5/".
      // The caret and the slash keep "15/" or "50/" from matching.
      await expect(clockedIn(tab)).toHaveText(new RegExp(`^${before + 2}/`));
    }
    // Both tabs are closed before the network returns, so neither can upload from memory. What
    // reaches the server afterwards comes from what the browser had stored.
    await tabA.close();
    await tabB.close();
    await context.setOffline(false);

    const reopened = await context.newPage();
    await openMorningSession(reopened, start, server.url);
    await expect.poll(() => clockInTimeOnServer(server.url, daniel.staffId)).not.toBe('');
    await expect.poll(() => clockInTimeOnServer(server.url, olivia.staffId)).not.toBe('');
  });
});

test.describe('a change the server settled otherwise', () => {
  test('a 409 ends the change and leaves a notice in "Data to sync" until dismissed', async ({ page, server }) => {
    const { start, people } = await morningSession(server.url);
    const person = people[7];
    await openMorningSession(page, start, server.url);
    // Only the first upload gets this answer. A repeated one would pass to the real server and be
    // recorded there, which the check after "Sync All" relies on.
    await page.route(
      '**/api/Sync/ClockIn',
      (route: Route) =>
        route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({
            statusCode: 409,
            error: 'Conflict',
            conflict: 'already-absent',
            message: 'This person is marked absent on another phone.',
            clockInfo: null,
          }),
        }),
      { times: 1 },
    );
    await clockInByBadge(page, person.staffId);
    await expect(detailsPage(page).locator('app-orvo-nav .not-sync-btn [data-mark="error"]')).toBeVisible();
    await openDataToSync(page);
    const notice = dataSyncPage(page).locator('.not-recorded');
    await expect(notice).toContainText(`Not recorded: Clock in at ${start}`);
    await expect(notice).toContainText('This person is marked absent on another phone.');
    // The change is no longer listed as waiting: a conflict is final, unlike the failed uploads
    // above, which keep their card.
    await expect(dataSyncPage(page).locator('.dirty-info')).toHaveCount(0);

    // not posted again, and still there after a reload
    await dataSyncPage(page).getByRole('button', { name: 'Sync All' }).click();
    // With the route used up, a second post would have left a start time on the server; an empty
    // one shows the refused change was not sent again.
    expect(await clockInTimeOnServer(server.url, person.staffId)).toBe('');
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toHaveCount(0);
  });
});

test.describe('two phones, one person', () => {
  test('a later clock-in from a phone that had not seen the first: the first stands on both phones', async ({
    newPhone,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const olivia = people[8];
    // B hears nothing of A's change: its live feed is cut
    const { phoneA, phoneB } = await twoPhones(newPhone, start, server.url, { cutFeedOfB: true });
    await clockInByBadge(phoneA, olivia.staffId);
    await expect.poll(() => clockInTimeOnServer(server.url, olivia.staffId)).not.toBe('');
    // Kept from the server after A's upload, as the measure for what both the notice and the final
    // record must show.
    const standing = await clockInTimeOnServer(server.url, olivia.staffId);

    // B, not refreshed, still lists her as not clocked in, and clocks her in a minute later
    await phoneB.clock.runFor(60_000);
    // B's clock has run on by 60,000 ms, so this clock-in carries a later minute than A's. Without
    // that difference the last check could not tell which of the two stands.
    await clockInByBadge(phoneB, olivia.staffId);
    await openDataToSync(phoneB);
    await expect(dataSyncPage(phoneB).locator('.not-recorded')).toContainText(standing);
    expect(await clockInTimeOnServer(server.url, olivia.staffId)).toBe(standing);
  });
});

test.describe('every phone sees the others', () => {
  test("another phone's clock-in reaches this phone's session screen without a pull; an open prompt stays open", async ({
    newPhone,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const person = people[9];
    const { phoneA, phoneB } = await twoPhones(newPhone, start, server.url);
    const clockedIn = (phone: Page) =>
      detailsPage(phone).locator('section.group[data-group="Clocked In"] .group-count');
    // Both phones must start from the same count, or the increase of one expected on B would prove
    // nothing.
    await expect(clockedIn(phoneB)).toHaveText(await clockedIn(phoneA).innerText());
    const before = Number((await clockedIn(phoneB).innerText()).split('/')[0]);

    // B is half-way through typing a badge when A's change comes in
    await detailsPage(phoneB).getByRole('button', { name: 'Scan QR Code' }).click();
    const prompt = phoneB.locator('ion-alert', { hasText: 'Type user id' });
    // The text is filled in but not confirmed, so the prompt is still open when A's change
    // arrives.
    await prompt.getByRole('textbox', { name: 'User id' }).fill(String(person.staffId));

    await clockInByBadge(phoneA, person.staffId);
    // Nothing is tapped or pulled on B in between; the count has to rise by itself within five
    // seconds.
    await expect(clockedIn(phoneB)).toHaveText(new RegExp(`^${before + 1}/`), { timeout: 5_000 });
    await expect(prompt).toBeVisible();
    // An open prompt is not enough: redrawing it would lose the typing, so the half-entered badge
    // is compared too.
    await expect(prompt.getByRole('textbox', { name: 'User id' })).toHaveValue(String(person.staffId));
    await expect(detailsPage(phoneB).locator('.last-synced')).toContainText('Last synced');
  });
});

test.describe('two phones, one person: what stands', () => {
  test('a clock-in after a clock-out that stands is refused; both phones show the record that stands', async ({
    newPhone,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const jonas = people[10];
    const { contextB, phoneA, phoneB } = await twoPhones(newPhone, start, server.url);
    // Cut only after the session is open, so B works on with a copy in which this person is not
    // clocked in.
    await contextB.setOffline(true);

    await clockInByBadge(phoneA, jonas.staffId);
    await moveClockTo(phoneA, minutesAfter(start, 10));
    await actByBadge(phoneA, jonas.staffId, 'Clock out');
    // The clock-in and the clock-out go up separately, so the test waits for the end time before
    // it keeps the record to compare with.
    await expect.poll(async () => (await clockRecordOnServer(server.url, jonas.staffId))?.endTime).toBeTruthy();
    const standing = await clockRecordOnServer(server.url, jonas.staffId);

    // B, offline since before, clocks him in after that clock-out
    await moveClockTo(phoneB, minutesAfter(start, 20));
    // With a start of 09:00, A recorded 09:00 to 09:10 and B now sends 09:20. B's time is the
    // latest of all, so a rule by which the newest change wins would fail this test.
    await clockInByBadge(phoneB, jonas.staffId);
    await contextB.setOffline(false);
    await openDataToSync(phoneB);
    await expect(dataSyncPage(phoneB).locator('.not-recorded')).toContainText(
      `Not recorded: Clock in at ${minutesAfter(start, 20)}`,
    );
    await expect(dataSyncPage(phoneB).locator('.dirty-info')).toHaveCount(0);
    const record = await clockRecordOnServer(server.url, jonas.staffId);
    expect([record?.startTime, record?.endTime]).toEqual([standing?.startTime, standing?.endTime]);
    // both phones count him once, among those clocked out
    await dataSyncPage(phoneB).locator('ion-back-button').click();
    for (const phone of [phoneA, phoneB]) {
      // Expects exactly one, which holds because this is the one test here that clocks anybody
      // out.
      await expect(groupCount(detailsPage(phone), 'Clocked Out')).toHaveText(/^1\//);
    }
  });

  test('an absence recorded offline while another phone clocked the person in ends; she is shown once', async ({
    newPhone,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const vera = people[11];
    const { contextB, phoneA, phoneB } = await twoPhones(newPhone, start, server.url);
    const absentBefore = await groupCount(detailsPage(phoneB), 'Absent').innerText();
    // Taken before either phone acts. The absent count is kept as its full text because it must
    // come back unchanged, the clocked-in count as a number because it must rise by one.
    const clockedInBefore = Number((await groupCount(detailsPage(phoneB), 'Clocked In').innerText()).split('/')[0]);

    await contextB.setOffline(true);
    // "Sick" is not a clock action, so the person is chosen from the list. The name lookup this
    // needs runs in the test process and works although B is offline.
    await actByBadge(phoneB, vera.staffId, 'Sick');
    await clockInByBadge(phoneA, vera.staffId);
    await expect.poll(async () => (await clockRecordOnServer(server.url, vera.staffId))?.startTime).toBeTruthy();
    const standing = await clockRecordOnServer(server.url, vera.staffId);
    await contextB.setOffline(false);

    await openDataToSync(phoneB);
    await expect(dataSyncPage(phoneB).locator('.not-recorded')).toContainText('Not recorded');
    await expect(dataSyncPage(phoneB).locator('.dirty-info')).toHaveCount(0);
    await dataSyncPage(phoneB).locator('ion-back-button').click();
    await expect(groupCount(detailsPage(phoneB), 'Absent')).toHaveText(absentBefore);
    // The offline absence is withdrawn and the other phone's clock-in is taken over, so the person
    // counts in one group and not in both.
    await expect(groupCount(detailsPage(phoneB), 'Clocked In')).toHaveText(new RegExp(`^${clockedInBefore + 1}/`));
    // the clock-in stands as A sent it, with no absence over it
    expect(await clockRecordOnServer(server.url, vera.staffId)).toEqual(standing);
  });
});

test.describe('a person moved on another phone', () => {
  test('a clock-in recorded offline for someone another phone moved is never dropped unseen', async ({
    newPhone,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const daniel = people[12];
    const { contextA, phoneA, phoneB } = await twoPhones(newPhone, start, server.url);
    // This is the single planning that holds him before the move; its id is what the move must
    // change, while its session id stays the key for finding him again.
    const session = (await readServerDay(server.url, accounts.supervisor)).allocations.find((planning) =>
      planning.examStaffAllocations.some((allocation) => allocation.examStaffId === daniel.staffId),
    );
    // Looks through all plannings of that session, so a person left behind in the old planning as
    // well as placed in the new one would come back twice.
    const inSession = async () =>
      (await readServerDay(server.url, accounts.supervisor)).allocations
        .filter((planning) => planning.timetableSessionId === session?.timetableSessionId)
        .flatMap((planning) => planning.examStaffAllocations)
        .filter((allocation) => allocation.examStaffId === daniel.staffId);

    await contextA.setOffline(true);
    await clockInByBadge(phoneA, daniel.staffId);
    // B moves him to the first planning it offers
    await scanBadge(phoneB, String(daniel.staffId));
    await staffPage(phoneB).getByRole('button', { name: 'Change role' }).click();
    const selectRole = phoneB.locator('page-select-role');
    await selectRole.locator('.target-planning').first().click();
    await expect(phoneB.locator('page-select-role')).toHaveCount(0);
    // A may go back online only after the server has the move; otherwise its clock-in could arrive
    // first and the test would not meet the case it is about.
    await expect.poll(async () => (await inSession())[0]?.examStaffPlanningId).not.toBe(session?.id);

    // opened while the change waits: once it has gone up, the title bar may have nothing left to open it by
    await openDataToSync(phoneA);
    await contextA.setOffline(false);
    await expect(dataSyncPage(phoneA).locator('.dirty-info')).toHaveCount(0);
    const places = await inSession();
    expect(places).toHaveLength(1);
    // Either outcome is accepted: the clock-in moved along with him, or a notice says it was not
    // recorded. A missing time without a notice is what fails.
    if (places[0].clockInfo?.startTime) {
      // it followed him to his new planning
      expect(places[0].clockInfo.startTime).toBe(start);
    } else {
      await expect(dataSyncPage(phoneA).locator('.not-recorded')).toContainText(`Not recorded: Clock in at ${start}`);
    }
  });
});

test.describe('refreshed and retried on their own', () => {
  test('an upload answered 503 with Retry-After goes up by itself once that time has passed, without a tap', async ({
    page,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const person = people[13];
    await openMorningSession(page, start, server.url);
    let refused = 0;
    await page.route('**/api/Sync/ClockIn', async (route: Route) => {
      // The counter is read before it is raised: the first upload sees 0 and gets the 503, the
      // next one sees 1 and passes on to the server.
      if (refused++ > 0) return route.fallback();
      await route.fulfill({ status: 503, headers: { 'Retry-After': '30' }, body: 'Down for maintenance' });
    });
    await clockInByBadge(page, person.staffId);
    await expect.poll(() => refused).toBe(1);
    // Runs the page's timers ahead without a real wait. After 20 of the 30 seconds nothing may
    // have gone up; the further 11 make 31, just past the time the answer named.
    await page.clock.runFor(20_000);
    expect(await clockInTimeOnServer(server.url, person.staffId)).toBe('');
    await page.clock.runFor(11_000);
    await expect.poll(() => clockInTimeOnServer(server.url, person.staffId)).toBe(start);
    await expect(detailsPage(page).locator('app-orvo-nav .not-sync-btn [data-mark]')).toHaveCount(0);
  });

  test('back in front, a phone downloads what another phone changed, also without the live feed', async ({
    newPhone,
    server,
  }) => {
    const { start, people } = await morningSession(server.url);
    const person = people[14];
    const { phoneA, phoneB } = await twoPhones(newPhone, start, server.url, { cutFeedOfB: true });
    const clockedIn = groupCount(detailsPage(phoneB), 'Clocked In');
    const before = Number((await clockedIn.innerText()).split('/')[0]);

    await clockInByBadge(phoneA, person.staffId);
    await expect.poll(() => clockInTimeOnServer(server.url, person.staffId)).toBe(start);
    await phoneB.clock.runFor(3_000);
    // With the feed cut, three seconds of page time leave B's count as it was, so the rise below
    // is due to the event and not to a late update.
    await expect(clockedIn).toHaveText(new RegExp(`^${before}/`));
    // Sent by hand to stand for the phone coming back to the front, which is when the app is
    // expected to download again.
    await phoneB.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(clockedIn).toHaveText(new RegExp(`^${before + 1}/`));
  });
});

test.describe("the phone's clock", () => {
  test("a clock more than 5 minutes off the server's is warned of until an answer finds it right", async ({ page }) => {
    const warning = detailsPage(page).locator('.clock-warning');
    // Six minutes behind, or 360,000 ms, which is just over the limit of five that the warning
    // names.
    await page.clock.install({ time: testNow().getTime() - 6 * 60_000 });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await openSession(page, 'Venue A');
    await expect(warning).toContainText("This phone's clock is more than 5 minutes off the server's");
    await expectAccessible(page);

    // Corrects the time without firing timers, so the warning does not go by itself; the event
    // after it prompts the request whose answer finds the clock right.
    await page.clock.setSystemTime(testNow());
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(warning).toHaveCount(0);
  });
});

/** Adds the person from the session screen into the planning of the given role. */
async function addToSession(page: Page, person: ServerProfile, roleName: string): Promise<void> {
  await detailsPage(page).getByRole('button', { name: 'Add Staff' }).click();
  const addStaff = page.locator('page-add-staff');
  // Searches and picks by name, so the person's name must belong to nobody else in the day.
  await addStaff.locator('ion-searchbar input').fill(person.name);
  await addStaff.locator('.examiner', { hasText: person.name }).click();
  await page.locator('page-select-role .target-planning', { hasText: roleName }).first().click();
  // Both screens must have closed before the caller goes on, as the session screen lies beneath
  // them.
  await expect(page.locator('page-select-role')).toHaveCount(0);
  await expect(page.locator('page-add-staff')).toHaveCount(0);
}

test.describe('the same person added on two phones', () => {
  test('the later addition into another planning is refused; both phones show the person once, where the server has them', async ({
    newPhone,
    server,
  }) => {
    const { start } = await morningSession(server.url);
    const day = await readServerDay(server.url, accounts.supervisor);
    const own = findInDay(
      day.allocations,
      "the supervisor's planning at Venue A",
      (planning) => planning.venueName === 'Venue A' && planning.examStaffAllocations.some((a) => a.examStaffId === 1),
    );
    const session = new ServerSession(day, 'Venue A', own.timetableSessionId);
    // Several plannings can share a role, so the set reduces them to distinct names; the phones
    // have to choose two different ones.
    const roleNames = (profile: ServerProfile) => [
      ...new Set(session.permittedPlannings(profile).map((planning) => planning.examRoleName)),
    ];
    // Two permitted roles let each phone pick another planning. A unique name is needed because
    // both the search and the rows on the session screen are matched by name.
    const newcomer = findInDay(
      session.outsiders().reverse(),
      'outsider with a name of their own whom two roles of the session permit',
      (profile) =>
        roleNames(profile).length >= 2 && day.profiles.filter((other) => other.name === profile.name).length === 1,
    );
    const [roleOfA, roleOfB] = roleNames(newcomer);
    // Lists the roles in which the server has the newcomer: none at first, one after A's addition.
    // Two entries would mean that the second addition was taken as well.
    const placesOnServer = async () =>
      new ServerSession(await readServerDay(server.url, accounts.supervisor), 'Venue A', own.timetableSessionId).members
        .filter((member) => member.id === newcomer.id)
        .map((member) => member.planning.examRoleName);

    const { contextB, phoneA, phoneB } = await twoPhones(newPhone, start, server.url);
    // Reads the part after the slash, the size of the whole session: "3/20" gives 20. That number
    // grows with an addition although nobody is clocked in.
    const total = (phone: Page) =>
      detailsPage(phone)
        .locator('section.group .group-count')
        .first()
        .innerText()
        .then((count) => Number(count.split('/')[1]));
    const totalBefore = await total(phoneA);
    expect(await total(phoneB)).toBe(totalBefore);

    // B, offline, has not seen A's addition
    await contextB.setOffline(true);
    await addToSession(phoneA, newcomer, roleOfA);
    // A's addition must stand on the server before B reconnects, which makes B's the later one and
    // settles whose is refused.
    await expect.poll(placesOnServer).toEqual([roleOfA]);
    await addToSession(phoneB, newcomer, roleOfB);
    await contextB.setOffline(false);

    await openDataToSync(phoneB);
    const notice = dataSyncPage(phoneB).locator('.not-recorded');
    await expect(notice).toContainText('Not recorded: Added to the session');
    await expect(notice).toContainText(`${newcomer.name} is already in this exam session, in the role ${roleOfA}.`);
    await expect(dataSyncPage(phoneB).locator('.dirty-info')).toHaveCount(0);
    expect(await placesOnServer()).toEqual([roleOfA]);

    await dataSyncPage(phoneB).locator('ion-back-button').click();
    for (const phone of [phoneA, phoneB]) {
      const rows = detailsPage(phone).locator('button.entry', { hasText: newcomer.name });
      await expect(rows).toHaveCount(1);
      await expect(rows.locator('.role')).toHaveText(roleOfA);
      // One more than before, not two: the newcomer counts once even on B, which had added the
      // person itself.
      await expect.poll(() => total(phone)).toBe(totalBefore + 1);
    }
  });
});

/** Access tokens of the shortest lifetime the server takes, so that a test can outwait one on the real clock. */
const accessTokenSeconds = 30;
/**
 * Gives each test a server of its own, since the token lifetime is handed over in the environment
 * when the server is created. With a fresh day per test, the indexes start again at 0.
 */
const withShortTokens = test.extend<{ ownServer: ReferenceServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = new ReferenceServer({ seed: 2502, env: { ACCESS_TOKEN_TTL: String(accessTokenSeconds) } });
    await server.start();
    await use(server);
    await server.stop();
  },
  // Asking for ownServer here makes sure it is running before a page opens a relative address.
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

/**
 * Signing in and renewing use the same address, so only the form body tells them apart. A request
 * without a body counts as no renewal.
 */
function isRefresh(request: Request): boolean {
  return request.url().endsWith('/idp/token') && (request.postData() ?? '').includes('grant_type=refresh_token');
}

/**
 * Offline, the person is clocked in; then the test waits until a token issued after that is refused by the server,
 * so that the phone's, issued before, is certainly past its lifetime.
 */
async function clockInWhileTheTokenExpires(page: Page, baseUrl: string, staffId: number): Promise<void> {
  await page.context().setOffline(true);
  await clockInByBadge(page, staffId);
  // Fetched by the test process, which stays online. Being issued later, this token also expires
  // later, so once the server refuses it the phone's older one has run out too.
  const later = await accessToken(baseUrl, DEMO_PASSWORD, accounts.supervisor);
  // Waits in real time, as the page's clock has no effect on the server: every 500 ms, for at most
  // 30 + 10 seconds, or 40,000 ms.
  await expect
    .poll(
      async () => (await fetch(`${baseUrl}/api/GetData`, { headers: { authorization: `Bearer ${later}` } })).status,
      { timeout: (accessTokenSeconds + 10) * 1000, intervals: [500] },
    )
    .toBe(401);
}

withShortTokens.describe('an access token that expired while offline', () => {
  // Triples the time limit, because waiting out a token alone can take up to 40 seconds.
  withShortTokens.slow();
  withShortTokens(
    'back online, the upload goes through with a renewed token and the user stays signed in',
    async ({ page, ownServer }) => {
      const { start, people } = await morningSession(ownServer.url);
      const person = people[0];
      await openMorningSession(page, start, ownServer.url);
      await clockInWhileTheTokenExpires(page, ownServer.url, person.staffId);

      // The listener is attached before the network returns, so the first renewal cannot slip by
      // uncounted.
      const refreshes: Request[] = [];
      page.on('request', (request) => isRefresh(request) && refreshes.push(request));
      await page.context().setOffline(false);
      await expect.poll(() => clockInTimeOnServer(ownServer.url, person.staffId)).toBe(start);
      expect(refreshes.length).toBeGreaterThan(0);
      await expect(detailsPage(page).locator('app-orvo-nav .not-sync-btn [data-mark]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
      await expect(detailsPage(page)).toBeVisible();
    },
  );

  withShortTokens(
    'when the renewal is refused too, the sign-in screen says why and the change stays on the phone',
    async ({ page, ownServer }) => {
      const { start, people } = await morningSession(ownServer.url);
      const person = people[1];
      await openMorningSession(page, start, ownServer.url);
      await clockInWhileTheTokenExpires(page, ownServer.url, person.staffId);

      // the provider no longer takes the refresh token, as after a revocation
      const refused = (route: Route) =>
        isRefresh(route.request())
          ? route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ error: 'invalid_grant', error_description: 'grant request is invalid' }),
            })
          : route.fallback();
      // Put in place while the phone is still offline, so the very first renewal is already
      // refused. Other requests to the same address fall through, as the handler answers renewals
      // only.
      await page.route('**/idp/token', refused);
      await page.context().setOffline(false);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect(
        page.getByText(
          'Signed out because your sign-in expired and could not be renewed with the server. Sign in again to go on.',
        ),
      ).toBeVisible();
      await expect(
        page.getByText('1 change is not uploaded yet. It stays on this phone and uploads when you sign in again.'),
      ).toBeVisible();
      // Being signed out must not have let the change through; it is still on the phone alone.
      expect(await clockInTimeOnServer(ownServer.url, person.staffId)).toBe('');

      // signed in again, the change kept on the phone goes up
      await page.unroute('**/idp/token', refused);
      // The handler has been removed by then, so this sign-in gets working tokens and the kept
      // change goes up with its original time.
      await signInToAllocations(page, accounts.supervisor);
      await expect.poll(() => clockInTimeOnServer(ownServer.url, person.staffId)).toBe(start);
    },
  );
});

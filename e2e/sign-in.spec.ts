/*
 * Tests the way into the application: the form, sign-ins that succeed, are refused, get no answer
 * or take long, the browser history afterwards, and then the refresh and the loading indicators of
 * the allocations list. Slow and failing servers are imitated by intercepting requests, which are
 * held on a promise while the test looks at the screen and then released, or are aborted. An
 * interception has to be registered before the sign-in is sent. A held request must be released
 * later, or the sign-in never finishes.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  allocationsTitle,
  expect,
  expectAccessible,
  openSignIn,
  signIn,
  signInToAllocations,
  test,
  toast,
} from './fixtures';

/** The named fields of a record. */
function pick<T extends object, K extends keyof T>(record: T, ...keys: K[]): Pick<T, K> {
  // Object.fromEntries loses the key types, hence the cast. For example, picking "path" and
  // "history" from a snapshot drops its frame, outlet and focus values.
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Pick<T, K>;
}

test.describe('sign-in', () => {
  test('shows the form, the privacy card and the version, and passes the accessibility check', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
    await expect(page.locator('ion-card-title', { hasText: 'Privacy Statement' })).toBeVisible();
    const privacy = page.getByRole('link', { name: 'Privacy Statement' });
    await expect(privacy).toBeVisible();
    // the statement shipped with the app, not a made-up address
    const privacyPage = await page.request.get((await privacy.getAttribute('href'))!);
    expect(privacyPage.ok()).toBe(true);
    // A good status alone proves little, since a server may answer an unknown path with the
    // application's start page; the heading shows that it is the statement itself.
    expect(await privacyPage.text()).toContain('<h1>Privacy Statement</h1>');
    // the build's own version and commit, not a placeholder
    await expect(page.locator('.version')).toHaveText(/^version: \d+\.\d+\.\d+ \((\w{12}(\+changes)?|unknown)\)$/);
    await expectAccessible(page);
  });

  test('online sign-in lands on the allocations list with the user’s plannings', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const rows = page.locator('page-allocations ion-item.planning');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText('Venue A');
    // the exam date in the US-English medium form followed by the planned times
    await expect(rows.first().locator('.when')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}-\d{2}:\d{2}$/);
    await expect(page.getByText('No allocations available')).toHaveCount(0);
    // The indicators of the sign-in and of the first load have closed: nothing stays hidden from screen readers.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
    await expectAccessible(page);
  });

  test('an invigilator without plannings of their own sees the empty card', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.invigilator);
    await expect(page.getByText('No allocations available')).toBeVisible();
    await expectAccessible(page);
  });

  test('a wrong password is refused with the provider’s message and the fields keep their contents', async ({
    page,
  }) => {
    await openSignIn(page);
    // The address is typed with blanks around it, and the field is later expected to hold it
    // without them, so the contents are kept in trimmed form.
    await signIn(page, '  ' + accounts.senior + ' ', 'not-the-password');
    await expect(toast(page, 'Login failed. Invalid username or password.')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(accounts.senior);
    await expect(allocationsTitle(page)).toHaveCount(0);
  });

  test('an identity provider that does not answer while online gives the not-responding message', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    // the discovery document has loaded; from now on the provider does not answer
    await context.route('**/idp/**', (route) => route.abort('connectionrefused'));
    // Only requests to the provider fail while the browser itself stays online, so the message
    // must speak of the endpoint and not of offline mode.
    await signIn(page, accounts.supervisor);
    await expect(toast(page, 'Login failed. API endpoint is not responding.')).toBeVisible();
    await expect(allocationsTitle(page)).toHaveCount(0);
  });

  test('a slow sign-in shows nothing of the next screens until it succeeds; a slow or refused one leaves no trace', async ({
    page,
  }) => {
    /** What the screens after the sign-in leave in the page: none of it may exist before a sign-in has succeeded. */
    const traces = () =>
      page.evaluate(() => ({
        frames: document.querySelectorAll('page-tabs, page-allocations').length,
        hiddenOutlets: document.querySelectorAll('ion-router-outlet[aria-hidden]').length,
        focusOutsideSignIn: !!document.activeElement?.closest('ion-tabs, page-tabs, page-allocations'),
        path: location.pathname,
        history: history.length,
      }));
    // Taken on the untouched sign-in screen, as the state that a slow or refused attempt is
    // measured against.
    await openSignIn(page);
    const before = await traces();
    // The history length is not fixed here, as it depends on how the browser opened the page;
    // later steps compare it with this first value.
    expect(before).toMatchObject({ frames: 0, hiddenOutlets: 0, path: '/login' });
    // The refused case has to come first, because the successful one leaves the sign-in screen. An
    // undefined password is the same as leaving the argument out, as other tests do for a valid
    // sign-in.
    const cases = [
      { password: 'not-the-password', message: 'Login failed. Invalid username or password.' },
      { password: undefined, message: undefined },
    ];
    for (const { password, message } of cases) {
      // The password grant answers only when released, so the screen can be seen while it is under way.
      let release!: () => void;
      // The promise runs its callback at once, so the release function is already set when this
      // line ends. Each round gets a promise of its own.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The interception serves one request and then expires, so the second round registers a new
      // one tied to its own promise.
      await page.route(
        '**/idp/token',
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );
      await signIn(page, accounts.supervisor, password);
      await expect(page.locator('ion-loading')).toBeVisible();
      // Gives a screen that is drawn too early the time to show up; the checks that follow read
      // the page once and do not retry.
      await page.waitForTimeout(1500);
      // Hidden outlets and focus are left out here, since the open indicator can change both while
      // it is shown.
      expect(await traces(), 'while the grant is under way').toMatchObject({
        frames: 0,
        ...pick(before, 'path', 'history'),
      });
      release();
      if (message) {
        await expect(toast(page, message)).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Now the whole snapshot must match the first one, including the history length. The
        // indicator is awaited away beforehand because this reads the page only once.
        expect(await traces(), 'after the refusal').toEqual({ ...before, frames: 0, focusOutsideSignIn: false });
        // The password is certain to be set here, as the case with a message is the one that has a
        // password.
        await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue(password!);
      } else {
        await expect(allocationsTitle(page)).toBeVisible();
        await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
      }
    }
  });

  test('after sign-in, going back never returns to the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expect(page.locator('page-profile ion-title', { hasText: 'My profile' })).toBeVisible();
    // Switching tabs added a history entry, so the first step back goes from the profile to the
    // allocations.
    await page.goBack();
    await expect(allocationsTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    // the sign-in entry was replaced: one more step leaves the app instead of showing it
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });
});

test.describe('allocations', () => {
  test('pull-to-refresh downloads the day again and keeps the list', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const rows = page.locator('page-allocations ion-item.planning');
    const before = await rows.count();
    // The wait starts before the gesture, since a request sent earlier than the wait would go
    // unnoticed.
    const download = page.waitForRequest((request) => request.url().endsWith('/api/GetData'));
    await page.mouse.move(200, 180);
    await page.mouse.down();
    // The drag is split into small moves, 80 pixels in 6 steps and then 220 in 12, so the list
    // receives a continuous pull instead of a single jump.
    await page.mouse.move(200, 260, { steps: 6 });
    await page.mouse.move(200, 480, { steps: 12 });
    await page.mouse.up();
    await download;
    // The refresh has to be over before the rows are counted, or the count could be taken from the
    // list as it was before the new data.
    await expect(page.locator('page-allocations ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows).toHaveCount(before);
  });
});

test.describe('start-of-day indicators', () => {
  /** A request pattern whose answers wait until `release` is called. */
  async function hold(page: Page, pattern: string) {
    // Two promises work in opposite directions: one tells the test that a request has arrived, the
    // other tells the request that it may go on. Every matching request waits on the same release,
    // and those that come after it pass straight through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const reached = new Promise<void>((resolve) => (held = resolve));
    await page.route(pattern, async (route) => {
      held();
      await released;
      await route.continue();
    });
    return { reached, release };
  }

  /** The indicator with this text, drawn over the screen: its box and its backdrop at their full opacity. */
  async function expectIndicatorShown(page: Page, text: string): Promise<void> {
    const indicator = page.locator('ion-loading').filter({ hasText: text });
    await expect(indicator).toBeVisible();
    await expect(indicator.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
    // The pattern turns down 0 and values such as 0.05, and accepts 0.3. The check retries, so it
    // waits for the fade-in to get that far.
    await expect(indicator.locator('ion-backdrop')).not.toHaveCSS('opacity', /^0(\.0\d*)?$/);
  }

  test('the sign-in and the first load show their indicators, in order, over the screen', async ({ page }) => {
    await openSignIn(page);
    await page.evaluate(() => {
      // The local name and the window property are the same array, so the texts added later can be
      // read from the test at the end.
      const seen: string[] = ((window as unknown as { indicatorTexts: string[] }).indicatorTexts = []);
      const note = () => {
        for (const text of [...document.querySelectorAll('ion-loading .loading-content')].map((e) => e.textContent)) {
          // One indicator causes many changes in the document, so a text is added only when it
          // differs from the last one noted.
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }
      };
      // The observer must be in place before the sign-in is sent, and it lasts only as long as the
      // page is not reloaded.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const token = await hold(page, '**/idp/token');
    const download = await hold(page, '**/api/GetData');
    await signIn(page, accounts.supervisor);
    // Waiting for the request to arrive makes sure the application is inside this phase, and it
    // stays there until the release.
    await token.reached;
    await expectIndicatorShown(page, 'Logging in ...');
    token.release();
    await download.reached;
    await expectIndicatorShown(page, 'Data loading...');
    download.release();
    await expect(page.locator('page-allocations ion-item.planning').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // No request is held for the synchronization text, so it may be too brief to catch on screen;
    // the recorded list is what proves that it came between the other two.
    expect(await page.evaluate(() => (window as unknown as { indicatorTexts: string[] }).indicatorTexts)).toEqual([
      'Logging in ...',
      'Data synchronization...',
      'Data loading...',
    ]);
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
  });
});

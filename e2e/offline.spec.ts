/*
 * Checks that people can sign in on the device when the server cannot be reached, in two
 * situations: the browser is offline, or it reports online while the server is gone. The tests
 * first open the app online and wait for the offline copy, because the later page load depends on
 * it. A user must also have signed in online once before the offline sign-in works.
 */
import {
  accounts,
  expect,
  expectInlineScriptRefused,
  openSignIn,
  signIn,
  signInToAllocations,
  reportOffline,
  test,
  toast,
  waitForOfflineCopy,
} from './fixtures';
import { ReferenceServer } from './reference-server';

// The service worker serves the app when the network is gone, so it must be allowed to register.
test.use({ serviceWorkers: 'allow' });

/**
 * One text covers two cases, a wrong password for a known user and a user without login data on
 * the device.
 */
const OFFLINE_MESSAGE =
  'Offline login failed. Either you provided wrong credentials or there is no offline login data. Connect to the internet and try again.';

test.describe('without a network', () => {
  test('after one online sign-in the app opens from the worker and the same user signs in offline', async ({
    page,
    context,
    server,
    cspViolations,
  }) => {
    await openSignIn(page);
    await waitForOfflineCopy(page);
    await signInToAllocations(page, accounts.supervisor);
    const onlineRows = await page.locator('page-allocations ion-item.planning .venue-name').allTextContents();
    // An empty list would also match an empty list offline, and the comparison below would then
    // prove nothing.
    expect(onlineRows.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await reportOffline(page, context);
    // offline there is no discovery load; the configuration comes from the worker's cached copy
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The fetch runs inside the page, so it passes through the service worker; a request made from
    // the test would not.
    const config = await page.evaluate(async () => (await fetch('app-config.json')).json());
    expect(config).toEqual(expect.objectContaining({ baseUrl: server.url + '/', isDebug: true }));
    // the debug menu exists only when the configuration could be read
    await expect(page.locator('app-debug-menu ion-menu')).toHaveCount(1);
    // the worker's copy of the page keeps the Content-Security-Policy
    await expectInlineScriptRefused(page, cspViolations);

    // The wrong password comes first, to show that the offline sign-in really checks it.
    await signIn(page, accounts.supervisor, 'wrong-password');
    await expect(toast(page, OFFLINE_MESSAGE)).toBeVisible();

    // The upper-case name shows that the offline sign-in ignores the case of the user name.
    await signInToAllocations(page, accounts.supervisor.toUpperCase());
    // Given a list, toHaveText asks for the same number of rows in the same order.
    await expect(page.locator('page-allocations ion-item.planning .venue-name')).toHaveText(onlineRows);
    // offline, the title bar offers the data still to upload
    await expect(page.locator('page-allocations app-orvo-nav .not-sync-btn')).toBeVisible();
  });

  // Playwright gives each test a new browser context, so the login data left by the test above is
  // not there.
  test('a user who never signed in on this device gets the offline message', async ({ page, context }) => {
    await openSignIn(page);
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await reportOffline(page, context);
    await signIn(page, accounts.senior);
    await expect(toast(page, OFFLINE_MESSAGE)).toBeVisible();
  });
});

/** A test with a server of its own, which it may stop halfway. */
const withOwnServer = test.extend<{ ownServer: ReferenceServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const server = new ReferenceServer();
    await server.start();
    await use(server);
    // Also runs after a test that has stopped the server itself, so stop() gets called twice then.
    await server.stop();
  },
  // Relative addresses such as '/' now lead to the test's own server, which this dependency also
  // starts.
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

withOwnServer.describe('with a network that only seems to be there', () => {
  withOwnServer(
    'a user known on this device signs in offline when the server gives no answer; a new one is told',
    async ({ page, ownServer }) => {
      await openSignIn(page);
      await waitForOfflineCopy(page);
      await signInToAllocations(page, accounts.supervisor);
      const onlineRows = await page.locator('page-allocations ion-item.planning .venue-name').allTextContents();

      // the server goes away while the browser goes on reporting online
      await ownServer.stop();
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      // With the browser reporting online, an unknown user is told about the server, not about
      // missing offline login data.
      await signIn(page, accounts.senior);
      await expect(toast(page, 'Login failed. API endpoint is not responding.')).toBeVisible();

      await signIn(page, accounts.supervisor, 'wrong-password');
      await expect(toast(page, OFFLINE_MESSAGE)).toBeVisible();

      await signInToAllocations(page, accounts.supervisor);
      await expect(toast(page, 'The server is not answering. You are signed in offline.')).toBeVisible();
      await expect(page.locator('page-allocations ion-item.planning .venue-name')).toHaveText(onlineRows);
    },
  );
});

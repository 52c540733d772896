import { Page } from '@playwright/test';
import {
  accounts,
  expect,
  expectInlineScriptRefused,
  openSignIn,
  signIn,
  signInToAllocations,
  test,
  toast,
} from './fixtures';

test.use({ serviceWorkers: 'allow' });

const OFFLINE_MESSAGE =
  'Offline login failed. Either you provided wrong credentials or there is no offline login data. Connect to the internet and try again.';

/** Waits until the service worker controls the page and holds a complete copy of the app. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
  await expect
    .poll(async () => page.evaluate(async () => (await fetch('ngsw/state')).text()), { timeout: 30_000 })
    .toMatch(/Driver state: NORMAL/);
  await expect
    .poll(async () => page.evaluate(async () => (await caches.keys()).some((key) => key.includes('configuration'))), {
      timeout: 15_000,
    })
    .toBe(true);
}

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
    expect(onlineRows.length).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // offline there is no discovery load; the configuration comes from the worker's cached copy
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const config = await page.evaluate(async () => (await fetch('app-config.json')).json());
    expect(config).toEqual(expect.objectContaining({ baseUrl: server.url + '/', isDebug: true }));
    // the debug menu exists only when the configuration could be read
    await expect(page.locator('debug-menu ion-menu')).toHaveCount(1);
    // the worker's copy of the page keeps the Content-Security-Policy
    await expectInlineScriptRefused(page, cspViolations);

    await signIn(page, accounts.supervisor, 'wrong-password');
    await expect(toast(page, OFFLINE_MESSAGE)).toBeVisible();

    await signInToAllocations(page, accounts.supervisor.toUpperCase());
    await expect(page.locator('page-allocations ion-item.planning .venue-name')).toHaveText(onlineRows);
    // offline, the title bar offers the data still to upload
    await expect(page.locator('page-allocations orvo-nav .not-sync-btn')).toBeVisible();
  });

  test('a user who never signed in on this device gets the offline message', async ({ page, context }) => {
    await openSignIn(page);
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await signIn(page, accounts.senior);
    await expect(toast(page, OFFLINE_MESSAGE)).toBeVisible();
  });
});

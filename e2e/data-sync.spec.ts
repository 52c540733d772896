import { Page } from '@playwright/test';
import {
  accounts,
  expect,
  expectAccessible,
  openSignIn,
  settle,
  signInToAllocations,
  test,
  waitForOfflineCopy,
} from './fixtures';
import { answer, detailsPage, openSession, scanBadge, staffPage, todayAt } from './session-helpers';

// Offline, screens not opened yet come from the service worker's copy of the app, as on a phone.
test.use({ serviceWorkers: 'allow' });

function dataSyncPage(page: Page) {
  return page.locator('page-data-sync:not(.ion-page-hidden)');
}

/** Taps the title bar's not-synchronised button of the screen and waits for "Data to sync". */
async function openDataToSync(page: Page, host: string): Promise<void> {
  await page.locator(`${host}:not(.ion-page-hidden) app-orvo-nav .not-sync-btn`).click();
  await expect(dataSyncPage(page).locator('ion-title', { hasText: 'Data to sync' })).toBeVisible();
  await settle(page);
}

test.describe('data to sync', () => {
  test('offline with nothing pending: the offline card alone, no "Sync All", and on the stack of the tab it came from', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await waitForOfflineCopy(page);
    await signInToAllocations(page, accounts.senior);
    await context.setOffline(true);

    // with nothing waiting, the title bar's button claims nothing is waiting
    await expect(
      page
        .locator('page-allocations app-orvo-nav')
        .getByRole('button', { name: 'Data to sync: offline, nothing waiting' }),
    ).toBeVisible();
    await openDataToSync(page, 'page-allocations');
    await expect(page).toHaveURL(/\/tabs\/allocations\/data-sync$/);
    const screen = dataSyncPage(page);
    await expect(screen.locator('.offline')).toHaveText('You are currently offline.');
    await expect(screen.locator('.dirty-info')).toHaveCount(0);
    await expect(screen.locator('.all-uploaded')).toHaveText('Everything is uploaded');
    await expect(screen.getByRole('button', { name: 'Sync All' })).toHaveCount(0);
    // the screen offers no way to itself
    await expect(screen.locator('app-orvo-nav .not-sync-btn')).toHaveCount(0);
    await expectAccessible(page);

    // the network returns while the screen is open: the card goes and the button comes
    await context.setOffline(false);
    await expect(screen.locator('.offline')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Sync All' })).toBeEnabled();

    // from the Profile tab it goes onto that tab's stack, and each tab keeps its own
    await context.setOffline(true);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await openDataToSync(page, 'page-profile');
    await expect(page).toHaveURL(/\/tabs\/profile\/data-sync$/);
    await page.locator('ion-tab-button', { hasText: 'My Allocations' }).click();
    await expect(page).toHaveURL(/\/tabs\/allocations\/data-sync$/);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/data-sync$/);
    // once the tab switch is over, only the Profile tab's copy is shown (while it runs, both may be)
    await expect(dataSyncPage(page)).toHaveCount(1);
    await expect(dataSyncPage(page).locator('.offline').filter({ visible: true })).toHaveCount(1);
  });
});

test('"Data to sync" is reachable from the profile at any time, and says when everything is uploaded', async ({
  page,
}) => {
  await openSignIn(page);
  await signInToAllocations(page, accounts.senior);
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  const profile = page.locator('page-profile');
  await expect(profile.locator('app-orvo-nav .not-sync-btn')).toHaveCount(0);
  await settle(page);
  await expectAccessible(page);
  await profile.getByRole('button', { name: 'Data to sync' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/data-sync$/);
  const screen = dataSyncPage(page);
  await expect(screen.locator('.all-uploaded')).toHaveText('Everything is uploaded');
  await expect(screen.getByRole('button', { name: 'Sync All' })).toBeEnabled();
  await settle(page);
  await expectAccessible(page);
});

test.describe('data to sync with a change waiting', () => {
  test('an offline clock-in waits as one card with its time; "Sync All" says what it did', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: todayAt('07:50') });
    await openSignIn(page);
    await waitForOfflineCopy(page);
    // the supervisor of Venue B, whom no other test clocks in
    await signInToAllocations(page, accounts.supervisorB);
    await openSession(page, 'Venue B');
    await context.setOffline(true);
    await scanBadge(page, '3');
    await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
    await answer(page, 'Materials pickup?', 'Yes');
    await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);

    await expect(
      detailsPage(page).locator('app-orvo-nav').getByRole('button', { name: 'Data to sync: not uploaded yet' }),
    ).toBeVisible();
    await openDataToSync(page, 'page-allocation-details');
    const screen = dataSyncPage(page);
    await expect(screen.locator('.dirty-info')).toHaveCount(1);
    await expect(screen.locator('.dirty-info .staff-name')).toHaveText('Bea Bennett');
    await expect(screen.locator('.dirty-action[data-action="Clock In"] ion-label')).toHaveText(/Clock In\s+07:50/);
    await expect(screen.locator('.all-uploaded')).toHaveCount(0);
    await expectAccessible(page);

    // back online: Sync All runs and says what it did (the upload on the network's return may have come first)
    await context.setOffline(false);
    const syncAll = screen.getByRole('button', { name: 'Sync All' });
    await expect(syncAll).toBeEnabled();
    await syncAll.click();
    await expect(screen.locator('.last-run')).toHaveText(
      /^Sync All ran: 1 change uploaded\.$|^Sync All ran: 0 changes uploaded\.$/,
    );
    await expect(screen.locator('.all-uploaded')).toHaveText('Everything is uploaded');
    await expectAccessible(page);
  });
});

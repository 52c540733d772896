import { join } from 'node:path';
import { Page } from '@playwright/test';
import { accounts, closeDebugMenu, openDebugMenu, openSignIn, settle, signInToAllocations, test } from './fixtures';
import { showMorningAtVenueA, signInToOffice, supervisorsMorning } from './office-steps';

const folder = join(__dirname, '..', 'docs', 'screenshots');

/** One picture of the screen in the light theme (`name.png`) and one in the dark (`name-dark.png`). */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // let Ionic finish its transitions and ripples
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(folder, colorScheme === 'light' ? `${name}.png` : `${name}-dark.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('screenshots of sign-in, allocations and profile at phone size', async ({ page }) => {
  await openSignIn(page);
  await shoot(page, 'sign-in');
  await signInToAllocations(page, accounts.supervisor);
  await shoot(page, 'allocations');
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-profile img.photo').waitFor();
  await shoot(page, 'profile');

  // offline: the title bar's not-synchronised button
  await page.locator('ion-tab-button', { hasText: 'My Allocations' }).click();
  await openDebugMenu(page);
  await page.getByRole('checkbox', { name: 'Mimick offline' }).click();
  await closeDebugMenu(page);
  await page.locator('page-allocations orvo-nav .not-sync-btn').waitFor();
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  await shoot(page, 'allocations-offline');
});

test.describe('office', () => {
  test.use({ viewport: { width: 1280, height: 1500 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('screenshot of the attendance report after the supervisor’s morning', async ({ page, request }) => {
    await supervisorsMorning(request);
    await signInToOffice(page);
    await showMorningAtVenueA(page);
    await page.screenshot({ path: join(folder, 'office.png'), fullPage: false });
  });
});

/*
 * Drives the app in a browser and saves pictures of its screens to the documentation's folder. The
 * phone test is one continuous walk, so later pictures depend on the steps before them, while the
 * office test prepares its data through `request` before it signs in.
 */
import { join } from 'node:path';
import { accounts, closeDebugMenu, openDebugMenu, openSignIn, signInToAllocations, test } from './fixtures';
import { screenshotFolder, shoot } from './screenshot';
import { showMorningAtVenueA, signInToOffice, supervisorsMorning } from './office-steps';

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
  await page.locator('page-allocations app-orvo-nav .not-sync-btn').waitFor();
  // Toasts are taken out of the DOM at once, as one still showing could cover part of the picture.
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  await shoot(page, 'allocations-offline');
});

test.describe('office', () => {
  test.use({ viewport: { width: 1280, height: 1500 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('screenshot of the attendance report after the supervisor’s morning', async ({ page, request }) => {
    await supervisorsMorning(request);
    await signInToOffice(page);
    await showMorningAtVenueA(page);
    // Taken directly rather than through `shoot`, so there is no dark variant; the file is 1280 by
    // 1500 pixels, the viewport at scale factor 1.
    await page.screenshot({ path: join(screenshotFolder, 'office.png'), fullPage: false });
  });
});

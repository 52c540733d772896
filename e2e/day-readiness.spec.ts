/*
 * Follows the readiness line of the allocations screen through a download held halfway and through
 * one that fails, by intercepting the app's requests in the browser.
 */
import { accounts, expect, expectAccessible, openSignIn, settle, signInToAllocations, test } from './fixtures';

test('the start of the day shows the photos coming in, then "Ready for offline"', async ({ page }) => {
  // The photos wait until the test has seen their progress.
  let letPhotosThrough!: () => void;
  // The executor runs at once, so `letPhotosThrough` is assigned before anything can call it.
  const photosHeld = new Promise<void>((resolve) => (letPhotosThrough = resolve));
  await page.route('**/api/staff/images', async (route) => {
    await photosHeld;
    await route.fallback();
  });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  const readiness = page.locator('page-allocations .day-readiness');
  // Zero is certain here only because the photo requests are still held.
  await expect(readiness).toHaveText(/^Photos 0 of \d+$/);
  const total = Number((await readiness.textContent())!.match(/of (\d+)/)![1]);
  expect(total).toBeGreaterThan(1);
  await settle(page);
  await expectAccessible(page);

  letPhotosThrough();
  await expect(readiness).toHaveText('Ready for offline', { timeout: 20_000 });
  await expectAccessible(page);
});

test('a download that fails says the phone is not ready for offline', async ({ page }) => {
  await openSignIn(page);
  // Set before signing in, so that the first data load already gets the 503.
  await page.route('**/api/GetData', (route) => route.fulfill({ status: 503, body: 'down' }));
  await signInToAllocations(page, accounts.supervisor);
  await expect(page.locator('page-allocations .day-readiness')).toHaveText(
    'The day could not be downloaded: not ready for offline',
  );
});

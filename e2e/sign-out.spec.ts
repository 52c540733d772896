import { Page } from '@playwright/test';

import {
  accounts,
  allocationsTitle,
  expect,
  expectAccessible,
  openSignIn,
  settle,
  signInToAllocations,
  test,
  toast,
} from './fixtures';
import { readServerDay, serverAllocationOf } from './server-data';
import { openSession, supervisorClocksInLateByBadge, todayAt } from './session-helpers';

// A server of its own: these tests record clock-ins of the morning session.
test.use({ serverOptions: { seed: 11 } });

/** Uploads of clock-ins fail (as on a network that drops them) until the returned function is called. */
async function holdClockInUploads(page: Page): Promise<() => void> {
  let held = true;
  await page.route('**/api/Sync/ClockIn', (route) => (held ? route.abort('connectionfailed') : route.fallback()));
  return () => (held = false);
}

/** Signed in as the supervisor at 08:30, with the own late clock-in recorded but not uploaded. */
async function withOneChangeNotUploaded(page: Page): Promise<() => void> {
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  await openSession(page);
  const release = await holdClockInUploads(page);
  await supervisorClocksInLateByBadge(page, 'Traffic delay');
  await expect(page.locator('page-allocation-details orvo-nav .not-sync-btn')).toBeVisible();
  await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
  await settle(page);
  return release;
}

async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expect(page.locator('ion-tab-button', { hasText: 'Profile' })).toHaveClass(/tab-selected/);
  await settle(page);
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Login' });

test('the idle sign-out warns a minute before, keeps the changes and the email, and says why', async ({ page }) => {
  await withOneChangeNotUploaded(page);
  const pauseSoon = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
  await pauseSoon();
  await page.locator('ion-title:visible').first().click();

  // The clock runs on between the jumps, so that the alert's animations play.
  const warning = page.locator('ion-alert', { hasText: 'Still there?' });
  await page.clock.runFor('13:50');
  await expect(warning).toHaveCount(0);
  await page.clock.runFor(15_000);
  await page.clock.resume();
  await expect(warning).toBeVisible();
  await expect(warning).toContainText('Without use, you will be signed out in a minute.');
  await expectAccessible(page);
  // staying signed in starts the 15 minutes again
  await warning.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(warning).toHaveCount(0);
  await pauseSoon();
  await page.clock.runFor('14:30');
  await page.clock.resume();
  await expect(warning).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);

  await pauseSoon();
  await page.clock.runFor('00:40');
  await page.clock.resume();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('Signed out after 15 minutes without use')).toBeVisible();
  await expect(
    page.getByText('1 change is not uploaded yet. It stays on this phone and uploads when you sign in again.'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(accounts.supervisor);
  await settle(page);
  await expectAccessible(page);

  // A restart after that says nothing more.
  await page.reload();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('Signed out after 15 minutes without use')).toHaveCount(0);
});

test('a sign-out with a change not uploaded asks first: cancel, or upload now and sign out', async ({
  page,
  server,
}) => {
  const release = await withOneChangeNotUploaded(page);
  await openProfile(page);
  const logout = page.locator('page-profile').getByRole('button', { name: 'Logout' });
  const question = page.locator('ion-alert', { hasText: 'Sign out' });

  await logout.click();
  await expect(question).toContainText('1 change is not uploaded yet.');
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator('page-profile ion-title', { hasText: 'My profile' })).toBeVisible();

  // "Upload now" uploads, and with nothing left the sign-out goes on.
  release();
  await logout.click();
  await question.getByRole('button', { name: 'Upload now' }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByText('not uploaded yet')).toHaveCount(0);
  const day = await readServerDay(server.url, accounts.supervisor);
  expect(serverAllocationOf(day, 1)?.clockInfo).toMatchObject({ startTime: '08:30' });
});

test('without a network "Upload now" says so; "Keep and sign out" leaves the change on the phone', async ({
  page,
  context,
}) => {
  const release = await withOneChangeNotUploaded(page);
  await openProfile(page);
  const logout = page.locator('page-profile').getByRole('button', { name: 'Logout' });
  const question = page.locator('ion-alert', { hasText: 'Sign out' });

  await context.setOffline(true);
  await logout.click();
  await question.getByRole('button', { name: 'Upload now' }).click();
  await expect(toast(page, 'There is no network: the changes cannot be uploaded now.')).toBeVisible();
  await expect(question).toContainText('1 change is not uploaded yet.');
  // The restart after the sign-out needs the network (these tests run without the service worker).
  await context.setOffline(false);
  await question.getByRole('button', { name: 'Keep and sign out' }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(
    page.getByText('1 change is not uploaded yet. It stays on this phone and uploads when you sign in again.'),
  ).toBeVisible();
  await expect(page.getByText('Signed out after 15 minutes without use')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');

  // Signed in again, the change uploads; then "Logout" signs out at once.
  release();
  await settle(page);
  await signInToAllocations(page, accounts.supervisor);
  await expect(allocationsTitle(page)).toBeVisible();
  await expect(page.locator('page-allocations orvo-nav .not-sync-btn')).toHaveCount(0, { timeout: 15_000 });
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-profile').getByRole('button', { name: 'Logout' }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

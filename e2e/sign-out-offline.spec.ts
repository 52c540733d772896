import { accounts, allocationsTitle, expect, settle, signInToAllocations, test, toast } from './fixtures';
import { openProfile, signInButton, withOneChangeNotUploaded } from './sign-out-helpers';

// A server of its own: the test records the supervisor's clock-in of the morning session.
test.use({ serverOptions: { seed: 13 } });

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
  await expect(page.locator('page-allocations app-orvo-nav .not-sync-btn')).toHaveCount(0, { timeout: 15_000 });
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-profile').getByRole('button', { name: 'Logout' }).click();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

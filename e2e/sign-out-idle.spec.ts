import { accounts, expect, expectAccessible, settle, test } from './fixtures';
import { signInButton, withOneChangeNotUploaded } from './sign-out-helpers';

// A server of its own: the test records the supervisor's clock-in of the morning session.
test.use({ serverOptions: { seed: 11 } });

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

/*
 * Takes a signed-in supervisor with one held-back clock-in through the logout question twice:
 * cancelled first, then answered with an upload once the hold is released. The hold has to last
 * until the cancel is checked, or the change could upload by itself and the question would have
 * nothing to report.
 */
import { accounts, expect, expectAccessible, test } from './fixtures';
import { readServerDay, serverAllocationOf } from './server-data';
import { openProfile, signInButton, withOneChangeNotUploaded } from './sign-out-helpers';

// A server of its own: the test records the supervisor's clock-in of the morning session.
test.use({ serverOptions: { seed: 12 } });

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
  // The sign-in page would also appear if the change had been dropped, so the server's own record
  // is read for the 08:30 clock-in.
  const day = await readServerDay(server.url, accounts.supervisor);
  expect(serverAllocationOf(day, 1)?.clockInfo).toMatchObject({ startTime: '08:30' });
});

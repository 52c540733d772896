import {
  accounts,
  allocationsTitle,
  expect,
  expectAccessible,
  openSignIn,
  signIn,
  signInToAllocations,
  test,
  toast,
} from './fixtures';

test.describe('sign-in', () => {
  test('shows the form, the privacy card and the version, and passes the accessibility check', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
    await expect(page.locator('ion-card-title', { hasText: 'Privacy Statement' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Privacy Statement' })).toBeVisible();
    await expect(page.getByText('version: 0.0.0.0')).toBeVisible();
    await expectAccessible(page);
  });

  test('online sign-in lands on the allocations list with the user’s plannings', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const rows = page.locator('page-allocations ion-item.planning');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText('Venue A');
    // the exam date in the US-English medium form followed by the planned times
    await expect(rows.first().locator('.when')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}-\d{2}:\d{2}$/);
    await expect(page.getByText('No allocations available')).toHaveCount(0);
    // The indicators of the sign-in and of the first load have closed: nothing stays hidden from screen readers.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
    await expectAccessible(page);
  });

  test('an invigilator without plannings of their own sees the empty card', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.invigilator);
    await expect(page.getByText('No allocations available')).toBeVisible();
    await expectAccessible(page);
  });

  test('a wrong password is refused with the provider’s message and the fields keep their contents', async ({
    page,
  }) => {
    await openSignIn(page);
    await signIn(page, '  ' + accounts.senior + ' ', 'not-the-password');
    await expect(toast(page, 'Login failed. Invalid username or password.')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(accounts.senior);
    await expect(allocationsTitle(page)).toHaveCount(0);
  });

  test('an identity provider that does not answer while online gives the not-responding message', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    // the discovery document has loaded; from now on the provider does not answer
    await context.route('**/idp/**', (route) => route.abort('connectionrefused'));
    await signIn(page, accounts.supervisor);
    await expect(toast(page, 'Login failed. API endpoint is not responding.')).toBeVisible();
    await expect(allocationsTitle(page)).toHaveCount(0);
  });

  test('after sign-in, going back never returns to the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expect(page.locator('page-profile ion-title', { hasText: 'My profile' })).toBeVisible();
    await page.goBack();
    await expect(allocationsTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    // the sign-in entry was replaced: one more step leaves the app instead of showing it
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });
});

test.describe('allocations', () => {
  test('pull-to-refresh downloads the day again and keeps the list', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const rows = page.locator('page-allocations ion-item.planning');
    const before = await rows.count();
    const download = page.waitForRequest((request) => request.url().endsWith('/api/GetData'));
    await page.mouse.move(200, 180);
    await page.mouse.down();
    await page.mouse.move(200, 260, { steps: 6 });
    await page.mouse.move(200, 480, { steps: 12 });
    await page.mouse.up();
    await download;
    await expect(page.locator('page-allocations ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows).toHaveCount(before);
  });
});

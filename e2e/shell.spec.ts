/*
 * Checks what surrounds the working screens: the idle sign-out, the debug menu and its actions,
 * the profile with its logout, and the debug console. Each test begins at a newly opened sign-in
 * screen, and the debug menu is used both before and after signing in. The idle tests let minutes
 * pass at once on a controlled page clock, while the others run in real time. Offline mode is
 * switched through the menu's checkbox, and its effect is read from the title bar button, the
 * toasts and whether a sign-in succeeds.
 */
import {
  accounts,
  allocationsTitle,
  closeDebugMenu,
  expect,
  expectAccessible,
  navigateInApp,
  openDebugMenu,
  openSignIn,
  settle,
  signIn,
  signInToAllocations,
  test,
  toast,
} from './fixtures';
import { testNow } from './test-clock';

test.describe('idle sign-out', () => {
  test('15 minutes without a tap sign the user out; 14:59 do not', async ({ page }) => {
    // The clock has to be installed before the application loads, so that the timers it starts run
    // on the controlled time.
    await page.clock.install({ time: testNow() });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);

    // Time stands still from here and moves only through runFor. The target must lie ahead of the
    // page's clock, which has been running since the install: if signing in took 20 seconds, the
    // jump covers the other 40.
    await page.clock.pauseAt(testNow().getTime() + 60_000);
    await allocationsTitle(page).click();
    // Fires the timers that fall due on the way and stops one second short of the limit, counted
    // from the tap above.
    await page.clock.runFor('14:59');
    await expect(allocationsTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);

    // the next check, at most 5 seconds later, signs out and restarts at the sign-in screen
    await page.clock.runFor(6_000);
    // The idle time is now 14:59 plus 6 seconds, or 15:05. With a check every 5 seconds at most,
    // one has fallen at or after 15:00. Time must flow again for the restarted application to run
    // its own timers.
    await page.clock.resume();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(allocationsTitle(page)).toHaveCount(0);
  });

  test('a tap resets the idle time', async ({ page }) => {
    await page.clock.install({ time: testNow() });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await page.clock.pauseAt(testNow().getTime() + 60_000);
    await allocationsTitle(page).click();
    await page.clock.runFor('10:00');
    await allocationsTitle(page).click();
    // Twenty minutes have passed since the first tap but only ten since the second. Without the
    // reset, the limit would have been crossed five minutes ago.
    await page.clock.runFor('10:00');
    await expect(allocationsTitle(page)).toBeVisible();
    await page.clock.resume();
  });
});

test.describe('debug menu', () => {
  test('"Mimick offline" shows the not-synchronised button on allocations and profile, and hides it again', async ({
    page,
  }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    // Ionic keeps the pages of visited tabs in the document, so each button is looked up inside
    // its own page; a search for the class alone could match both.
    const allocationsButton = page.locator('page-allocations app-orvo-nav .not-sync-btn');
    const profileButton = page.locator('page-profile app-orvo-nav .not-sync-btn');
    await expect(allocationsButton).toHaveCount(0);

    await openDebugMenu(page);
    for (const entry of ['Set mocked date', 'Check API status', 'Reload', 'Clear storage']) {
      await expect(page.locator('app-debug-menu ion-item', { hasText: entry })).toBeVisible();
    }
    // "Console" exists only on a device
    await expect(page.locator('app-debug-menu ion-item', { hasText: 'Console' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('checkbox', { name: 'Mimick offline' }).click();
    // The button has to appear within one second of the click, without a reload or a change of
    // page.
    await expect(allocationsButton).toBeVisible({ timeout: 1000 });
    await expect(allocationsButton.locator('ion-icon')).toHaveAttribute('name', 'sync-outline');
    await expect(allocationsButton.locator('ion-icon')).toHaveAttribute('color', 'warning');
    await expect(toast(page, 'You have lost your internet connection, offline mode started...')).toBeVisible();
    await closeDebugMenu(page);
    // the offline title bar, with the toast still shown
    await expectAccessible(page);

    // The profile is opened for the first time while offline mode is already on, so its title bar
    // must pick up the current state and not only later changes.
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expect(profileButton).toBeVisible();

    await openDebugMenu(page);
    // The same click switches the mode off again, this time from the other tab.
    await page.getByRole('checkbox', { name: 'Mimick offline' }).click();
    await expect(profileButton).toHaveCount(0, { timeout: 1000 });
    await closeDebugMenu(page);
    await page.locator('ion-tab-button', { hasText: 'My Allocations' }).click();
    // The allocations page was in the background when the mode ended, and its button must be gone
    // all the same.
    await expect(allocationsButton).toHaveCount(0);
  });
});

test.describe('debug menu actions', () => {
  test('"Check API status" reports the health check, "Set mocked date" offers the current time', async ({ page }) => {
    await openSignIn(page);
    await openDebugMenu(page);
    await page.locator('app-debug-menu ion-item', { hasText: 'Check API status' }).click();
    // Both filters apply to the same toast: it has to contain the status 200 and the name of the
    // health check together.
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: /200/ })
        .filter({ hasText: /healthmonitor/ }),
    ).toBeVisible();
    await expectAccessible(page);

    await openDebugMenu(page);
    await page.locator('app-debug-menu ion-item', { hasText: 'Set mocked date' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Mocked date')).toBeVisible();
    // The box must come filled in; the alert is then cancelled, so no mocked date is set.
    await expect(alert.getByRole('textbox', { name: 'Time' })).not.toHaveValue('');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('"Clear storage" removes the offline sign-in data, so an offline sign-in fails until the next online one', async ({
    page,
  }) => {
    // Clicks the checkbox without looking at its state, so offline mode must be off at each call;
    // otherwise the click would turn it off and the sign-in would go online.
    const signInWithMimickedOffline = async () => {
      await openDebugMenu(page);
      await page.getByRole('checkbox', { name: 'Mimick offline' }).click();
      await closeDebugMenu(page);
      await signIn(page, accounts.supervisor);
    };
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    // The logout must leave the data for offline sign-in in place, because the next step depends
    // on it.
    await page.locator('page-profile').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // with the login record of the online sign-in, the offline sign-in works
    await signInWithMimickedOffline();
    await expect(allocationsTitle(page)).toBeVisible();
    // A planning in the list shows that the stored day is available offline too, not just the
    // sign-in.
    await expect(page.locator('page-allocations ion-item.planning').first()).toBeVisible();

    await openDebugMenu(page);
    await page.locator('app-debug-menu ion-item', { hasText: 'Clear storage' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await settle(page);
    await signInWithMimickedOffline();
    // The account and the steps are the same as in the offline sign-in that worked, so the cleared
    // storage is what makes the difference.
    await expect(toast(page, 'Offline login failed.')).toBeVisible();
  });
});

test.describe('profile', () => {
  test('shows the signed-in user, and "Logout" returns to a fresh sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.senior);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    const profile = page.locator('page-profile');
    await expect(profile.locator('ion-title', { hasText: 'My profile' })).toBeVisible();
    await expect(profile.locator('h1.name')).toHaveText(/Sasha/);
    await expect(profile.locator('.mail')).not.toBeEmpty();
    await expect(profile.locator('img.photo')).toBeVisible();
    await expectAccessible(page);

    // A value on window lives only as long as the loaded document. A change of route would keep it
    // and a real restart drops it, which is how the check after the logout tells the two apart.
    await page.evaluate(() => ((window as unknown as { runMarker: boolean }).runMarker = true));
    // Online, the sign-out revokes the session's tokens on its way out.
    const revocations = ['refresh_token', 'access_token'].map((hint) =>
      page.waitForRequest(
        (r) => r.url().endsWith('/idp/token/revocation') && (r.postData() ?? '').includes(`token_type_hint=${hint}`),
      ),
    );
    // Both waits are set up before the click, because waitForRequest sees only requests sent after
    // it was called.
    await profile.getByRole('button', { name: 'Logout' }).click();
    // Both revocations must be sent, in whichever order.
    await Promise.all(revocations);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // the application restarted: nothing of the last run is held in memory
    expect(await page.evaluate(() => (window as unknown as { runMarker?: boolean }).runMarker)).toBeUndefined();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  });
});

test.describe('debug console', () => {
  test('has its title bar without the not-synchronised button, also while offline', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await openDebugMenu(page);
    await page.getByRole('checkbox', { name: 'Mimick offline' }).click();
    await closeDebugMenu(page);
    await navigateInApp(page, '/logs');
    const console = page.locator('page-logs');
    await expect(console.locator('ion-title', { hasText: 'Debug console' })).toBeVisible();
    // The check for zero buttons would pass at once on a page still being drawn, so the page
    // settles first.
    await settle(page);
    await expect(console.locator('app-orvo-nav .not-sync-btn')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('has a way back to the allocations', async ({ page }) => {
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await navigateInApp(page, '/logs');
    const consolePage = page.locator('page-logs');
    await expect(consolePage.locator('ion-title', { hasText: 'Debug console' })).toBeVisible();
    await consolePage.getByRole('button', { name: 'Back' }).click();
    await expect(allocationsTitle(page)).toBeVisible();
    // The console must leave the document and not just lie hidden beneath the allocations.
    await expect(page.locator('page-logs')).toHaveCount(0);
  });
});

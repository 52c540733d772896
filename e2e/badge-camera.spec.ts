/*
 * Drives badge reading through a fake camera that presents Sam Supervisor's id, from the scan
 * button to the staff screen. The tests cover a normal read, a read with sound and vibration
 * switched off, a refused camera that falls back to typing the id, and a read after an offline
 * reload. Feedback is observed by hooks placed in the page before the app loads, which collect
 * into an array on its window.
 */
import { Page } from '@playwright/test';

import {
  accounts,
  expect,
  expectAccessible,
  openSignIn,
  reportOffline,
  settle,
  signInToAllocations,
  test,
  waitForOfflineCopy,
} from './fixtures';
import { cameraView, fakeCamera, openMorningSession, staffIds } from './camera-helpers';
import { openSession, staffPage, todayAt } from './session-helpers';

// Applies to the whole file; the nested groups override single options and keep the fake camera.
test.use({ ...fakeCamera('staff-id', String(staffIds.samSupervisor)), permissions: ['camera'] });

/** Records the tones and vibrations of a badge read in `window.feedback`. */
async function watchFeedback(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered before the first
  // navigation. It runs again on each load, which starts an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { feedback: log });
    // The comma expression logs the call and still returns true, as an accepted vibration would;
    // nothing is passed on to the browser.
    navigator.vibrate = () => (log.push('vibration'), true);
    const start = OscillatorNode.prototype.start;
    // Patched on the prototype so that oscillators created later are caught too. The original
    // still runs with its own receiver and arguments, so the tone is played as usual.
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      log.push('tone');
      return start.apply(this, args);
    };
  });
}

const feedback = (page: Page) => page.evaluate(() => (window as unknown as { feedback: string[] }).feedback);

test.describe('a badge held up to the camera', () => {
  test('opens the staff screen of the person with the large action buttons', async ({ page }) => {
    await watchFeedback(page);
    const details = await openMorningSession(page);
    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    await expect(cameraView(page)).toBeVisible();
    const staff = staffPage(page);
    await expect(staff.locator('h1.name', { hasText: 'Sam Supervisor' })).toBeVisible();
    await expect(cameraView(page)).toHaveCount(0);
    await expect(staff.getByRole('button', { name: 'Clock in' })).toBeVisible();
    // A person found by badge gets the large buttons directly, so the menu button must be absent.
    await expect(staff.getByRole('button', { name: 'Actions' })).toHaveCount(0);
    // the read was heard and felt
    expect(await feedback(page)).toEqual(['tone', 'vibration']);
  });

  test('the profile switches the sound and the vibration of a read off', async ({ page }) => {
    await watchFeedback(page);
    const details = await openMorningSession(page);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    const profile = page.locator('page-profile');
    // Both switches start out on; checking that first proves the click turns them off.
    for (const name of ['Sound on badge read', 'Vibration on badge read']) {
      const toggle = profile.getByRole('switch', { name });
      await expect(toggle).toBeChecked();
      await toggle.click();
      await expect(toggle).not.toBeChecked();
    }
    await settle(page);
    await expectAccessible(page);
    await page.locator('ion-tab-button', { hasText: 'My Allocations' }).click();
    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    // Waiting for the staff screen first shows that the badge was read; otherwise an empty log
    // could just mean that nothing had happened yet.
    await expect(staffPage(page).locator('h1.name', { hasText: 'Sam Supervisor' })).toBeVisible();
    expect(await feedback(page)).toEqual([]);
  });

  test.describe('with the camera refused', () => {
    // An empty list replaces the file's camera grant, so the request for the camera is refused.
    test.use({ permissions: [] });

    test('shows the camera-permission alert, no camera view, then the typed id', async ({ page }) => {
      const details = await openMorningSession(page);
      await details.getByRole('button', { name: 'Scan QR Code' }).click();
      const alert = page.locator('ion-alert', { hasText: 'Please enable camera permission' });
      await expect(alert).toBeVisible();
      await expect(cameraView(page)).toHaveCount(0);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
      // the id on the badge can still be typed
      const prompt = page.locator('ion-alert', { hasText: 'Type user id' });
      await expect(prompt).toBeVisible();
      // The typed id is Ivan's while the fake camera holds Sam's, so Ivan's screen can only come
      // from the prompt.
      await prompt.getByRole('textbox', { name: 'User id' }).fill(String(staffIds.ivanInvigilator));
      await prompt.getByRole('button', { name: 'OK' }).click();
      await expect(staffPage(page).locator('h1.name', { hasText: 'Ivan Invigilator' })).toBeVisible();
      await expect(cameraView(page)).toHaveCount(0);
    });
  });

  test.describe('after one visit, without a network', () => {
    // The reload without a network depends on the service worker, so it must be allowed to
    // register here.
    test.use({ serviceWorkers: 'allow' });

    test("still reads the badge: the reader comes from the worker's copy of the app", async ({ page, context }) => {
      await page.clock.install({ time: todayAt('08:30') });
      await openSignIn(page);
      // Has to finish while the network is still up, since the later reload has only that copy to
      // load from.
      await waitForOfflineCopy(page);
      await signInToAllocations(page, accounts.supervisor);
      await context.setOffline(true);
      await page.reload();
      await reportOffline(page, context);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await settle(page);
      // The reload ended at the sign-in screen, so this second sign-in runs entirely offline.
      await signInToAllocations(page, accounts.supervisor);
      const details = await openSession(page);
      await details.getByRole('button', { name: 'Scan QR Code' }).click();
      await expect(staffPage(page).locator('h1.name', { hasText: 'Sam Supervisor' })).toBeVisible();
    });
  });
});

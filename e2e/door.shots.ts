/*
 * Takes the door and office screenshots. The phone test walks through one sign-in, and each shot
 * builds on the state the steps before it left, so their order matters. The office test works on a
 * desktop-sized page after preparing the morning through requests.
 */
import { join } from 'node:path';

import { accounts, openSignIn, signInToAllocations, test } from './fixtures';
import { showMorningAtVenueA, signInToOffice, supervisorsMorning } from './office-steps';
import { screenshotFolder, shoot } from './screenshot';
import {
  backToSession,
  groupHeader,
  openActions,
  openPerson,
  openSession,
  supervisorClocksInLateByBadge,
  todayAt,
} from './session-helpers';

// the small day of the session tests, on a server of its own
test.use({ serverOptions: { size: 12 } });

test('screenshots at the door: the greyed-out action, the session with its times, About, the idle sign-in', async ({
  page,
}) => {
  // Installed before the app loads, so that its timers run on this clock and `runFor('15:10')` can
  // take them ten seconds past the 15 minutes without waiting.
  await page.clock.install({ time: todayAt('08:40') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  const details = await openSession(page);
  await openPerson(page, 'Ivan Invigilator');
  await openActions(page);
  await shoot(page, 'clock-popover-reason');
  // Closes the popover, which would otherwise lie over the screen.
  await page.keyboard.press('Escape');
  await backToSession(page);
  await supervisorClocksInLateByBadge(page, 'Traffic delay');
  // The session screen is used again only once the person's page has left the DOM.
  await page.locator('page-exam-staff-allocation').waitFor({ state: 'detached' });
  await details.getByRole('switch', { name: 'Scan next' }).click();
  await groupHeader(details, 'Clocked In').click();
  await shoot(page, 'session-door');

  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-profile').getByRole('button', { name: 'About' }).click();
  await page.locator('page-about .licences pre').waitFor();
  await shoot(page, 'about');

  // 15 minutes without use
  await page.clock.runFor('15:10');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.getByText('Signed out after 15 minutes without use').waitFor();
  await shoot(page, 'sign-in-idle');
});

test.describe('office', () => {
  test.use({ viewport: { width: 1280, height: 1100 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

  test('screenshot of a printable register', async ({ page, request }) => {
    await supervisorsMorning(request);
    await signInToOffice(page);
    await showMorningAtVenueA(page);
    await page.getByRole('link', { name: 'Printable register' }).first().click();
    await page.getByRole('heading', { name: 'Register', exact: true }).waitFor();
    // Applies the print styles to the page; the picture then covers just the viewport, 1280 by
    // 1100 pixels at scale factor 1.
    await page.emulateMedia({ media: 'print' });
    await page.screenshot({ path: join(screenshotFolder, 'office-register.png'), fullPage: false });
  });
});

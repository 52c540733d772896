/*
 * Takes three screenshots in one pass through the session: the details after a late clock-in, a
 * staff screen, and that screen with its popover open. The order matters, as each shot starts from
 * the screen the previous one left.
 */
import { accounts, openSignIn, signInToAllocations, test } from './fixtures';
import { shoot } from './screenshot';
import { openActions, openPerson, openSession, todayAt, supervisorClocksInLateByBadge } from './session-helpers';

// the small day of the session tests, on a server of its own
test.use({ serverOptions: { size: 12 } });

test('screenshots of the session, a staff screen and the clock action popover', async ({ page }) => {
  await page.clock.install({ time: todayAt('08:40') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  await openSession(page);
  await supervisorClocksInLateByBadge(page, 'Traffic delay');
  // Otherwise the first shot could still catch the staff screen.
  await page.locator('page-exam-staff-allocation').waitFor({ state: 'detached' });
  await shoot(page, 'allocation-details');
  await openPerson(page, 'Elena Garcia');
  await shoot(page, 'exam-staff-allocation');
  await openActions(page);
  await shoot(page, 'clock-popover');
});

/*
 * Follows one clock-in through a loss of network. The supervisor signs in and opens the session
 * online, goes offline and clocks in late by badge; the pending mark is then checked in the
 * session list and on the staff screen. Back online, the mark has to go before the day is read
 * from the server, so the upload is proved by stored data as well as by the screen.
 */
import { accounts, expect, expectAccessible, openSignIn, signInToAllocations, test, toast } from './fixtures';
import { readServerDay, serverAllocationOf } from './server-data';
import {
  backToSession,
  groupRows,
  openPerson,
  openSession,
  todayAt,
  supervisorClocksInLateByBadge,
} from './session-helpers';

// A server of its own: the office tests clock people of the same session in on the shared one.
test.use({ serverOptions: { seed: 7 } });

test('a clock-in made offline shows its time with the amber mark, and uploads when the network returns', async ({
  page,
  context,
  server,
}) => {
  // Installed before the app opens, and running on from there, so the clock-in has to happen
  // within this minute to be stored as 08:30.
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  const details = await openSession(page);
  // the staff screen's code is fetched once while online (without the service worker of these tests)
  await openPerson(page, 'Sam Supervisor');
  await backToSession(page);
  await context.setOffline(true);

  await supervisorClocksInLateByBadge(page, 'Public transport delay');
  await expect(toast(page, 'Cannot sync, you are offline')).toBeVisible();
  await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);

  const row = groupRows(details, 'Clocked In').filter({ hasText: 'Sam Supervisor' });
  // Rows are on the page only while their group is open.
  await details.locator('section.group[data-group="Clocked In"] .group-header').click();
  await expect(row.locator('[data-mark="pending"]')).toBeVisible();
  await expectAccessible(page);
  const staff = await openPerson(page, 'Sam Supervisor');
  await expect(staff.locator('.clocked-in')).toContainText('Clocked In: 08:30');
  await expect(staff.locator('.clocked-in [data-mark="pending"]')).toBeVisible();
  await expectAccessible(page);

  await context.setOffline(false);
  await expect(staff.locator('.clocked-in [data-mark]')).toHaveCount(0, { timeout: 15_000 });
  const day = await readServerDay(server.url, accounts.supervisor);
  expect(serverAllocationOf(day, 1)?.clockInfo).toMatchObject({
    startTime: '08:30',
    clockInPostTestExceptionTypeId: 2,
  });
});

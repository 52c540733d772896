import { accounts, expect, expectAccessible, openSignIn, signInToAllocations, test } from './fixtures';
import {
  actOnPerson,
  answer,
  backToSession,
  chooseReason,
  groupHeader,
  groupRows,
  moveClockTo,
  openActions,
  openPerson,
  openSession,
  scanBadge,
  staffPage,
  todayAt,
} from './session-helpers';

// The morning session at Venue A (08:00-12:30) of a small day: Sam Supervisor (1, with the pickup task), Ivan
// Invigilator (4), Elena Garcia, Yara Ueda, and two more.
test.use({ serverOptions: { size: 12, ownServer: 'action-feedback' } });

const confirmation = (page: import('@playwright/test').Page, text: string) =>
  page.locator('ion-toast.confirmation-toast', { hasText: text });

test('a greyed-out action says why, and every clock action is confirmed with the person, the time and a late mark', async ({
  page,
}) => {
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  await openSession(page);

  // Before the supervisor is in: the reason under the greyed-out clock-in and absences.
  await openPerson(page, 'Ivan Invigilator');
  let actions = await openActions(page);
  await expect(actions.getByRole('button', { name: 'Clock in' })).toBeDisabled();
  await expect(actions.locator('.action-reason')).toHaveText([
    'Clock in the supervisor first',
    'Clock in the supervisor first',
  ]);
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await backToSession(page);
  // and under the large buttons of a person found by badge
  await scanBadge(page, '4');
  await expect(staffPage(page).getByRole('button', { name: 'Clock in' })).toBeDisabled();
  await expect(staffPage(page).locator('.action-reason')).toHaveText('Clock in the supervisor first');
  await expectAccessible(page);
  let details = await backToSession(page);

  // The supervisor, late by badge: the confirmation at the top, with the late mark; the row shows the time.
  await scanBadge(page, '1');
  await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
  await answer(page, 'Materials pickup?', 'Yes');
  await chooseReason(page, 'Late arrival reason', 'Traffic delay');
  const samIn = confirmation(page, 'Sam Supervisor clocked in at 08:30 (late)');
  await expect(samIn).toBeVisible();
  const header = await page.locator('page-allocation-details ion-header').boundingBox();
  const shown = await samIn.locator('.toast-wrapper').boundingBox();
  // below the title bar, in the upper half of the screen
  expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  expect(shown!.y).toBeLessThan(page.viewportSize()!.height / 2);
  await expectAccessible(page);
  await groupHeader(details, 'Clocked In').click();
  const samRow = groupRows(details, 'Clocked In').filter({ hasText: 'Sam Supervisor' });
  await expect(samRow.locator('.clock-time')).toHaveText(/In 08:30\s+late/);

  // From the popover: confirmed while the staff screen stays.
  await groupHeader(details, 'Not Clocked In').click();
  await actOnPerson(page, 'Ivan Invigilator', 'Clock in');
  // within the tolerance of his planning's start: no late mark
  await expect(confirmation(page, 'Ivan Invigilator clocked in')).toHaveText('Ivan Invigilator clocked in at 08:30');
  await backToSession(page);

  // The own clock-out waits for the others, and says who they are.
  await openPerson(page, 'Sam Supervisor', 'Clocked In');
  actions = await openActions(page);
  await expect(actions.getByRole('button', { name: 'Clock out' })).toBeDisabled();
  const reason = actions.locator('.action-reason');
  await expect(reason).toContainText('Not yet clocked out or absent: ');
  await expect(reason).toContainText('Ivan Invigilator');
  await expect(reason).not.toContainText('Sam Supervisor');
  await page.keyboard.press('Escape');
  await backToSession(page);

  // A clock-out is confirmed too, and its row in "Clocked Out" shows both times.
  await moveClockTo(page, '11:00');
  await actOnPerson(page, 'Ivan Invigilator', 'Clock out', 'Clocked In');
  await chooseReason(page, 'Leave early reason', 'Felt unwell');
  await expect(confirmation(page, 'Ivan Invigilator clocked out at 11:00')).toBeVisible();
  details = await backToSession(page);
  await groupHeader(details, 'Clocked Out').click();
  await expect(
    groupRows(details, 'Clocked Out').filter({ hasText: 'Ivan Invigilator' }).locator('.clock-time'),
  ).toHaveText('In 08:30 · Out 11:00');
  await expectAccessible(page);
});

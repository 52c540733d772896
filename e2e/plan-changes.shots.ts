/*
 * Takes three screenshots in one walk through the app. The people are picked from the server's day
 * before the page opens, so the names to tap are known to fit each step. The offline part comes
 * last, because the changes made there are meant to stay on the device.
 */
import { accounts, closeDebugMenu, openDebugMenu, openSignIn, settle, signInToAllocations, test } from './fixtures';
import { shoot } from './screenshot';
import { findInDay, readServerDay, ServerSession } from './server-data';
import { actOnPerson, answer, backToSession, detailsPage, openSession, todayAt } from './session-helpers';

// The afternoon at Venue A of a day of 25 people (see plan-changes.spec.ts), the same on every date.
test.use({ serverOptions: { size: 25 } });

test('screenshots of role selection, add staff and data to sync at phone size', async ({ page, server }) => {
  // the people shown are picked from the day: invigilators without the materials question, one with another role
  const session = new ServerSession(await readServerDay(server.url, accounts.senior), 'Venue A', 2);
  const plain = session.members.filter(
    (m) => m.planning.examRoleName === 'Invigilator' && m.allocation.seniorRole === 0 && m.allocation.paperPickup === 0,
  );
  // Someone whose only other choice is the supervisor planning does not qualify, so the picture
  // shows at least one other role.
  const mover = findInDay(plain, 'invigilator who may take another role', (m) =>
    session.otherPermittedPlannings(m).some((planning) => planning.examRoleName !== 'Supervisor'),
  );
  // The mover is taken out so that three different people are used; with fewer than three plain
  // invigilators the test stops here.
  const [clockedIn, sick] = plain.filter((m) => m !== mover);
  if (!clockedIn || !sick) throw new Error('The generated day has no two more plain invigilators');
  // Set before the app loads, five minutes ahead of the session's 13:00 start.
  await page.clock.install({ time: todayAt('12:55') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.senior);
  await openSession(page);
  await actOnPerson(page, 'Sasha Senior', 'Clock in');
  await answer(page, 'Materials pickup?', 'Yes');
  await backToSession(page);

  await actOnPerson(page, mover.name, 'Change role');
  await page.locator('page-select-role .target-planning').first().waitFor();
  // Toasts left from earlier steps would cover part of the picture.
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  await shoot(page, 'select-role');
  // Leaves without choosing, so the mover keeps the old role.
  await page.locator('page-select-role app-orvo-nav ion-back-button').click();
  await backToSession(page);

  await detailsPage(page).getByRole('button', { name: 'Add Staff' }).click();
  await page.locator('page-add-staff ion-searchbar input').fill('y');
  await page.locator('page-add-staff .examiner').first().waitFor();
  await shoot(page, 'add-staff');
  await page.locator('page-add-staff app-orvo-nav ion-back-button').click();
  await settle(page);

  // offline: two changes wait on the device
  await openDebugMenu(page);
  await page.getByRole('checkbox', { name: 'Mimick offline' }).click();
  await closeDebugMenu(page);
  for (const [name, action] of [
    [clockedIn.name, 'Clock in'],
    [sick.name, 'Sick'],
  ]) {
    await actOnPerson(page, name!, action!);
    await backToSession(page);
  }
  await page.locator('page-allocation-details app-orvo-nav .not-sync-btn').click();
  // nth(1) is the second card, so the picture waits until both changes are listed.
  await page.locator('page-data-sync .dirty-info').nth(1).waitFor();
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  await shoot(page, 'data-sync');
});

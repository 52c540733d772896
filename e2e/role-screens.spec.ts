/*
 * Walks to the role selection screen by two routes, from the add staff list and from a person's
 * clock actions, and runs the accessibility check on the screens. Both tests start from the
 * supervisor's session, and each check comes after a visible element proves that the screen or
 * list has arrived.
 */
import { accounts, expect, expectAccessible, openSignIn, settle, signInToAllocations, test } from './fixtures';
import { detailsPage, openActions, openPerson, openSession, todayAt } from './session-helpers';

/**
 * Skips pages that carry Ionic's hidden class, because a page covered by a later one can stay in
 * the DOM and would match too.
 */
function selectRolePage(page: import('@playwright/test').Page) {
  return page.locator('page-select-role:not(.ion-page-hidden)');
}

test.describe('role selection and add staff screens', () => {
  test('add staff, its role filter and the role selection of the chosen person pass axe in both schemes', async ({
    page,
  }) => {
    // Installed before the app is opened, so that its scripts see 08:30 today from the start,
    // whatever the time of the run.
    await page.clock.install({ time: todayAt('08:30') });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await openSession(page);
    await detailsPage(page).getByRole('button', { name: 'Add Staff' }).click();
    const addStaff = page.locator('page-add-staff:not(.ion-page-hidden)');
    await expect(addStaff.locator('ion-title', { hasText: 'Add staff' })).toBeVisible();
    await settle(page);
    await expectAccessible(page);

    // a search lists the people and enables the role filter
    await addStaff.locator('ion-searchbar input').fill('a');
    await expect(addStaff.locator('ion-item.examiner').first()).toBeVisible();
    await expectAccessible(page);

    // The options open in an alert over the page. Cancel leaves the filter unchanged, and waiting
    // for a count of 0 keeps the alert from covering the row clicked next.
    await addStaff.locator('ion-select').click();
    const options = page.locator('ion-alert');
    await expect(options.getByRole('radio', { name: 'Any role' })).toBeVisible();
    await expectAccessible(page);
    await options.getByRole('button', { name: 'Cancel' }).click();
    await expect(options).toHaveCount(0);

    await addStaff.locator('ion-item.examiner').first().click();
    await expect(selectRolePage(page).locator('ion-title', { hasText: 'Select role' })).toBeVisible();
    await settle(page);
    await expectAccessible(page);
  });

  test('the role selection reached from the clock action popover passes axe in both schemes', async ({ page }) => {
    await page.clock.install({ time: todayAt('08:30') });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await openSession(page);
    await openPerson(page, 'Ivan Invigilator');
    const actions = await openActions(page);
    await actions.getByRole('button', { name: 'Change role' }).click();
    await expect(selectRolePage(page).locator('ion-title', { hasText: 'Select role' })).toBeVisible();
    await settle(page);
    await expectAccessible(page);
  });
});

import { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, settle } from './fixtures';
import { testNow } from './test-clock';

/** Today's local date (the day E2E_DATE names, if set) at the given "HH:mm". */
export function todayAt(time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const date = testNow();
  date.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return date;
}

export function detailsPage(page: Page): Locator {
  return page.locator('page-allocation-details:not(.ion-page-hidden)');
}

export function staffPage(page: Page): Locator {
  return page.locator('page-exam-staff-allocation:not(.ion-page-hidden)');
}

/** Opens the signed-in user's first session of the day from the allocations screen. */
export async function openSession(page: Page, venue = 'Venue A'): Promise<Locator> {
  await page.locator('page-allocations ion-item.planning', { hasText: venue }).first().click();
  const details = detailsPage(page);
  await expect(details.locator('.group-header').first()).toBeVisible();
  await settle(page);
  return details;
}

/** The header of a status group ("Not Clocked In", ...). */
export function groupHeader(details: Locator, group: string): Locator {
  return details.locator(`section.group[data-group="${group}"] .group-header`);
}

/** The rows of a status group as shown. */
export function groupRows(details: Locator, group: string): Locator {
  return details.locator(`section.group[data-group="${group}"] button.entry`);
}

/** The count badge of a group, such as "3/12". */
export function groupCount(details: Locator, group: string): Locator {
  return groupHeader(details, group).locator('.group-count');
}

/** "Scan QR Code" off the device: the typed user id stands in for the badge. */
export async function scanBadge(page: Page, text: string): Promise<void> {
  await detailsPage(page).getByRole('button', { name: 'Scan QR Code' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'Type user id' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('textbox', { name: 'User id' }).fill(text);
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(prompt).toHaveCount(0);
}

/**
 * A person's row on the session screen, scrolled to first: the list draws only the rows near its visible part. The
 * list is scrolled a screenful at a time from the top until the row is drawn, for at most `timeout` ms.
 */
export async function scrollToRow(details: Locator, name: string, timeout = 10_000): Promise<Locator> {
  const row = details.locator('button.entry', { hasText: name }).first();
  const scroller = details.locator('.session-scroll');
  const until = Date.now() + timeout;
  let atBottom = true;
  while ((await row.count()) === 0 && Date.now() < until) {
    atBottom = await scroller.evaluate(async (element, fromTop) => {
      const before = element.scrollTop;
      element.scrollTop = fromTop ? 0 : before + element.clientHeight * 0.8;
      // two frames: the list draws the rows of the new position in the first
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return element.scrollTop === before && !fromTop;
    }, atBottom);
  }
  return row;
}

/** Opens a person's staff screen from the list, expanding the person's group first when it is not the first. */
export async function openPerson(page: Page, name: string, group = 'Not Clocked In'): Promise<Locator> {
  if (group !== 'Not Clocked In') await groupHeader(detailsPage(page), group).click();
  await (await scrollToRow(detailsPage(page), name)).click();
  const staff = staffPage(page);
  await expect(staff.locator('h1.name', { hasText: name })).toBeVisible();
  await settle(page);
  return staff;
}

/** Opens the clock action popover from the staff screen's "more" button. */
export async function openActions(page: Page): Promise<Locator> {
  await staffPage(page).getByRole('button', { name: 'Actions' }).click();
  const popover = page.locator('ion-popover page-clock-popover');
  await expect(popover).toBeVisible();
  return popover;
}

/** Answers the yes/no question with the given title. */
export async function answer(page: Page, title: string, choice: 'Yes' | 'No'): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: choice }).click();
  await expect(alert).toHaveCount(0);
}

/** Chooses a reason in the exception-reason dialog that asks the given question. */
export async function chooseReason(page: Page, title: string, reason: string): Promise<void> {
  const dialog = page.locator('ion-modal page-exception-reason');
  await expect(dialog.locator('ion-title', { hasText: 'Exception Reason' })).toBeVisible();
  await expect(dialog.getByText(title)).toBeVisible();
  await expect(dialog.locator('app-orvo-nav .not-sync-btn')).toHaveCount(0);
  await expectAccessible(page);
  // OK waits for a choice
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toBeDisabled();
  await dialog.getByRole('radio', { name: reason }).click();
  await ok.click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Moves the page's clock forward to today's given time as if the user had just tapped: the clock is held while
 * it jumps, a tap on the title bar resets the idle time, then the clock runs on.
 */
export async function moveClockTo(page: Page, time: string): Promise<void> {
  // a few seconds ahead, so that the page's clock cannot have passed it meanwhile; no idle limit is near
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 5000);
  await page.clock.setSystemTime(todayAt(time));
  await page.locator('ion-title:visible').first().click();
  await page.clock.resume();
}

/** Goes back from the staff screen to the session screen. */
export async function backToSession(page: Page): Promise<Locator> {
  await staffPage(page).locator('ion-back-button').click();
  const details = detailsPage(page);
  await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
  await settle(page);
  return details;
}

/** From the session screen: the person's popover action, answered by the given steps. */
export async function actOnPerson(
  page: Page,
  name: string,
  action: string,
  group = 'Not Clocked In',
): Promise<Locator> {
  const staff = await openPerson(page, name, group);
  const actions = await openActions(page);
  await actions.getByRole('button', { name: action }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return staff;
}

/** The supervisor (staff id 1, with the pickup task) clocks in late by badge, with the given late arrival reason. */
export async function supervisorClocksInLateByBadge(page: Page, reason: string): Promise<void> {
  await scanBadge(page, '1');
  await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
  await answer(page, 'Materials pickup?', 'Yes');
  await chooseReason(page, 'Late arrival reason', reason);
}

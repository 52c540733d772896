import { Page } from '@playwright/test';

import { accounts, expect, expectAccessible, openSignIn, settle, signInToAllocations, test } from './fixtures';
import { answer, chooseReason, detailsPage, openSession, staffPage, todayAt } from './session-helpers';

// The morning session at Venue A of a small day (08:00-12:30): Sam Supervisor (1, with the pickup task) and Ivan
// Invigilator (4).
test.use({ serverOptions: { size: 12, ownServer: 'door-scanning' } });

/** Records the page's wake lock requests and releases in `window.wakeLocks`. */
async function watchWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { wakeLocks: log });
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          log.push('on');
          return { release: async () => void log.push('off'), addEventListener: () => undefined };
        },
      },
    });
  });
}

const wakeLocks = (page: Page) => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);

const typedIdPrompt = (page: Page) => page.locator('ion-alert', { hasText: 'Type user id' });

async function typeBadge(page: Page, text: string): Promise<void> {
  const prompt = typedIdPrompt(page);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('textbox', { name: 'User id' }).fill(text);
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(prompt).toHaveCount(0);
}

test('"Scan next" brings the reader back after each clock-in; the screen stays on while the session is open', async ({
  page,
}) => {
  await watchWakeLock(page);
  await page.clock.install({ time: todayAt('07:55') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  const details = await openSession(page);
  await expect.poll(() => wakeLocks(page)).toEqual(['on']);

  const scanNext = details.getByRole('switch', { name: 'Scan next' });
  await expect(scanNext).not.toBeChecked();
  await scanNext.click();
  await expect(scanNext).toBeChecked();
  await expectAccessible(page);

  // Scan QR Code, a read, "Clock in", the pickup question: then the reader is back by itself.
  await details.getByRole('button', { name: 'Scan QR Code' }).click();
  await typeBadge(page, '1');
  await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
  await answer(page, 'Materials pickup?', 'Yes');
  await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
  await typeBadge(page, '4');
  await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
  // he is planned later: early, with the reason
  await chooseReason(page, 'Early arrival reason', 'Arrived early to prepare the room');
  // the next badge again; "Cancel" ends the queue on the session screen
  await expect(typedIdPrompt(page)).toBeVisible();
  await typedIdPrompt(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(typedIdPrompt(page)).toHaveCount(0);
  await expect(detailsPage(page).locator('section.group[data-group="Clocked In"] .group-count')).toHaveText('2/6');

  // Off elsewhere: the lock goes when the session screen is left.
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expect.poll(async () => (await wakeLocks(page)).at(-1)).toBe('off');

  // Without "Scan next", a clock-in by badge ends on the session screen.
  await page.locator('ion-tab-button', { hasText: 'My Allocations' }).click();
  await settle(page);
  await scanNext.click();
  await expect(scanNext).not.toBeChecked();
  await details.getByRole('button', { name: 'Scan QR Code' }).click();
  await typeBadge(page, '1006');
  await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
  await chooseReason(page, 'Early arrival reason', 'Arrived early to prepare the room');
  await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
  await settle(page);
  await expect(typedIdPrompt(page)).toHaveCount(0);
});

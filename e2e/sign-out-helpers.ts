import { Page } from '@playwright/test';

import { accounts, expect, openSignIn, settle, signInToAllocations } from './fixtures';
import { openSession, supervisorClocksInLateByBadge, todayAt } from './session-helpers';

// Each test of the sign-out files records the supervisor's own clock-in of the morning session, so each file has a
// server (a seed) of its own: two of them in one worker would find the supervisor already clocked in.

/** Uploads of clock-ins fail (as on a network that drops them) until the returned function is called. */
async function holdClockInUploads(page: Page): Promise<() => void> {
  let held = true;
  await page.route('**/api/Sync/ClockIn', (route) => (held ? route.abort('connectionfailed') : route.fallback()));
  return () => (held = false);
}

/** Signed in as the supervisor at 08:30, with the own late clock-in recorded but not uploaded. */
export async function withOneChangeNotUploaded(page: Page): Promise<() => void> {
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  await openSession(page);
  const release = await holdClockInUploads(page);
  await supervisorClocksInLateByBadge(page, 'Traffic delay');
  await expect(page.locator('page-allocation-details app-orvo-nav .not-sync-btn')).toBeVisible();
  await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
  await settle(page);
  return release;
}

export async function openProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expect(page.locator('ion-tab-button', { hasText: 'Profile' })).toHaveClass(/tab-selected/);
  await settle(page);
}

export const signInButton = (page: Page) => page.getByRole('button', { name: 'Login' });

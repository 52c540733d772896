import { join } from 'node:path';
import { Page } from '@playwright/test';
import { accounts, openSignIn, settle, signInToAllocations, test } from './fixtures';

const folder = join(__dirname, '..', 'docs', 'screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  // let Ionic finish its transitions and ripples
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

test('screenshots of sign-in, allocations and profile at phone size', async ({ page }) => {
  await openSignIn(page);
  await shoot(page, 'sign-in');
  await signInToAllocations(page, accounts.supervisor);
  await shoot(page, 'allocations');
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-profile img.photo').waitFor();
  await shoot(page, 'profile');
});

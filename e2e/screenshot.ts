import { join } from 'node:path';
import { Page } from '@playwright/test';
import { settle } from './fixtures';

/** Where the documentation's screenshots live. */
export const screenshotFolder = join(__dirname, '..', 'docs', 'screenshots');

/** One picture of the screen in the light theme (`name.png`) and one in the dark (`name-dark.png`). */
export async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // let Ionic finish its transitions and ripples
    await page.waitForTimeout(600);
    await page.screenshot({
      path: join(screenshotFolder, colorScheme === 'light' ? `${name}.png` : `${name}-dark.png`),
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/*
 * Follows one build label from the sign-in screen to the About page, so both places must show the
 * same version, with package.json as the reference. The text read before signing in is kept for
 * the comparison afterwards, and the test ends by going back to the profile.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { accounts, expect, expectAccessible, openSignIn, settle, signInToAllocations, test } from './fixtures';

const { version } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { version: string };

test('About on the profile tab: the build, the server, the licences of the libraries', async ({ page, server }) => {
  await openSignIn(page);
  // Escaping makes each dot literal: 1.2.3 becomes 1\.2\.3, which 1x2x3 cannot match.
  await expect(page.locator('.version')).toHaveText(new RegExp(`^version: ${version.replaceAll('.', '\\.')} \\(`));
  // About shows the label without its prefix, so the prefix is cut off before comparing.
  const signInVersion = (await page.locator('.version').textContent())!.replace('version: ', '');
  await signInToAllocations(page, accounts.supervisor);
  await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
  await page.locator('page-profile').getByRole('button', { name: 'About' }).click();
  const about = page.locator('page-about');
  await expect(about.locator('ion-title', { hasText: 'About' })).toBeVisible();
  await expect(about.locator('.version')).toHaveText(signInVersion);
  await expect(about.locator('.server')).toHaveText(`${server.url}/`);
  // the start of day's download has run: its time, as the phone's clock gave it
  await expect(about.locator('.last-synced')).toHaveText(/^\d\d:\d\d$/);
  await expect(about.locator('.licences pre')).toContainText('@angular/core');
  await expect(about.locator('.licences pre')).toContainText('@ionic/angular');
  await settle(page);
  await expectAccessible(page);
  await about.locator('ion-back-button').click();
  // The class check matters because Ionic can keep a covered page in the DOM, hidden.
  await expect(page.locator('page-profile:not(.ion-page-hidden)')).toBeVisible();
});

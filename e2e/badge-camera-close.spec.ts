/*
 * Opens the badge scanner on a picture without a badge and leaves it both ways: Close goes back to
 * the session, Type user id goes on to that person's staff screen. One page serves both halves, so
 * the second also shows that the scanner can be opened again after a close.
 */
import { expect, expectAccessible, test } from './fixtures';
import { cameraView, fakeCamera, openMorningSession, staffIds } from './camera-helpers';
import { detailsPage, staffPage } from './session-helpers';

test.use({ ...fakeCamera('empty', undefined), permissions: ['camera'] });

test.describe('the camera view without a badge in front of it', () => {
  test('closes without a word, or lets the user type the id instead', async ({ page }) => {
    const details = await openMorningSession(page);
    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    // A video that has not started reports paused as true, so false means the picture is running.
    await expect(cameraView(page).locator('video')).toHaveJSProperty('paused', false);
    await expect(cameraView(page).getByText('Hold the camera up to the barcode')).toBeVisible();
    await expectAccessible(page);
    await cameraView(page).getByRole('button', { name: 'Close' }).click();
    await expect(cameraView(page)).toHaveCount(0);
    // A count of zero passes at once, so this check comes after the camera view has gone.
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    await expect(detailsPage(page)).toBeVisible();

    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    await cameraView(page).getByRole('button', { name: 'Type user id' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Type user id' });
    await prompt.getByRole('textbox', { name: 'User id' }).fill(String(staffIds.ivanInvigilator));
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(staffPage(page).locator('h1.name', { hasText: 'Ivan Invigilator' })).toBeVisible();
    await expect(cameraView(page)).toHaveCount(0);
  });
});

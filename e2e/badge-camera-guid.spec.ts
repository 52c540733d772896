/*
 * Gives Ivan a lower-case GUID on the server, shows the camera the same text in upper case, and
 * expects the scan to open his staff screen.
 */
import { expect, test } from './fixtures';
import { fakeCamera, openMorningSession, staffIds } from './camera-helpers';
import { staffPage } from './session-helpers';

const IVANS_GUID = 'b4d9e-0004-guid';

test.use({ ...fakeCamera('guid', IVANS_GUID.toUpperCase()), permissions: ['camera'] });

test.describe('a badge that carries the GUID in upper case', () => {
  // Runs before the test's page exists, so the app cannot load the staff without this GUID.
  test.beforeAll(({ server }) => server.setStaffGuid(staffIds.ivanInvigilator, IVANS_GUID));

  test('finds the person whose GUID is that text in lower case', async ({ page }) => {
    const details = await openMorningSession(page);
    await details.getByRole('button', { name: 'Scan QR Code' }).click();
    await expect(staffPage(page).locator('h1.name', { hasText: 'Ivan Invigilator' })).toBeVisible();
  });
});

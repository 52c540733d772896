import { test } from './fixtures';
import { cameraView, fakeCamera, openMorningSession } from './camera-helpers';
import { shoot } from './screenshot';

// An empty picture in front of the fake camera, so that the view stays open for the shot.
test.use({ ...fakeCamera('shot', undefined), permissions: ['camera'] });

test('screenshot of the camera view of the browser build', async ({ page }) => {
  const details = await openMorningSession(page);
  await details.getByRole('button', { name: 'Scan QR Code' }).click();
  await cameraView(page).locator('video').waitFor();
  await shoot(page, 'camera-view');
});

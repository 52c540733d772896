import { Page } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from './chromium-path';
import { accounts, openSignIn, signInToAllocations } from './fixtures';
import { writeQrCameraVideo } from './qr-camera-video';
import { openSession, todayAt } from './session-helpers';
import { runFolder } from './run-folder';

/**
 * Launch options for Chromium's fake camera playing a video of this QR code (or of nothing) in a loop. The camera
 * is fixed when the browser starts, so a spec file sets it at its top level with `test.use`.
 */
export function fakeCamera(name: string, text: string | undefined) {
  const file = join(runFolder(), `camera-${name}.y4m`);
  writeQrCameraVideo(file, text);
  return {
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    },
  };
}

export const staffIds = { samSupervisor: 1, ivanInvigilator: 4 };

/** Signs the supervisor in at 08:30 and opens the morning session. */
export async function openMorningSession(page: Page) {
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  return openSession(page);
}

export const cameraView = (page: Page) => page.locator('ion-modal app-qr-scanner-view');

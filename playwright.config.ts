import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium-path';

// One folder of the run's own files (the fake camera's videos), made here so that the workers inherit it, and
// removed by the global teardown, or when the process that made it ends (a run that only lists the tests).
if (!process.env['E2E_RUN_FOLDER']) {
  const folder = mkdtempSync(join(tmpdir(), 'exam-day-e2e-run-'));
  process.env['E2E_RUN_FOLDER'] = folder;
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
}

const phone = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  launchOptions: { executablePath: chromiumPath() },
  // Most tests run without the service worker; the offline tests turn it on.
  serviceWorkers: 'block' as const,
  trace: 'retain-on-failure' as const,
};

export default defineConfig<object, { twoInstances: boolean }>({
  testDir: './e2e',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: true,
  // Each worker runs its own reference server on its own fresh database.
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: phone,
  projects: [
    { name: 'app', testMatch: /.*\.spec\.ts$/ },
    // The multi-phone tests once more, on two server instances on one PostgreSQL database, a phone on each.
    ...(process.env['TEST_DATABASE_URL']
      ? [{ name: 'two-instances', testMatch: /many-phones\.spec\.ts$/, use: { twoInstances: true } }]
      : []),
    // Screenshots for the documentation: SCREENSHOTS=1 npm run test:e2e -- --project=screenshots
    ...(process.env['SCREENSHOTS'] ? [{ name: 'screenshots', testMatch: /.*\.shots\.ts$/ }] : []),
  ],
});

import { defineConfig } from 'vitest/config';

// Runner configuration of the integration tests (see README.md): one reference server for the
// whole run, started by the global set-up; the files run one after another because a test may
// stop and restart that server.
export default defineConfig({
  test: {
    globalSetup: ['integration/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

import { defineConfig } from 'vitest/config';

// The WebKit suite: MiniBrowser through WebKitWebDriver against the real reference server (run under xvfb-run).
export default defineConfig({
  test: {
    include: ['webkit/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});

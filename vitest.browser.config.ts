import { defineConfig } from 'vitest/config';

// Browser tests: Node drives a real Chromium against the Vite dev server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // Each page draws in software: more Chromiums at once slow the timing-sensitive game flights
    // without shortening the run, which the longest file bounds.
    maxWorkers: 2,
  },
});

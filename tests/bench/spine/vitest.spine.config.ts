import { defineConfig } from 'vitest/config';

// Skeletal animation bench: Node drives Chromium against the same dev server as the browser tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/bench/spine/*.bench.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 180000,
    hookTimeout: 60000,
  },
});

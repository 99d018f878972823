import { defineConfig } from 'vitest/config';

// The game's figures: Node drives Chromium against the same dev server as the browser tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/bench/game/*.bench.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    // Long enough for a play time of several minutes.
    testTimeout: 900000,
    hookTimeout: 60000,
  },
});

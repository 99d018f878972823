import { defineConfig } from 'vitest/config';

// Particle write bench (`npm run bench:particles`): Node drives Chromium against the same dev server as
// the browser tests; not part of `npm test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/bench/panels/*.bench.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 180000,
    hookTimeout: 60000,
  },
});

import { defineConfig } from 'vitest/config';

// Start-up against a bare three.js page (npm run bench:startup): builds, serves and opens both itself.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/bench/startup/*.bench.test.ts'],
    testTimeout: 600000,
    hookTimeout: 120000,
  },
});

import { defineConfig } from 'vitest/config';

// Measurements, run on demand (`npm run bench:frame`), not part of `npm test`: one forked worker with the
// garbage collector exposed so heap figures can be taken after a forced collection.
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['tests/bench/runtime/**/*.heap.test.ts'],
    pool: 'forks',
    execArgv: ['--expose-gc'],
    testTimeout: 600000,
  },
});

import { defineConfig } from 'vitest/config';

// Scene benchmarks: Vitest files under tests/bench/scene that print their figures. One file at a time,
// in a forked Node process with garbage collection exposed, so timings do not compete and heap figures
// are stable; happy-dom gives the render view its container.
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['tests/bench/scene/**/*.perf.test.ts'],
    pool: 'forks',
    execArgv: ['--expose-gc'],
    fileParallelism: false,
    testTimeout: 600000,
  },
});

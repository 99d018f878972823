import { defineConfig, type ViteUserConfig } from 'vitest/config';

/**
 * The config of a browser bench in `tests/bench/<folder>`: Node drives Chromium against the same dev
 * server as the browser tests; run on demand, not part of `npm test`.
 */
export function browserBenchConfig(folder: string): ViteUserConfig {
  return defineConfig({
    test: {
      environment: 'node',
      include: [`tests/bench/${folder}/*.bench.test.ts`],
      globalSetup: ['tests/browser/global-setup.ts'],
      testTimeout: 180000,
      hookTimeout: 60000,
    },
  });
}

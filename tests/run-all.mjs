// Runs every test runner (unit, then browser) and prints one summary line for all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

/**
 * Each suite writes its own JSON report, whose counts are added into one total; the exit code is 1
 * when a test failed or a suite broke without one.
 */
const runs = [
  ['unit', 'vitest.config.ts'],
  ['browser', 'vitest.browser.config.ts'],
];
mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;
for (const [name, config] of runs) {
  const out = `test-results/${name}.json`;
  // A report left by an earlier run would be counted if vitest stopped before writing its own.
  rmSync(out, { force: true });
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    { stdio: 'inherit' },
  );
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (r.status !== 0 && report.numFailedTests === 0) broken = true;
  } else if (r.status !== 0) {
    broken = true;
  }
  if (r.status !== 0) console.error(`${name} tests failed (exit ${r.status})`);
}
// A suite that broke with no failed test still shows as 1 failed.
if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);

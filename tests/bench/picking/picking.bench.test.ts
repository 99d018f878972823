// Picking bench: `npm run bench:picking`. With 1,000 subscribed buttons on screen, 200 real mouse
// presses in Chromium are timed inside the page (the picking's handling of each press); prints the
// median, the hit tests per press and per move, and the mean of a tight in-page loop of presses.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../browser/browser';
import { median } from '../median';

const PRESSES = 200;
const PRESS_BUDGET_MS = 1;
const VIEW = { width: 1280, height: 720 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});


/** Fixed pseudo-random page points, the same every run. */
function points(count: number): [number, number][] {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, () => [Math.floor(next() * VIEW.width), Math.floor(next() * VIEW.height)]);
}

it('handles a press among 1,000 candidates in under 1 ms (median of 200 presses)', async () => {
  const { page, errors } = await openPage(browser, '/tests/pages/picking.bench.html');
  await page.waitForFunction(() => (window as any).pageReady === true);
  const [candidates, subscribers] = await page.evaluate(() => [(window as any).bench.candidates(), (window as any).bench.subscribers()]);
  const targets = points(PRESSES);
  // Warm-up presses let the JIT settle; they are not counted.
  for (const [x, y] of targets.slice(0, 20)) await page.mouse.click(x, y);
  await page.evaluate(() => (window as any).bench.takePressMs());

  for (const [x, y] of targets) await page.mouse.click(x, y);
  const pressMs: number[] = await page.evaluate(() => (window as any).bench.takePressMs());
  const loopMs: number = await page.evaluate((pts) => (window as any).bench.syntheticPressMs(pts), targets);

  // Counted last: the counting wrappers would slow the timed presses.
  await page.evaluate(() => (window as any).bench.countRaycasts());
  await page.mouse.move(10, 10);
  await page.mouse.move(600, 300, { steps: 10 });
  const movesRaycasts = await page.evaluate(() => (window as any).bench.takeRaycasts());
  await page.mouse.move(...targets[0]);
  await page.mouse.down();
  const pressRaycasts = await page.evaluate(() => (window as any).bench.takeRaycasts());
  await page.mouse.up();

  const pressMedian = median(pressMs);
  console.log(
    `picking: ${candidates} candidates (${subscribers} subscribers); press median ${pressMedian.toFixed(3)} ms, ` +
      `max ${Math.max(...pressMs).toFixed(3)} ms over ${pressMs.length} real presses (page clock resolution applies); ` +
      `in-page loop ${(loopMs * 1000).toFixed(1)} µs per press and release; ` +
      `hit tests: ${pressRaycasts} per press, ${movesRaycasts} for 11 moves`,
  );
  expect(pressMs).toHaveLength(PRESSES);
  expect(pressMedian).toBeLessThan(PRESS_BUDGET_MS);
  expect([movesRaycasts, pressRaycasts]).toEqual([0, candidates]);
  expect(errors).toEqual([]);
  await page.context().close();
});

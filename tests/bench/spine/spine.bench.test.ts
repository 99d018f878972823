// Skeletal animation bench: `npm run bench:spine`. Poses and rebuilds two skeletons in Chromium every
// frame (a 50-bone, 40-slot one, and one with transform and path constraints and a clipping mask)
// and prints the time per frame and the heap growth per frame of each.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../browser/browser';

/** Budget per frame for posing and rebuilding. */
const BUDGET_MS = 0.2;
/** Less than one boxed number per frame counts as no allocation (the heap figure has 1-byte steps). */
const ALLOCATION_BOUND_BYTES = 16;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ preciseMemory: true });
});

afterAll(async () => {
  await browser?.close();
});

it('poses and rebuilds both skeletons within budget and without per-frame allocation', async () => {
  const { page } = await openPage(browser, '/tests/pages/spine.bench.html');
  await page.waitForFunction(() => (window as any).pageReady === true, undefined, { timeout: 120000 });
  const bench = await page.evaluate(() => (window as any).bench);
  for (const [name, r] of Object.entries<any>(bench)) {
    console.log(
      `${name} skeleton: ${r.bones} bones, ${r.slots} slots, ${r.vertices} vertices and ${r.triangles} triangles in ${r.batches} batches\n` +
        `update (advance + apply + world transforms + rebuild): median ${(r.medianMs * 1000).toFixed(1)} µs/frame ` +
        `(best ${(r.bestMs * 1000).toFixed(1)}, worst ${(r.worstMs * 1000).toFixed(1)}), budget ${BUDGET_MS * 1000} µs\n` +
        `heap growth: median ${r.medianBytesPerFrame.toFixed(2)} bytes/frame over chunks without a collection ` +
        `(${r.chunksWithCollection} chunks saw one); by part: ${JSON.stringify(r.parts)}; events ${r.eventsPerSecond.toFixed(2)}/s`,
    );
  }
  const { plain, constrained } = bench;
  expect([plain.bones, plain.slots, plain.batches]).toEqual([50, 40, 3]);
  expect([constrained.bones, constrained.slots, constrained.batches]).toEqual([15, 15, 1]);
  // Unclipped, the three regions and the chain's ten make 26 triangles; the mask cuts and drops some.
  expect(constrained.triangles).not.toBe(26);
  for (const r of [plain, constrained]) {
    expect(r.medianMs).toBeLessThan(BUDGET_MS);
    expect(r.medianBytesPerFrame).toBeLessThan(ALLOCATION_BOUND_BYTES);
  }
});

// Particle write bench: `npm run bench:particles`. In Chromium, 100,000 position writes to a stack of
// 10,000 live points plus one `update`, straight into the stack and through the items; prints the
// times, the following frame's upload and draw, and the heap growth of the writes. Fails above 5 ms
// or when the writes allocate.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../browser/browser';

interface Timing {
  median: number;
  max: number;
}
interface Heap {
  bytesPerRun: number;
  chunksWithCollection: number;
}
interface BenchResult {
  writes: number;
  points: number;
  stackMs: Timing;
  itemMs: Timing;
  uploadAndDrawMs: Timing;
  stackHeap: Heap;
  itemHeap: Heap;
}

const BUDGET_MS = 5;
// A run of 100,000 writes that kept even 8 bytes per write would grow the heap by 800 kB; runner
// and compiler traffic stay well below a tenth of that.
const ALLOCATION_BOUND_BYTES = 64 * 1024;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ preciseMemory: true });
});

afterAll(async () => {
  await browser?.close();
});

const ms = (t: Timing) => `median ${t.median.toFixed(2)} ms, max ${t.max.toFixed(2)} ms`;

it('writes 100,000 particle positions plus one update within 5 ms, allocating nothing', async () => {
  const { page } = await openPage(browser, '/tests/pages/particles.bench.html');
  await page.waitForFunction(() => (window as any).pageReady === true, null, { timeout: 120000 });
  const result: BenchResult = await page.evaluate(() => (window as any).bench);
  console.log(
    `${result.writes} position writes + update on ${result.points} points: ` +
      `stack ${ms(result.stackMs)}; items ${ms(result.itemMs)}; next frame upload + draw ${ms(result.uploadAndDrawMs)}; ` +
      `heap growth per run: stack ${result.stackHeap.bytesPerRun} B, items ${result.itemHeap.bytesPerRun} B ` +
      `(chunks with a collection: ${result.stackHeap.chunksWithCollection}, ${result.itemHeap.chunksWithCollection})`,
  );
  expect(result.stackMs.median).toBeLessThan(BUDGET_MS);
  expect(result.itemMs.median).toBeLessThan(BUDGET_MS);
  for (const heap of [result.stackHeap, result.itemHeap]) {
    expect(heap.bytesPerRun).toBeGreaterThanOrEqual(0);
    expect(heap.bytesPerRun).toBeLessThan(ALLOCATION_BOUND_BYTES);
  }
});

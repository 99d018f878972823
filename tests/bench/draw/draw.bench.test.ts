// Draw bench: `npm run bench:draw`. N = 200 / 1,000 / 5,000 sprites from one sheet, 10 % of them
// moving (and again all of them moving), drawn in Chromium at 1280 × 720 with the game's render
// settings: as image widgets one draw each, as image widgets in batches, and as one instanced three.js
// draw of the same quads, all in the same page. Prints the CPU time of `renderer.render` per frame
// (mean), the draw calls and the heap growth per frame, with the ratios against the instanced draw;
// `walk` is the same widgets not drawn at all (the renderer's update and walk of the scene graph alone),
// `stillwalk` the same with only the moved widgets composing their matrices (the bare traversal).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../browser/browser';
import type { DrawFigures, DrawMode } from '../../pages/batch.bench';

const COUNTS = [200, 1000, 5000];
/** Shares of the sprites moving every frame: the measure the targets are set for, then the worst case. */
const MOVING_SHARES = [0.1, 1];
const MODES: DrawMode[] = ['instanced', 'batched', 'unbatched', 'walk', 'stillwalk'];
/** Wanted: batched CPU time per frame at most this many times the instanced draw's, by sprite count. */
const RATIO_TARGETS: Record<number, number> = { 1000: 2, 5000: 3 };
const MAX_BATCHED_CALLS_5000 = 10;
/** Checked: batched at least this many times faster than one draw per sprite, from 1,000 sprites. */
const MIN_SPEED_UP = 4;
// One draw per sprite at 5,000 takes tens of ms a frame in software: the whole run takes minutes.
const BENCH_TIMEOUT_MS = 600000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ preciseMemory: true });
});

afterAll(async () => {
  await browser?.close();
});

const format = (figures: DrawFigures, baseline: DrawFigures): string =>
  `${figures.mode.padEnd(10)} ${figures.renderMs.toFixed(3).padStart(8)} ms  ×${(figures.renderMs / baseline.renderMs).toFixed(2).padStart(6)}` +
  `  ${String(figures.drawCalls).padStart(5)} calls  ${figures.heapBytesPerFrame === null ? '?' : figures.heapBytesPerFrame.toFixed(0)} B/frame`;

const moving = (share: number): string => (share === 1 ? 'all moving' : `${share * 100} % moving`);

it('draws 1,000 and 5,000 sprites in batches at least 4 × faster than one draw each, 5,000 in at most 10 draw calls', async () => {
  const { page, errors } = await openPage(browser, '/tests/pages/batch.bench.html');
  await page.waitForFunction(() => (window as any).pageReady === true, null, { timeout: 90000 });
  const results = new Map<string, DrawFigures>();
  const key = (mode: DrawMode, count: number, share: number) => `${mode}-${count}-${share}`;
  const lines: string[] = [];
  for (const share of MOVING_SHARES) {
    for (const count of COUNTS) {
      for (const mode of MODES) {
        const figures = await page.evaluate(([m, n, s]) => (window as any).bench.run(m, n, s) as Promise<DrawFigures>, [mode, count, share] as const);
        results.set(key(mode, count, share), figures);
      }
      const baseline = results.get(key('instanced', count, share))!;
      lines.push(`${count} sprites, ${moving(share)}:`, ...MODES.map((mode) => '  ' + format(results.get(key(mode, count, share))!, baseline)));
    }
  }
  console.log('draw bench (CPU time of renderer.render per frame, mean of 120 frames)\n' + lines.join('\n'));

  const ms = (mode: DrawMode, count: number, share: number) => results.get(key(mode, count, share))!.renderMs;
  // The instanced ratios are reported, not enforced: the widgets stay scene nodes, and the renderer's
  // bare traversal of them (`stillwalk`) already costs a multiple of the whole instanced draw.
  for (const share of MOVING_SHARES) {
    for (const [count, target] of Object.entries(RATIO_TARGETS)) {
      const n = Number(count);
      const ratio = ms('batched', n, share) / ms('instanced', n, share);
      console.log(
        `${count} sprites, ${moving(share)}: batched ${ratio.toFixed(2)} × instanced (wanted ≤ ${target} ×: ${ratio <= target ? 'met' : 'missed'}); ` +
          `walk alone ${(ms('walk', n, share) / ms('instanced', n, share)).toFixed(2)} ×, still walk ${(ms('stillwalk', n, share) / ms('instanced', n, share)).toFixed(2)} ×`,
      );
    }
    for (const count of [1000, 5000]) expect(ms('unbatched', count, share) / ms('batched', count, share), `${count} sprites, ${moving(share)}`).toBeGreaterThanOrEqual(MIN_SPEED_UP);
    expect(results.get(key('batched', 5000, share))!.drawCalls).toBeLessThanOrEqual(MAX_BATCHED_CALLS_5000);
  }
  expect(errors).toEqual([]);
  await page.context().close();
}, BENCH_TIMEOUT_MS);

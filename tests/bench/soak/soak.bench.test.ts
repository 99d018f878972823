// The soak: `npm run bench:soak`. Level 1 flown by the autopilot in Chromium from the dev server for
// SOAK_MINUTES (default 30) after SOAK_WARM_UP_MINUTES (default 5) of warm-up, a finished flight
// started again at once. Once a minute, after a forced garbage collection: the JS heap, the
// renderer's live geometries and textures, the scene graph's nodes, and the engine's frame work
// over that minute (median and 95th percentile, performance.now around each frame's update and
// draw). Printed as a table; the run fails when the heap keeps growing or when the renderer holds
// more geometries or textures in the second half of the soak than it ever did in the first: pools
// build their last instances within the first quarter of an hour (obstacle variants are drawn at
// random), a leak keeps growing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../browser/browser';
import { openGame, probe, steer } from '../../browser/gamePage';
import { heapMb, RESTART } from '../gameSession';
import { median } from '../median';

const MINUTE_MS = 60000;
const SOAK_MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const WARM_UP_MINUTES = Number(process.env.SOAK_WARM_UP_MINUTES ?? 5);
/** Heap slope over the soak that counts as growth rather than noise (a leak of a few frames' garbage a second). */
const MAX_HEAP_SLOPE_MB_PER_MIN = 0.1;

interface Sample {
  minute: number;
  heapMb: number;
  geometries: number;
  textures: number;
  /** Nodes of the scene graph: tells more objects apart from geometries made again for the same ones. */
  nodes: number;
  frames: number;
  medianMs: number;
  p95Ms: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ preciseMemory: true });
});

afterAll(async () => {
  await browser?.close();
});

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)] ?? NaN;

/** Least-squares slope of samples a minute apart, per minute. */
function slope(values: number[]): number {
  const n = values.length;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, y) => sum + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (i - meanX) * (values[i] - meanY);
    den += (i - meanX) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** Times every frame's work into `window.frameMs`, which each sample empties. */
async function timeFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = (window as any).manager.constructor;
    const frames: number[] = ((window as any).frameMs = []);
    const update = view.update;
    view.update = (deltaTime: number, now: number) => {
      const start = performance.now();
      update.call(view, deltaTime, now);
      frames.push(performance.now() - start);
    };
  });
}

/** Flies until `until` (a wall-clock time), starting level 1 again whenever a flight ends. */
async function flyUntil(page: Page, until: number): Promise<void> {
  while (Date.now() < until) {
    await steer(page, () => probe<[number, number]>(page, 'g.autopilot()'), async () => Date.now() >= until, until - Date.now());
    if (await probe<boolean>(page, `app.manager.logic.isGameOver || g.visible('victoryBlock')`)) await probe(page, RESTART);
  }
}

async function sample(page: Page, minute: number): Promise<Sample> {
  const heap = await heapMb(page);
  const memory = await probe<{ geometries: number; textures: number }>(page, 'window.manager.constructor.renderer.info.memory');
  const nodes = await probe<number>(page, '(() => { let n = 0; window.manager.constructor.scene.traverse(() => n++); return n; })()');
  const frames = await page.evaluate(() => (window as any).frameMs.splice(0) as number[]);
  return { minute, heapMb: heap, ...memory, nodes, frames: frames.length, medianMs: median(frames), p95Ms: percentile(frames, 0.95) };
}

function table(samples: Sample[]): string {
  const header = '| minute | heap MB | geometries | textures | scene nodes | frames | frame work median ms | 95th pct ms |';
  const rows = samples.map(
    (s) =>
      `| ${s.minute} | ${s.heapMb.toFixed(2)} | ${s.geometries} | ${s.textures} | ${s.nodes} | ${s.frames} | ${s.medianMs.toFixed(3)} | ${s.p95Ms.toFixed(3)} |`,
  );
  return [header, '|---|---|---|---|---|---|---|---|', ...rows].join('\n');
}

it(`flies for ${SOAK_MINUTES} min with a flat heap and no growth of renderer resources`, async () => {
  const { page } = await openGame(browser);
  await timeFrames(page);
  const play = await probe<[number, number]>(page, `g.pagePos('btnPlay')`);
  await page.mouse.click(play[0], play[1]);
  const start = Date.now();
  const samples: Sample[] = [];
  for (let minute = 1; minute <= WARM_UP_MINUTES + SOAK_MINUTES; minute++) {
    await flyUntil(page, start + minute * MINUTE_MS);
    samples.push(await sample(page, minute));
    console.log(table(samples.slice(-1)).split('\n').at(-1), new Date().toISOString().slice(11, 19));
  }
  await page.context().close();

  const soak = samples.slice(WARM_UP_MINUTES);
  const half = Math.ceil(soak.length / 2);
  const [early, late] = [soak.slice(0, half), soak.slice(half)];
  const most = (list: Sample[], key: 'geometries' | 'textures') => Math.max(...list.map((s) => s[key]));
  const heapSlope = slope(late.map((s) => s.heapMb));
  console.log(`${table(samples)}\nwarm-up: ${WARM_UP_MINUTES} min; heap slope over the second half: ${heapSlope.toFixed(4)} MB/min`);
  expect(soak.every((s) => s.frames > 0)).toBe(true);
  expect(heapSlope).toBeLessThan(MAX_HEAP_SLOPE_MB_PER_MIN);
  expect(most(late, 'geometries')).toBeLessThanOrEqual(most(early, 'geometries'));
  expect(most(late, 'textures')).toBeLessThanOrEqual(most(early, 'textures'));
});

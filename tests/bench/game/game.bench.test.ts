// The game's figures: `npm run bench:game`. In Chromium from the dev server: the engine's time per
// frame during level 1 (performance.now around the frame's work; the GPU's own work is not in it),
// the JS heap over 60 s of play with garbage collected before each sample, the time from navigation
// to "Game ready 10", and the size of the asset tree.
// The heap rises over the first minute of a level for bounded reasons: every pooled obstacle and
// mushroom gets its renderer state (program, uniforms, vertex arrays, GL buffers) on its first draw as it
// scrolls into view, V8 compiles the paths reached later, and a restart may build a few more pool
// instances because obstacle variants are drawn at random. So the heap is sampled after a warm-up, and
// the figure to judge is the slope over the last samples.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../browser/browser';
import { openGame, probe, steer } from '../../browser/gamePage';
import { heapMb, RESTART } from '../gameSession';
import { median } from '../median';

/** Play time of the heap figure; GAME_BENCH_PLAY_S sets a longer one. */
const PLAY_MS = Number(process.env.GAME_BENCH_PLAY_S ?? 60) * 1000;
/** Play before the first heap sample in play: one pass through level 1; GAME_BENCH_WARM_UP_S changes it. */
const WARM_UP_MS = Number(process.env.GAME_BENCH_WARM_UP_S ?? 60) * 1000;
const HEAP_SAMPLE_MS = 10000;
/** The slope is fitted over this many last samples. */
const SLOPE_SAMPLES = 4;
const NAVIGATIONS = 5;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)];

/** Least-squares slope of evenly spaced samples, per minute. */
function slopePerMinute(samples: number[], stepMs: number): number {
  const n = samples.length;
  const meanX = (n - 1) / 2;
  const meanY = samples.reduce((sum, y) => sum + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (i - meanX) * (samples[i] - meanY);
    den += (i - meanX) ** 2;
  }
  return (num / den) * (60000 / stepMs);
}

function treeBytes(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? treeBytes(path) : statSync(path).size;
  }
  return total;
}

/** Times every frame's work and, inside it, the draw call; kept in the page. */
async function timeFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const manager = (window as any).manager;
    const view = manager.constructor;
    const frames: number[] = ((window as any).frameMs = []);
    const draws: number[] = ((window as any).drawMs = []);
    const update = view.update;
    view.update = (deltaTime: number, now: number) => {
      const start = performance.now();
      update.call(view, deltaTime, now);
      frames.push(performance.now() - start);
    };
    const render = manager.render;
    manager.render = (deltaTime: number) => {
      const start = performance.now();
      render.call(manager, deltaTime);
      draws.push(performance.now() - start);
    };
  });
}

it('prints the game figures', async () => {
  // The first visit warms the dev server's transforms; it is not counted.
  await (await openGame(browser)).page.context().close();
  const readyMs: number[] = [];
  for (let i = 0; i < NAVIGATIONS; i++) {
    const start = Date.now();
    const { page } = await openGame(browser);
    readyMs.push(Date.now() - start);
    await page.context().close();
  }

  const { page } = await openGame(browser);
  await timeFrames(page);
  const play = await probe<[number, number]>(page, `g.pagePos('btnPlay')`);
  await page.mouse.click(play[0], play[1]);
  const beforePlay = await heapMb(page);
  // Steer by autopilot until `until`; a finished level starts again, so play goes on throughout.
  let restarts = 0;
  const playUntil = async (until: number) => {
    await steer(page, () => probe<[number, number]>(page, 'g.autopilot()'), async () => Date.now() >= until, PLAY_MS + WARM_UP_MS);
    const ended = await probe<boolean>(page, `app.manager.logic.isGameOver || g.visible('victoryBlock')`);
    if (ended) {
      restarts += 1;
      await probe(page, RESTART);
    }
  };
  const warmUpEnd = Date.now() + WARM_UP_MS;
  while (Date.now() < warmUpEnd) await playUntil(Math.min(warmUpEnd, Date.now() + HEAP_SAMPLE_MS));
  const heap: number[] = [await heapMb(page)];
  restarts = 0;
  const started = Date.now();
  while (Date.now() - started < PLAY_MS) {
    await playUntil(started + heap.length * HEAP_SAMPLE_MS);
    heap.push(await heapMb(page));
  }
  const frames = await page.evaluate(() => (window as any).frameMs as number[]);
  const draws = await page.evaluate(() => (window as any).drawMs as number[]);
  await page.context().close();

  const own = frames.map((ms, i) => ms - (draws[i] ?? 0));
  const growth = heap[heap.length - 1] - heap[0];
  const slope = slopePerMinute(heap.slice(-SLOPE_SAMPLES), HEAP_SAMPLE_MS);
  const assetsMb = treeBytes('assets') / 1024 / 1024;
  console.log(
    [
      `frames measured: ${frames.length}`,
      `frame work, median ${median(frames).toFixed(3)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(3)} ms`,
      `  of which the draw call (three.js render, CPU side) median ${median(draws).toFixed(3)} ms`,
      `  engine and game without the draw call: median ${median(own).toFixed(3)} ms, 95th percentile ${percentile(own, 0.95).toFixed(3)} ms`,
      `JS heap after GC: ${beforePlay.toFixed(2)} MB before play, ${heap[0].toFixed(2)} MB after ${WARM_UP_MS / 1000} s of warm-up play`,
      `  then every ${HEAP_SAMPLE_MS / 1000} s over ${PLAY_MS / 1000} s of play (MB): ${heap.map((mb) => mb.toFixed(3)).join(', ')}; change ${growth.toFixed(3)} MB; level restarts in this time: ${restarts}`,
      `  slope over the last ${SLOPE_SAMPLES} samples: ${slope.toFixed(3)} MB/min`,
      `navigation to "Game ready 10": median ${median(readyMs)} ms (${readyMs.join(', ')} ms)`,
      `asset tree: ${assetsMb.toFixed(2)} MB`,
    ].join('\n'),
  );
  expect(frames.length).toBeGreaterThan(100);
  expect(median(readyMs)).toBeLessThan(3000);
  expect(assetsMb).toBeLessThan(3);
});

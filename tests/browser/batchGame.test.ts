// The game drawn with and without sprite batching, frozen on the same frame: the menu and level 1 at
// 1280 × 720 and on a phone (844 × 390, pixel ratio 3, touch) must be the same picture (within one level per channel) in far fewer draw calls. The
// PNG screenshots of both are kept under test-results/ for a look.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openGame, probe } from './gamePage';

const OUTPUT = 'test-results';
const TOLERANCE = 1;
const DESKTOP = { viewport: { width: 1280, height: 720 } };
const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(OUTPUT, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

interface Comparison {
  width: number;
  height: number;
  maxDifference: number;
  differingPixels: number;
  batchedCalls: number;
  unbatchedCalls: number;
  batches: number;
  batchedImages: number;
  /** Geometries the renderer holds on the GPU while batched, and after one unbatched frame. */
  batchedGeometries: number;
  unbatchedGeometries: number;
}

/**
 * Pauses the engine, draws the frame batched and unbatched, reads both back in the same task (the
 * drawing buffer is kept only until the frame is shown) and compares them.
 */
function compareDrawModes(page: Page): Promise<Comparison> {
  return page.evaluate(() => {
    const view = (window as any).manager.constructor;
    view.isPause = true;
    const batcher = view.scene.children.find((child: any) => child.isSpriteBatcher);
    const renderer = view.renderer;
    const batchedGeometries = renderer.info.memory.geometries as number;
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    const draw = (isEnabled: boolean) => {
      batcher.isEnabled = isEnabled;
      view.renderTick();
      const pixels = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      return { pixels, calls: renderer.info.render.calls as number };
    };
    const unbatched = draw(false);
    const unbatchedGeometries = renderer.info.memory.geometries as number;
    const batched = draw(true);
    let maxDifference = 0;
    let differingPixels = 0;
    for (let i = 0; i < batched.pixels.length; i += 4) {
      let pixel = 0;
      for (let c = 0; c < 4; c++) pixel = Math.max(pixel, Math.abs(batched.pixels[i + c] - unbatched.pixels[i + c]));
      if (pixel > 0) differingPixels++;
      maxDifference = Math.max(maxDifference, pixel);
    }
    return {
      width,
      height,
      maxDifference,
      differingPixels,
      batchedCalls: batched.calls,
      unbatchedCalls: unbatched.calls,
      batches: batcher.batchCount,
      batchedImages: batcher.batchedCount,
      batchedGeometries,
      unbatchedGeometries,
    };
  });
}

/** Screenshots of the frozen frame in both modes, for the eye. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const isEnabled of [false, true]) {
    await page.evaluate((flag) => {
      const view = (window as any).manager.constructor;
      view.scene.children.find((child: any) => child.isSpriteBatcher).isEnabled = flag;
      view.renderTick();
    }, isEnabled);
    await page.screenshot({ path: `${OUTPUT}/${name}-${isEnabled ? 'batched' : 'unbatched'}.png` });
  }
}

describe('the game drawn in batches', () => {
  // The menu alternates images with texts, so it has little to batch; a level has runs of sprites.
  it.each([
    ['menu', false, DESKTOP],
    ['level1', true, DESKTOP],
    ['phone-menu', false, PHONE],
    ['phone-level1', true, PHONE],
  ])('draws the %s the same as one draw per image, in no more draw calls', async (name, inLevel, device) => {
    const { page, errors } = await openGame(browser, device);
    if (inLevel) {
      const at = await probe<[number, number]>(page, `g.pagePos('btnPlay')`);
      await page.mouse.click(at[0], at[1]);
      await page.waitForFunction(() => (window as any).gameProbe.visible('game'));
      // A second of flight, so that clouds, mushrooms and obstacles are on screen.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
    }
    const comparison = await compareDrawModes(page);
    await screenshots(page, name);
    console.log(`${name}: ${JSON.stringify({ ...comparison })}`);
    expect(comparison.maxDifference).toBeLessThanOrEqual(TOLERANCE);
    expect(comparison.batchedImages).toBeGreaterThan(0);
    if (inLevel) expect(comparison.batchedCalls).toBeLessThan(comparison.unbatchedCalls);
    else expect(comparison.batchedCalls).toBeLessThanOrEqual(comparison.unbatchedCalls);
    expect(errors.filter((e) => !/yandexAds|YaMetric|Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });
});

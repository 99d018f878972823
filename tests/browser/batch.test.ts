// Batched drawing in Chromium: overlapping sprites from two sheets with interleaved depths draw the
// same batched and one draw per sprite; tweens on one batched sprite change only that sprite; picking
// still finds the top sprite; only images opaque in every texel count as opaque.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

/** One level per channel: the batch computes world positions on the CPU, the GPU did it before. */
const TOLERANCE = 1;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, '/tests/pages/batch.html'));
  await page.waitForFunction(() => (window as any).pageReady === true, null, { timeout: 90000 });
});

afterAll(async () => {
  expect(errors).toEqual([]);
  await browser?.close();
});

const call = <T>(body: string): Promise<T> => page.evaluate(`window.batchPage.${body}`) as Promise<T>;

describe('batched sprites', () => {
  it('draw overlapping sprites of two sheets with interleaved depths as one draw per sprite does', async () => {
    const result = await call<{ maxDifference: number; batches: number; batchedSprites: number; sprites: number; batchedCalls: number; unbatchedCalls: number }>('compareModes()');
    expect(result.maxDifference).toBeLessThanOrEqual(TOLERANCE);
    // Every sprite is batched, in more than one batch (the sheets interleave) but far fewer than one each.
    expect(result.batchedSprites).toBe(result.sprites);
    expect(result.batches).toBeGreaterThan(1);
    expect(result.batchedCalls).toBeLessThan(result.unbatchedCalls);
  });

  it('change only the tweened sprite when its colour and opacity tween', async () => {
    const { change, modes, spriteBox, color } = await call<{
      change: { differingPixels: number; box: { left: number; top: number; right: number; bottom: number } };
      modes: { maxDifference: number };
      spriteBox: { left: number; top: number; right: number; bottom: number };
      color: string;
    }>("tweenOne('s12')");
    // Halfway: linear mid-grey (#bcbcbc once encoded) at opacity 0.65.
    expect(color).toBe('#bcbcbca5');
    expect(change.differingPixels).toBeGreaterThan(0);
    expect(change.box.left).toBeGreaterThanOrEqual(Math.floor(spriteBox.left));
    expect(change.box.right).toBeLessThanOrEqual(Math.ceil(spriteBox.right));
    expect(change.box.top).toBeGreaterThanOrEqual(Math.floor(spriteBox.top));
    expect(change.box.bottom).toBeLessThanOrEqual(Math.ceil(spriteBox.bottom));
    expect(modes.maxDifference).toBeLessThanOrEqual(TOLERANCE);
  });

  it('leave picking to find the top sprite under the pointer', async () => {
    // s1 and s2 overlap; the press goes to the one drawn on top.
    const [z1, z2] = await Promise.all([call<number>("zIndex('s1')"), call<number>("zIndex('s2')")]);
    expect(await call<boolean>("isDrawnByBatch('s1')")).toBe(true);
    const [x1] = await call<[number, number]>("pageCentre('s1')");
    const [x2, y] = await call<[number, number]>("pageCentre('s2')");
    await call('takePresses()');
    await page.mouse.click((x1 + x2) / 2, y);
    await page.mouse.click(x1 - 20, y);
    expect(await call<string[]>('takePresses()')).toEqual([z1 > z2 ? 's1' : 's2', 's1']);
  });

  // A single clear or barely see-through texel anywhere makes the whole image see-through.
  it.each<[string, [number, number, number] | null, boolean]>([
    ['every texel opaque', null, true],
    ['a clear corner', [15, 11, 0], false],
    ['a clear centre', [8, 6, 0], false],
    ['one clear texel inside', [3, 7, 0], false],
    ['one texel at alpha 254', [12, 2, 254], false],
  ])('count an image as opaque only when every texel is: %s', async (_name, texel, isOpaque) => {
    expect(await call<boolean>(`opaqueVerdict(${JSON.stringify(texel)})`)).toBe(isOpaque);
  });
});

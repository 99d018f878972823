import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const TOLERANCE = 10;
const BACKGROUND = [0x20, 0x28, 0x30];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const hex = (text: string): number[] => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));

it('draws the mascot mid-flap with each part where its bone puts it', async () => {
  const { page, errors } = await openPage(browser, '/tests/pages/spine.html', { viewport: { width: 640, height: 480 } });
  await page.waitForFunction(() => (window as any).pageReady === true || (window as any).pageError !== undefined);
  const result = await page.evaluate(() => (window as any).spine);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/spine-fly.png' });

  // World points of the skeleton frame (widget at the centre, scale 2), 0.25 s into "fly".
  const expected: [string, number[]][] = [
    ['body mesh, raised 8 by the bob', hex('#f5c000')],
    ['head centre', hex('#f08c00')],
    ['eye, turned with the head by -6 degrees', hex('#1a1a1a')],
    ['front wing beaten down to -30 degrees (rotated atlas region)', hex('#2f7de1')],
    ['tail middle', hex('#e0402a')],
    ['tail near its tip', hex('#e0402a')],
    ['just past the tip: the stripped margin stays empty', BACKGROUND],
    ['marker following the head bone 40 above it', [255, 0, 255]],
    ['empty sky', BACKGROUND],
  ];
  const off = expected
    .map(([place, want], i) => ({ place, want, got: result.drawn[i].slice(0, 3) as number[] }))
    .filter(({ want, got }) => got.some((c, k) => Math.abs(c - want[k]) > TOLERANCE));
  expect(off).toEqual([]);
  expect(result.flaps).toBe(1);
  expect(result.batches).toBe(1);
  expect(result.depthTest).toBe(false);
  // A skeletal asset that does not exist fails its load, naming the missing file.
  expect(result.missing).toBe('/spine/missing.json');
  // The only console errors are the missing asset's two 404s and its load failure.
  const expectedError = (e: string) => e.includes('Ошибка загрузки ассета') || e.includes('status of 404');
  expect(errors.filter((e) => !expectedError(e))).toEqual([]);
});

it('draws the feature skeleton: the concave mask clips the backdrop exactly, the other features pose', async () => {
  const { page, errors } = await openPage(browser, '/tests/pages/spine-features.html', { viewport: { width: 640, height: 480 } });
  await page.waitForFunction(() => (window as any).pageReady === true || (window as any).pageError !== undefined);
  const result = await page.evaluate(() => (window as any).spine ?? { error: (window as any).pageError });
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/spine-features.png' });
  expect(result.error).toBeUndefined();

  // The L-shaped mask (skeleton frame): x -230..-70 for y -30..30, x -230..-130 for y up to 130.
  const inMask = (x: number, y: number, margin: number): boolean =>
    (x > -230 + margin && x < -70 - margin && y > -30 + margin && y < 30 - margin) || (x > -230 + margin && x < -130 - margin && y > -30 + margin && y < 130 - margin);
  // The green tile drawn after the mask's end slot, unclipped, at (-100, 100), 20 × 20.
  const inTile = (x: number, y: number): boolean => Math.abs(x + 100) <= 12 && Math.abs(y - 100) <= 12;
  const blue = [47, 125, 225];
  const far = (rgb: number[], want: number[]) => rgb.some((c, k) => Math.abs(c - want[k]) > TOLERANCE);
  const wrong = (result.grid as { x: number; y: number; rgb: number[] }[]).filter(({ x, y, rgb }) => {
    if (inTile(x, y)) return far(rgb, [60, 170, 80]);
    if (inMask(x, y, 2)) return far(rgb, blue);
    if (!inMask(x, y, -2)) return far(rgb, BACKGROUND);
    return false;
  });
  expect(result.grid.length).toBe(400);
  expect(wrong).toEqual([]);

  expect(result.batches).toBe(1);
  expect(result.hatActive).toBe(true);
  // 0.5 s into "play" the copy turns three quarters of the way to the spinner: its mix is keyed from 1 to 0.5 over 1 s.
  expect(result.copyRotation).toBeCloseTo(result.spinnerRotation * 0.75, 1);
  expect(result.notes).toEqual(['start play']);
  expect(errors).toEqual([]);
});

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

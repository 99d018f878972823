/*
 * Checks the widgets demo page in a real browser by comparing the boxes and text sizes the page
 * reports with the colours it has drawn. `boot` opens the page and waits until it is ready and its
 * texts are laid out; after that `box` gives a widget's place, `at` picks a point in it, and
 * `pixels` with `expectColors` judge the colour there. The first group shares one page per sizing
 * mode, so its tests only read from it. The second group boots a new page for each test, because
 * those tests change widgets or need another pixel ratio.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const BACKGROUND = '#202830';
/** The nine layout pins of the demo scene: pivot = anchor = (x, y), each in its own colour. */
const PINS: [number, number, string][] = [
  [0, 0, '#e6194b'], [0.5, 0, '#3cb44b'], [1, 0, '#4363d8'],
  [0, 0.5, '#f58231'], [0.5, 0.5, '#911eb4'], [1, 0.5, '#42d4f4'],
  [0, 1, '#f032e6'], [0.5, 1, '#bfef45'], [1, 1, '#469990'],
];
const VIEWPORT = { width: 1280, height: 720 };
/**
 * Page queries and the view zone each should give in the 1280 × 720 window. With a width of 1920
 * the zone is 1.5 times the window, so its height is 720 × 1.5 = 1080.
 */
const SIZING = [
  { label: 'none', query: '', zone: [1280, 720] },
  { label: 'width', query: '?mode=width&sWidth=1920', zone: [1920, 1080] },
];
/**
 * Largest allowed difference per colour channel, out of 255: 8 passes, 9 fails.
 */
const TOLERANCE = 8;
/** Page area of the two long texts, saved apart to judge the glyph edges. */
const TEXT_CLIP = { x: 230, y: 375, width: 560, height: 90 };

type Box = { left: number; top: number; right: number; bottom: number; cx: number; cy: number };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function boot(query = '', deviceScaleFactor = 1) {
  const opened = await openPage(browser, '/tests/pages/widgets.html' + query, { viewport: VIEWPORT, deviceScaleFactor });
  const external: string[] = [];
  opened.page.on('request', (r) => {
    const url = new URL(r.url());
    // A blob address has an empty host name and would be taken for an outside one, so it is let
    // through by its protocol.
    if (url.protocol !== 'blob:' && url.hostname !== '127.0.0.1') external.push(r.url());
  });
  await opened.page.waitForFunction(() => (window as any).pageReady === true);
  // Texts are laid out asynchronously; without this wait their sizes and pixels could be read
  // before the glyphs are there.
  await opened.page.evaluate(() => (window as any).widgets.textsReady());
  return { ...opened, external };
}

const box = (page: Page, name: string): Promise<Box> => page.evaluate((n) => (window as any).widgets.pageBox(n), name);
const pixels = (page: Page, points: [number, number][]): Promise<number[][]> =>
  page.evaluate((p) => (window as any).widgets.pixels(p), points);

function rgb(hex: string): number[] {
  // For example "#3cb44b" is read as one number and split by shifts into 60, 180 and 75.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Fails with the place and both colours when a pixel is off by more than the tolerance. */
function expectColors(actual: number[][], expected: (string | number[])[], places: string[]): void {
  // The three lists are matched by index, so they must be in the same order. Alpha is cut off, and
  // all the wrong points are gathered so that one failure shows them together.
  const off = actual
    .map((px, i) => ({ place: places[i], got: px.slice(0, 3), want: typeof expected[i] === 'string' ? rgb(expected[i] as string) : expected[i] }))
    .filter(({ got, want }) => got.some((c, k) => Math.abs(c - want[k]) > TOLERANCE));
  expect(off).toEqual([]);
}

/** A point `f` of the way across a box from its left/top (0) to its right/bottom (1). */
const at = (b: Box, fx: number, fy: number): [number, number] => [b.left + (b.right - b.left) * fx, b.top + (b.bottom - b.top) * fy];

describe.each(SIZING)('demo page, sizing mode $label', ({ label, query, zone }) => {
  let page: Page;
  let errors: string[];
  let external: string[];

  beforeAll(async () => {
    ({ page, errors, external } = await boot(query));
    await page.screenshot({ path: `test-results/widgets-${label}.png` });
    await page.screenshot({ path: `test-results/widgets-${label}-text.png`, clip: TEXT_CLIP });
  });

  it('loads everything from the fixture tree, nothing from outside, with no errors', async () => {
    expect(await page.evaluate(() => (window as any).widgets.zone())).toEqual(zone);
    expect(external).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('pins every pivot/anchor pair to its place in the view zone', async () => {
    // Pins count y upward and the page counts it downward, hence 1 - y. Points on an edge are
    // moved 3 pixels inward to land on the pin: (1, 0) is sampled at (1277, 717), while (0.5, 0.5)
    // stays at (640, 360).
    const places: [number, number][] = PINS.map(([x, y]) => [
      Math.min(Math.max(x * VIEWPORT.width, 3), VIEWPORT.width - 3),
      Math.min(Math.max((1 - y) * VIEWPORT.height, 3), VIEWPORT.height - 3),
    ]);
    expectColors(await pixels(page, places), PINS.map((p) => p[2]), PINS.map(([x, y]) => `pin ${x},${y}`));
    const pinBoxes = await Promise.all(PINS.map(([x, y]) => box(page, `pin_${x}_${y}`)));
    for (let i = 0; i < PINS.length; i++) {
      const [x, y] = PINS[i];
      const b = pinBoxes[i];
      // With the pivot equal to the anchor, a pin at 0 or 1 touches that edge of the page, to
      // within half a pixel. Pins at 0.5 have no edge to touch and are checked by colour alone.
      if (x === 0) expect(b.left).toBeCloseTo(0, 0);
      if (x === 1) expect(b.right).toBeCloseTo(VIEWPORT.width, 0);
      if (y === 0) expect(b.bottom).toBeCloseTo(VIEWPORT.height, 0);
      if (y === 1) expect(b.top).toBeCloseTo(0, 0);
    }
  });

  it('draws the texture the right way up, a sprite frame alone, a grey image grey and a shared material', async () => {
    const [quad, sprite, grey, teal] = await Promise.all(['quad', 'sprite', 'grey', 'teal'].map((n) => box(page, n)));
    // The quarter points are the centres of the four quadrants, so a flipped texture would swap
    // their colours. The sprite is also sampled near its edge, where a neighbouring frame would
    // show first.
    const points = [
      at(quad, 0.25, 0.25), at(quad, 0.75, 0.25), at(quad, 0.25, 0.75), at(quad, 0.75, 0.75),
      at(sprite, 0.1, 0.5), at(sprite, 0.5, 0.5),
      at(grey, 0.25, 0.25), at(grey, 0.75, 0.25), at(grey, 0.25, 0.75), at(grey, 0.75, 0.75),
      at(teal, 0.5, 0.5),
    ];
    // Grey: 0.3 r + 0.59 g + 0.11 b of red, green, blue and yellow.
    const grey3 = (v: number) => [v, v, v];
    // On the 255 scale the weights give 76.5 for red, 150.45 for green, 28.05 for blue and 226.95
    // for yellow, rounded to 77, 150, 28 and 227.
    expectColors(
      await pixels(page, points),
      ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ffffff', grey3(77), grey3(150), grey3(28), grey3(227), '#008080'],
      ['quad TL', 'quad TR', 'quad BL', 'quad BR', 'sprite frame edge', 'sprite frame centre', 'grey TL', 'grey TR', 'grey BL', 'grey BR', 'teal'],
    );
  });

  it('wraps a text at its maxWidth and sizes every text to its laid-out block', async () => {
    const wrap = await page.evaluate(() => (window as any).widgets.textState('wrapCenter'));
    expect(wrap.size[0]).toBeLessThanOrEqual(260);
    // The width limit alone would also hold for a short text on one line, so the block must be
    // higher than 55 as well.
    expect(wrap.size[1]).toBeGreaterThan(2.5 * 22);
    for (const name of ['ru', 'en', 'wrapCenter', 'wrapRight', 'score']) {
      const state = await page.evaluate((n) => (window as any).widgets.textState(n), name);
      // The widget's own size has to equal the measured block exactly; the name passed to `expect`
      // tells which text failed.
      expect(state.size, name).toEqual(state.bounds);
    }
  });
});

describe('demo page behaviour', () => {
  it('runs colour and fade tweens on the game clock to their ends', async () => {
    const { page, errors } = await boot();
    await page.evaluate(() => (window as any).widgets.runTweens(0.3));
    // The tweens last 0.3 s, so this leaves 0.4 s to spare before the end state is read.
    await page.waitForTimeout(700);
    const [colorBox, fadeBox] = await Promise.all([box(page, 'tweenColor'), box(page, 'tweenFade')]);
    expectColors(await pixels(page, [at(colorBox, 0.5, 0.5), at(fadeBox, 0.5, 0.5)]), ['#0000ff', BACKGROUND], ['colour tween', 'fade tween']);
    // The background pixel alone could also mean that the widget is missing; the colour shows it
    // is still white, with alpha run down to 0.
    expect(await page.evaluate(() => (window as any).widgets.color('tweenFade'))).toBe('#ffffff00');
    expect(errors).toEqual([]);
  });

  it('after a text change sizes the widget to the new block and keeps a (0, 0.5) pivot on its left edge', async () => {
    const { page, errors } = await boot();
    const before = await page.evaluate(() => (window as any).widgets.textState('score'));
    const after = await page.evaluate(() => (window as any).widgets.changeText('score', 'Счёт: 1234567 — рекорд!'));
    // The new block is not known at once, so right after the change the widget still has its old
    // size.
    expect(after.sizeRightAfter).toEqual(before.size);
    expect(after.size).toEqual(after.bounds);
    expect(after.size[0]).toBeGreaterThan(before.size[0] * 2);
    // The text more than doubles in width, yet with the pivot at x = 0 all the growth goes to the
    // right. The layout settings must stay as they were, so only the size may change.
    expect(after.left).toBeCloseTo(before.left, 3);
    expect(after.layout).toEqual(before.layout);
    await page.screenshot({ path: 'test-results/widgets-text-changed.png' });
    expect(errors).toEqual([]);
  });

  it('draws at device pixel ratio 2 with the same layout', async () => {
    const { page, errors, external } = await boot('', 2);
    expect(await page.evaluate(() => (window as any).widgets.zone())).toEqual([1280, 720]);
    // Points are given in page pixels, not device pixels, so the corners are the same as at ratio
    // 1 and the zone stays 1280 × 720 instead of doubling.
    const corners: [number, number][] = [[3, 3], [1277, 717]];
    expectColors(await pixels(page, corners), ['#f032e6', '#4363d8'], ['top-left pin', 'bottom-right pin']);
    await page.screenshot({ path: 'test-results/widgets-dpr2.png' });
    await page.screenshot({ path: 'test-results/widgets-dpr2-text.png', clip: TEXT_CLIP });
    expect(external).toEqual([]);
    expect(errors).toEqual([]);
  });
});

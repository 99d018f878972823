/*
 * Drives the example pages in Chromium and checks the state they expose at window.example. The
 * tests share one browser, but each opens its page in a fresh context and closes it as its last
 * step, so no page state passes between them. Example pages are opened through open, which waits
 * for their ready flag, and are then queried through call. The index is opened directly, since
 * only its links are read.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps a
  // second error from joining the first.
  await browser?.close();
});

type Point = { x: number; y: number };

async function open(path: string) {
  const opened = await openPage(browser, path);
  // Optional chaining lets the polling start before the page has set window.example. Without a
  // strict true within 30 seconds the test fails here.
  await opened.page.waitForFunction(() => (window as any).example?.ready === true, undefined, { timeout: 30_000 });
  return opened;
}

/**
 * The callback runs in the page and cannot see this module's variables, so the name and arguments
 * travel as one tuple. Arguments and results must therefore be serialisable.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).example[n as string](...(a as unknown[])), [name, args] as const);

describe('examples index', () => {
  it('links the three examples', async () => {
    const { page } = await openPage(browser, '/examples/');
    const links = await page.$$eval('a', (as) => as.map((a) => a.getAttribute('href')));
    expect(links).toEqual(['/examples/scene-widgets/', '/examples/particles/', '/examples/skeleton/']);
    await page.context().close();
  });
});

describe('scene file with widgets, a button and a component of our own', () => {
  it('spins the star from its scene record and stops it with a real click on the button', async () => {
    const { page, errors } = await open('/examples/scene-widgets/');
    const first = await call<{ isOn: boolean; speed: number; angle: number }>(page, 'spinner');
    expect(first).toMatchObject({ isOn: true, speed: 90 });
    await page.waitForFunction((a) => (window as any).example.spinner().angle > a + 0.2, first.angle);
    const button = await call<Point>(page, 'pagePointOf', 'btnSpinFace');
    await page.mouse.click(button.x, button.y);
    await page.waitForFunction(() => (window as any).example.presses() === 1);
    const stopped = await call<{ isOn: boolean; angle: number }>(page, 'spinner');
    expect(stopped.isOn).toBe(false);
    // Two nested animation frames give a star that is still turning time to move on, which the
    // exact comparison below would then show.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await call<{ angle: number }>(page, 'spinner')).angle).toBe(stopped.angle);
    expect(errors).toEqual([]);
    await page.screenshot({ path: 'test-results/example-scene-widgets.png' });
    await page.context().close();
  });
});

describe('frame animation and particles', () => {
  it('flaps through its frames and bursts point sprites from the pool where a tap lands, then gives them back', async () => {
    const { page, errors } = await open('/examples/particles/');
    const frames = new Set<number>();
    await page.waitForFunction(() => (window as any).example.frame() !== null);
    // Samples at most 40 animation frames and stops early at three distinct values; the set
    // absorbs repeats while one picture stays on.
    for (let i = 0; i < 40 && frames.size < 3; i++) {
      frames.add(await call<number>(page, 'frame'));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    expect(frames.size).toBeGreaterThanOrEqual(3);
    await page.mouse.click(400, 300);
    await page.waitForFunction(() => (window as any).example.particles().live === 12);
    await page.screenshot({ path: 'test-results/example-particles.png' });
    // The first burst must be gone before the second tap, or its leftovers would count towards the
    // 12 expected below.
    await page.waitForFunction(() => (window as any).example.particles().live === 0, undefined, { timeout: 10_000 });
    await page.mouse.click(800, 200);
    await page.waitForFunction(() => (window as any).example.particles().bursts === 2);
    expect((await call<{ live: number }>(page, 'particles')).live).toBe(12);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('skeleton with a bone attachment', () => {
  it('keeps the attached star at its offset from the head bone while the flap moves the head', async () => {
    const { page, errors } = await open('/examples/skeleton/');
    // The attachment waits for its parent's skeleton; from then on it follows every frame.
    await page.waitForFunction(() => {
      const { head, crown } = { head: (window as any).example.head(), crown: (window as any).example.crown() };
      return head !== null && Math.abs(crown.x - head.x - 10) < 1e-3;
    });
    const samples: { head: Point; crown: Point }[] = [];
    for (let i = 0; i < 30; i++) {
      // Both points are read in one evaluate call and so belong to the same moment; two calls
      // could straddle a frame and show a false offset.
      samples.push(await page.evaluate(() => ({ head: (window as any).example.head(), crown: (window as any).example.crown() })));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    // A head that stood still would also keep a constant offset, so the samples must cover more
    // than one rounded height.
    const heights = new Set(samples.map((s) => Math.round(s.head.y)));
    expect(heights.size).toBeGreaterThan(1);
    for (const { head, crown } of samples) {
      expect(crown.x - head.x).toBeCloseTo(10, 3);
      expect(crown.y - head.y).toBeCloseTo(40, 3);
    }
    expect(errors).toEqual([]);
    await page.screenshot({ path: 'test-results/example-skeleton.png' });
    await page.context().close();
  });
});

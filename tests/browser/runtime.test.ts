/*
 * Boots the engine on a bare runtime page in Chromium and checks what reaches the screen: drawn
 * pixels, visible depth range, zone sizes, and the reaction to focus loss and frame halving. Each
 * case boots a page of its own, so event counters start afresh and settings do not leak between
 * cases. The helpers read state through the page's `runtime` object, chiefly its event counters
 * and colours sampled from the next frame. Cases change a setting or the window first, wait for a
 * counter to move where timing matters, and then compare numbers or pixels.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function boot(viewport = { width: 1280, height: 720 }): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, '/tests/pages/runtime.html', { viewport });
  await opened.page.waitForFunction(() => (window as any).pageReady === true);
  return opened;
}

/**
 * The result is a snapshot, so two of them can be subtracted to count the events between two
 * moments.
 */
const counts = (page: Page): Promise<Record<string, number>> => page.evaluate(() => ({ ...(window as any).runtime.counts }));

/**
 * Waits for at least the given count, since several events may pass between two polls. An unknown
 * counter name compares as false and ends in a timeout.
 */
const waitForCount = (page: Page, name: string, atLeast: number) =>
  page.waitForFunction(([n, c]) => (window as any).runtime.counts[n as string] >= (c as number), [name, atLeast] as const);

/**
 * The expected colours come from the page itself, so pixel checks compare against the colours in
 * use rather than fixed values.
 */
const colors = (page: Page) =>
  page.evaluate(() => ({ background: (window as any).runtime.background, quad: (window as any).runtime.quadColor }));

/**
 * Probe points are fractions of the page with (0, 0) at the upper left, so the same points work
 * for any viewport size.
 */
const pixels = (page: Page, probes: [number, number][]): Promise<string[]> =>
  page.evaluate((p) => (window as any).runtime.nextFramePixels(p), probes);

/** Resizes the page and waits until the view has laid itself out for it. */
async function resizeTo(page: Page, width: number, height: number) {
  // The counter has to be read before the resize, or an event raised quickly would already be
  // included and the wait would never end. The new size must also differ from the current one, as
  // an unchanged size raises no resize.
  const before = (await counts(page)).onResized;
  await page.setViewportSize({ width, height });
  await waitForCount(page, 'onResized', before + 1);
  return page.evaluate(() => (window as any).runtime.viewState());
}

describe('boot', () => {
  it('draws frames of the scene background into a canvas placed in "viewer"', async () => {
    const { page, errors } = await boot();
    const { background } = await colors(page);
    // The centre and two opposite corners are sampled, so a canvas that covers only part of the
    // page would fail.
    expect(await pixels(page, [[0.5, 0.5], [0.01, 0.01], [0.99, 0.99]])).toEqual([background, background, background]);
    expect(await page.evaluate(() => (window as any).runtime.hasCanvasInViewer())).toBe(true);
    const state = await page.evaluate(() => (window as any).runtime.viewState());
    expect(state).toMatchObject({ container: [1280, 720], canvas: [1280, 720], zone: [1280, 720] });
    await page.screenshot({ path: 'test-results/runtime-boot.png' });
    // Input reaches the picking started by init without failing.
    await page.mouse.click(640, 360);
    await page.mouse.move(700, 300);
    expect(errors).toEqual([]);
  });
});

describe('renderer and camera', () => {
  // The rows bracket the visible depth range from both ends: -1 and 1999 are inside, -2 and 2000
  // outside.
  it.each([
    { z: -1, drawn: true },
    { z: 1999, drawn: true },
    { z: -2, drawn: false },
    { z: 2000, drawn: false },
  ])('an object at world z $z is drawn: $drawn', async ({ z, drawn }) => {
    const { page } = await boot();
    // The rectangle surrounds the world origin, which the centre probe looks at, so depth alone
    // decides whether it shows.
    await page.evaluate((depth) => (window as any).runtime.placeQuad(-100, -100, 100, 100, depth), z);
    const { background, quad } = await colors(page);
    expect(await pixels(page, [[0.5, 0.5]])).toEqual([drawn ? quad : background]);
  });

  it('re-creating the renderer replaces the drawing surface, raises "reInitRenderer" and keeps drawing', async () => {
    const { page, errors } = await boot();
    expect((await counts(page)).reInitRenderer).toBe(0);
    expect(await page.evaluate(() => (window as any).runtime.recreateRenderer())).toBe(1);
    // The event is counted from 0 to exactly 1, so raising it twice for one re-creation would fail
    // too.
    expect((await counts(page)).reInitRenderer).toBe(1);
    const { background } = await colors(page);
    // Matching the background again shows that frames reach the new surface and not just that it
    // was created.
    expect(await pixels(page, [[0.5, 0.5]])).toEqual([background]);
    expect(errors).toEqual([]);
  });
});

describe('viewport sizing', () => {
  // In "width" mode the height follows the page: 1920 * 400 / 800 = 960. With `mHeight` 500 the
  // 400 pixel high page falls short, so both sides grow by 500 / 400, giving 2400 by 1200.
  // "height" mode mirrors this: 1080 * 1000 / 500 = 2160. "full" keeps both sides whatever the
  // page's proportions, and "none" takes the page size.
  it.each([
    { settings: { sizeMode: 'none', sWidth: 1920, sHeight: 1080 }, viewport: [800, 400], zone: [800, 400] },
    { settings: { sizeMode: 'full', sWidth: 1920, sHeight: 1080 }, viewport: [800, 400], zone: [1920, 1080] },
    { settings: { sizeMode: 'full', sWidth: 1920, sHeight: 1080 }, viewport: [1000, 500], zone: [1920, 1080] },
    { settings: { sizeMode: 'width', sWidth: 1920 }, viewport: [800, 400], zone: [1920, 960] },
    { settings: { sizeMode: 'width', sWidth: 1920, mHeight: 500 }, viewport: [800, 400], zone: [2400, 1200] },
    { settings: { sizeMode: 'height', sHeight: 1080 }, viewport: [1000, 500], zone: [2160, 1080] },
  ])('$settings on a $viewport page shows $zone', async ({ settings, viewport, zone }) => {
    const { page, errors } = await boot();
    // Settings go in before the resize, because it is the resize that the case waits on before
    // reading the layout.
    await page.evaluate((s) => (window as any).runtime.setRenderSettings(s), settings);
    const state = await resizeTo(page, viewport[0], viewport[1]);
    // The extents run left, right, top, bottom around a centred origin: a zone of 2400 by 1200
    // gives -1200, 1200, 600, -600.
    expect(state).toMatchObject({
      zone,
      extents: [-zone[0] / 2, zone[0] / 2, zone[1] / 2, -zone[1] / 2],
      container: viewport,
      canvas: viewport,
    });
    // A rectangle over the upper-right quarter of the expected zone must cover exactly that quarter of the page.
    await page.evaluate(([w, h]) => (window as any).runtime.placeQuad(0, 0, w / 2, h / 2), zone);
    const { background, quad } = await colors(page);
    // The first two points lie inside the quarter, one near the page centre and one near the
    // corner. The next two sit just left of and just below it, so a shift or scale error of a few
    // percent changes a colour.
    const probes: [number, number][] = [[0.53, 0.47], [0.97, 0.03], [0.47, 0.47], [0.53, 0.53], [0.25, 0.75]];
    expect(await pixels(page, probes)).toEqual([quad, quad, background, background, background]);
    expect(errors).toEqual([]);
  });

  it('follows successive resizes and stays finite when the container collapses', async () => {
    const { page, errors } = await boot();
    await page.evaluate(() => (window as any).runtime.setRenderSettings({ sizeMode: 'width', sWidth: 1920, mHeight: 500 }));
    expect((await resizeTo(page, 800, 400)).zone).toEqual([2400, 1200]);
    // At 540 pixels the page is above the minimum of 500, so the enlargement from the previous
    // size must disappear again.
    expect((await resizeTo(page, 960, 540)).zone).toEqual([1920, 1080]);
    for (const style of ['height: 0', 'width: 0', 'width: 0; height: 0']) {
      const state = await page.evaluate((css) => {
        const viewer = document.getElementById('viewer')!;
        // In a style attribute the later declaration wins, so the appended zero overrides the 300
        // pixels given before it.
        viewer.setAttribute('style', 'position: absolute; left: 0; top: 0; width: 300px; height: 300px; ' + css);
        // Changing an element's style raises no window resize, so the event is dispatched by hand.
        window.dispatchEvent(new Event('resize'));
        return (window as any).runtime.viewState();
      }, style);
      expect(state.finite, style).toBe(true);
      // A zero width or height would turn an aspect ratio into zero, infinity or NaN. The rule
      // kept here is a finite zone of at least 1 in both directions.
      expect(state.zone.every((v: number) => Number.isFinite(v) && v >= 1), style).toBe(true);
    }
    expect(errors).toEqual([]);
  });
});

describe('focus and frame rate', () => {
  it('losing focus pauses drawing and raises "onBlur" then "gamePause"; regaining it resumes', async () => {
    const { page, errors } = await boot();
    // Drawing has to be under way before the blur, or unchanged counters would prove nothing about
    // the pause.
    await waitForCount(page, 'onUpdateStats', 3);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // `dispatchEvent` runs its listeners before it returns, so both events must already be counted
    // here.
    const paused = await counts(page);
    expect([paused.onBlur, paused.gamePause]).toEqual([1, 1]);
    await page.waitForTimeout(300);
    const later = await counts(page);
    expect([later.onUpdateStats, later.onBeforeRender]).toEqual([paused.onUpdateStats, paused.onBeforeRender]);

    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await waitForCount(page, 'onUpdateStats', later.onUpdateStats + 3);
    const order = await page.evaluate(() => (window as any).runtime.order);
    // The whole recorded order is compared, so a stray focus event during the boot would show up
    // as well.
    expect(order).toEqual(['onBlur', 'gamePause', 'onFocus', 'gameUnPause']);
    expect(errors).toEqual([]);
  });

  it('isFrame30 draws every second processed frame', async () => {
    const { page, errors } = await boot();
    const measure = async () => {
      const start = await counts(page);
      await waitForCount(page, 'onBeforeRender', start.onBeforeRender + 40);
      const end = await counts(page);
      // The real differences are used instead of the 40 waited for, because more frames can pass
      // before the second snapshot.
      return { frames: end.onBeforeRender - start.onBeforeRender, drawn: end.onUpdateStats - start.onUpdateStats };
    };
    const full = await measure();
    expect(Math.abs(full.drawn - full.frames)).toBeLessThanOrEqual(1);
    await page.evaluate(() => (window as any).runtime.setFrame30(true));
    const half = await measure();
    expect(half.frames).toBeGreaterThanOrEqual(40);
    // The tolerance of 1 covers a window that starts or ends between two drawn frames: 41
    // processed frames give 20.5, and both 20 and 21 drawn pass.
    expect(Math.abs(half.drawn - half.frames / 2)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });
});

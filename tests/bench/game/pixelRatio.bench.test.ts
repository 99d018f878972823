// Frame time on a phone profile (844 × 390 at pixel ratio 3, touch) before and after the drawing
// pixel ratio cap: `npm run bench:game -- pixelRatio`. "Before" is the same game with the cap module
// replaced by one that keeps the device's ratio and the antialiasing, served in place of the real one;
// the two alternate in one run, so the machine's load weighs on both alike, and the figure is their ratio.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../browser/browser';
import { openGame, probe } from '../../browser/gamePage';
import { median } from '../median';

const PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
const FRAMES = 150;
const ROUNDS = 3;
const UNCAPPED = `export const MAX_PIXEL_RATIO = Infinity;
export const drawingPixelRatio = (settings, deviceRatio) => (settings.dpr ? deviceRatio : 1);
export const settingsForDevice = (settings) => settings;
export const capPixelRatio = () => {};`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Intervals between animation frames (ms) over `count` frames of a running level. */
function frameIntervals(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    (n) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const step = (t: number) => {
          times.push(t);
          if (times.length > n) resolve(times.slice(1).map((v, i) => v - times[i]));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

async function measure(isCapped: boolean): Promise<{ ratio: number; antialias: boolean; medianMs: number }> {
  const { page } = await openGame(browser, PHONE, async (p) => {
    if (!isCapped) await p.route('**/game/renderQuality.ts*', (route) => route.fulfill({ contentType: 'text/javascript', body: UNCAPPED }));
  });
  const [x, y] = await probe<[number, number]>(page, `g.pagePos('btnPlay')`);
  await page.mouse.click(x, y);
  await page.waitForFunction(() => (window as any).app.manager.logic.reqMoney > 0);
  // Shader compiles and texture uploads of the first frames are not the steady state.
  await frameIntervals(page, 30);
  const intervals = await frameIntervals(page, FRAMES);
  const renderer = await probe<{ ratio: number; antialias: boolean }>(
    page,
    `(() => { const r = window.manager.constructor.renderer; return { ratio: r.getPixelRatio(), antialias: r.getContext().getContextAttributes().antialias }; })()`,
  );
  await page.context().close();
  return { ...renderer, medianMs: median(intervals) };
}

it('prints the frame time on the phone profile before and after the pixel-ratio cap', async () => {
  const before: number[] = [];
  const after: number[] = [];
  let drawn = { before: { ratio: 0, antialias: false }, after: { ratio: 0, antialias: false } };
  for (let round = 0; round < ROUNDS; round++) {
    const uncapped = await measure(false);
    const capped = await measure(true);
    before.push(uncapped.medianMs);
    after.push(capped.medianMs);
    drawn = { before: uncapped, after: capped };
  }
  const b = median(before);
  const a = median(after);
  console.log(
    `phone 844×390 @3: before ratio ${drawn.before.ratio} antialias ${drawn.before.antialias}: ${b.toFixed(1)} ms/frame (${(1000 / b).toFixed(0)} fps); ` +
      `after ratio ${drawn.after.ratio} antialias ${drawn.after.antialias}: ${a.toFixed(1)} ms/frame (${(1000 / a).toFixed(0)} fps); ` +
      `after / before ${(a / b).toFixed(2)} (medians of ${ROUNDS} alternating runs of ${FRAMES} frames)`,
  );
  expect(drawn.before).toMatchObject({ ratio: 3, antialias: true });
  expect(drawn.after).toMatchObject({ ratio: 2, antialias: false });
});

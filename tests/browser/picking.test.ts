// Pointer picking and the built-in UI components in Chromium, driven by real mouse and touch input
// on the picking demo page (the engine booted as the game boots it, the cases loaded from a scene file).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

/**
 * The code reads `time` in milliseconds of the same clock as the colour samples, so the two can be
 * subtracted. `pointerId` is optional, so code that collects ids has to skip entries without one.
 */
interface LogEntry {
  event: string;
  name: string;
  pointerId?: number;
  time: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch fails, `browser` stays undefined, and the optional call keeps this hook from
  // adding a second error on top of the real one.
  await browser?.close();
});

async function openPicking(hasTouch = false): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, '/tests/pages/picking.html', { hasTouch });
  // Probes and scene objects may only be used after this flag is set, so callers get the page back
  // no earlier.
  await opened.page.waitForFunction(() => (window as any).pageReady === true);
  return opened;
}

/** Calls a probe of the page. */
function probe<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // `page.evaluate` passes a single serialisable argument, so the probe name and its arguments
  // travel as one tuple. `T` is only the caller's claim about the result; nothing checks it at run
  // time.
  return page.evaluate(([name, args]) => (window as any).picking[name as string](...(args as unknown[])), [name, args] as const);
}

/** The page log since the last call, as "event:name". */
async function heard(page: Page): Promise<string[]> {
  const log = await probe<LogEntry[]>(page, 'takeLog');
  return log.map((entry) => entry.event + ':' + entry.name);
}

const centre = (page: Page, name: string, dx = 0, dy = 0) => probe<[number, number]>(page, 'pageCentre', name, dx, dy);

async function clickAt(page: Page, [x, y]: [number, number]): Promise<void> {
  // `down` and `up` take no coordinates and act where the mouse already is, so the move has to
  // come first.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('with the mouse', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // One page serves the whole group, so selection, handle positions and log entries carry over
    // from case to case. A new case has to clear or set up what it depends on.
    ({ page, errors } = await openPicking());
    await page.screenshot({ path: 'test-results/picking-scene.png' });
  });

  afterAll(async () => {
    // Page errors are checked once, after the last case, so a failure here can stem from any case
    // of the group.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    // [what is pressed, world offset from its centre, what hears it]
    ['btnA', 0, 0, ['onPointerDown:btnA', 'click:btnA', 'onPointerUp:btnA']],
    ['bgA', -80, -50, ['onPointerDown:bgA', 'click:bgA', 'onPointerUp:bgA']],
    ['labelB', 0, 0, []],
    ['labelB2', 0, 0, ['onPointerDown:btnB2', 'click:btnB2', 'onPointerUp:btnB2']],
    ['labelD', 0, 0, ['onPointerDown:btnD', 'click:btnD', 'onPointerUp:btnD']],
    ['btnH', 0, 0, ['onPointerDown:underH', 'click:underH', 'onPointerUp:underH']],
  ])('a click on %s (offset %i, %i) reaches %j', async (name, dx, dy, expected) => {
    // The result is thrown away: this call empties the log, so that the later one returns only
    // what this click caused.
    await heard(page);
    await clickAt(page, await centre(page, name, dx, dy));
    expect(await heard(page)).toEqual(expected);
    // The selected name is taken from the first expected entry: "onPointerDown:btnB2" gives
    // "btnB2". When nothing hears the press, as with labelB, the selection must be null, so a
    // press on nothing also clears what an earlier row selected.
    expect(await probe(page, 'selected')).toBe(expected.length > 0 ? expected[0].split(':')[1] : null);
  });

  it('gives a press on two subscribers at the same depth to both, in candidate order', async () => {
    await heard(page);
    // The point lies 30 units to the right of the centre of twinC1, where twinC2 is expected to be
    // hit as well.
    const overlap = await centre(page, 'twinC1', 30, 0);
    await page.mouse.move(...overlap);
    await page.mouse.down();
    expect(await heard(page)).toEqual(['onPointerDown:twinC1', 'onPointerDown:twinC2']);
    await page.mouse.up();
    // The release is handled subscriber by subscriber: twinC1 gets its click and its release
    // before twinC2 gets either. Grouping all clicks ahead of all releases would break this order.
    expect(await heard(page)).toEqual(['click:twinC1', 'onPointerUp:twinC1', 'click:twinC2', 'onPointerUp:twinC2']);
  });

  it('turns moves after a press into drags without ray casts, and delivers the release elsewhere to the pressed button', async () => {
    await heard(page);
    await page.mouse.move(...(await centre(page, 'btnE')));
    await page.mouse.down();
    // Counting starts after the press, because the press itself may cast rays to find its target.
    // From here on an empty object means that no cast was counted, neither during the drag nor at
    // the release.
    await probe(page, 'countRaycasts');
    // The release lies over another button, which hears nothing.
    await page.mouse.move(...(await centre(page, 'btnF1')), { steps: 5 });
    expect(await probe(page, 'raycasts')).toEqual({});
    await page.mouse.up();
    expect(await probe(page, 'raycasts')).toEqual({});
    // `steps: 5` makes Playwright send five intermediate moves, hence exactly five drags. No click
    // is expected, yet btnE still gets the release and stays selected.
    expect(await heard(page)).toEqual(['onPointerDown:btnE', ...Array(5).fill('onDrag:btnE'), 'onPointerUp:btnE']);
    expect(await probe(page, 'selected')).toBe('btnE');
  });

  // The two rows sit on either side of the limit: 49 pixels still clicks, while exactly 50 does
  // not. The release is delivered in both.
  it.each([
    [49, ['onPointerDown:btnI', 'click:btnI', 'onPointerUp:btnI']],
    [50, ['onPointerDown:btnI', 'onPointerUp:btnI']],
  ])('clicks a button released %i pixels from the press only under 50', async (distance, expected) => {
    await heard(page);
    const [x, y] = await centre(page, 'btnI');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + distance, y);
    await page.mouse.up();
    // The single move also produces drag entries, which are dropped because only the click and the
    // release matter here.
    expect((await heard(page)).filter((entry) => !entry.startsWith('onDrag'))).toEqual(expected);
  });

  it('shows the pressed colour of a Text, clicks 0.1 s and restores 0.2 s after the click on the game clock', async () => {
    const button = await centre(page, 'btnJText');
    await heard(page);
    // Samples gathered so far are discarded, so the search further down cannot find a white frame
    // from before this click.
    await probe(page, 'takeSamples');
    await clickAt(page, button);
    expect(await probe(page, 'color', 'btnJText')).toBe('#8c8c8c');
    // Waiting for the colour to return ensures that both timers have fired before the log and the
    // samples are collected.
    await page.waitForFunction(() => (window as any).picking.color('btnJText') === '#ffffff');
    const log = await probe<LogEntry[]>(page, 'takeLog');
    const samples = await probe<[number, string, string][]>(page, 'takeSamples');
    const released = log.find((entry) => entry.event === 'onPointerUp')!.time;
    const clicked = log.find((entry) => entry.event === 'click')!.time;
    // Samples at the release's own clock time come from the frame drawn before the release.
    const restored = samples.find((sample) => sample[0] > released && sample[1] === '#ffffff')![0];
    // Each timer fires in the first frame whose tween-clock time reaches it: the frame before is earlier.
    const frameBefore = (time: number) => samples.filter((sample) => sample[0] < time).at(-1)!;
    // Each timer is pinned from both sides. With a release at 1000, the click must be logged at
    // 1100 or later, and the frame before it must lie under 1100. A timer that fires one frame
    // late would pass the first check and fail the second.
    expect(clicked - released).toBeGreaterThanOrEqual(100);
    expect(frameBefore(clicked)[0] - released).toBeLessThan(100);
    expect(restored - released).toBeGreaterThanOrEqual(200);
    expect(frameBefore(restored)[0] - released).toBeLessThan(200);
    expect(frameBefore(restored)[1]).toBe('#8c8c8c');
  });

  it('holds the colour feedback of an Image (record colour #ff0000) while the engine is paused', async () => {
    await clickAt(page, await centre(page, 'btnJImage'));
    // The pause has to take effect before the 0.1 s click delay runs out. Otherwise the click
    // would already be in the log and be discarded by the next line, and the final check would
    // find nothing.
    await probe(page, 'setPause', true);
    await heard(page);
    // 400 ms of real time is longer than both the 100 ms and the 200 ms delay, so timers that
    // ignored the pause would have fired by now.
    await sleep(400);
    await page.screenshot({ path: 'test-results/picking-paused-feedback.png' });
    expect([await probe(page, 'color', 'btnJImage'), await heard(page)]).toEqual(['#ff0000', []]);
    await probe(page, 'setPause', false);
    await page.waitForFunction(() => (window as any).picking.color('btnJImage') === '#ffffff');
    expect(await heard(page)).toEqual(['click:btnJImage']);
  });

  it('drags a UiMv handle with its layout x kept between -100 and 100', async () => {
    const [x, y] = await centre(page, 'handleK');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 150, y + 20);
    // Moving 150 right is cut to 100. Page y grows downwards and layout y upwards, so 20 pixels
    // down give -20.
    expect(await probe(page, 'layout', 'handleK')).toEqual([100, -20]);
    await page.mouse.move(x + 50, y + 20);
    await page.mouse.up();
    // The position follows from the press point, not from the clamped one: 50 pixels right of the
    // press gives x 50.
    expect(await probe(page, 'layout', 'handleK')).toEqual([50, -20]);
    // The first change reports x as 0 although the handle moved to its limit. The second is the
    // step back from that limit: 50 - 100 = -50.
    expect(await probe(page, 'takeChanges', 'handleK')).toEqual([
      [0, -20],
      [-50, 0],
    ]);
  });

  it('drags a UiSMv handle with x locked at 0 and y between its marks (0 to 150)', async () => {
    const [x, y] = await centre(page, 'scrollL');
    await page.mouse.move(x, y);
    await page.mouse.down();
    const layouts: number[][] = [];
    for (const [dx, dy] of [
      [60, -100],
      [60, -260],
      [0, 200],
    ]) {
      await page.mouse.move(x + dx, y + dy);
      // The layout is read after each move with the button still held, so the limits are seen to
      // apply during the drag and not just at the release.
      layouts.push(await probe(page, 'layout', 'scrollL'));
    }
    await page.mouse.up();
    expect(layouts).toEqual([
      [0, 100],
      [0, 150],
      [0, 0],
    ]);
    // Unlike the layouts, the y changes are not clamped: each is the requested y minus the
    // previous clamped one. That gives 100 - 0 = 100, 260 - 100 = 160 and -200 - 150 = -350. The
    // sideways 60 pixels are reported as 0.
    expect(await probe(page, 'takeChanges', 'scrollL')).toEqual([
      [0, 100],
      [0, 160],
      [0, -350],
    ]);
  });
});

describe('with touch', () => {
  let page: Page;
  let errors: string[];
  let cdp: CDPSession;
  /** Touch points as page (x, y) and finger id; an end lists the fingers lifted, empty for all. */
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: [number, number, number][] = []) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y, id]) => ({ x, y, id })) });

  beforeAll(async () => {
    ({ page, errors } = await openPicking(true));
    // Playwright's touchscreen offers only a single tap, so several fingers and cancelled touches
    // are sent through the DevTools protocol, which ties this group to Chromium.
    cdp = await page.context().newCDPSession(page);
  });

  afterAll(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('taps a button', async () => {
    await heard(page);
    await page.touchscreen.tap(...(await centre(page, 'btnA')));
    expect(await heard(page)).toEqual(['onPointerDown:btnA', 'click:btnA', 'onPointerUp:btnA']);
  });

  it.each([
    // [second finger's move after the first lifts, what its move and release give]
    [30, ['onDrag:btnF2', 'click:btnF2', 'onPointerUp:btnF2']],
    [200, ['onDrag:btnF2', 'onPointerUp:btnF2']],
  ])('keeps the second finger captured when the first lifts (second finger then moves %i px)', async (move, release) => {
    const [ax, ay] = await centre(page, 'btnF1');
    const [bx, by] = await centre(page, 'btnF2');
    await heard(page);
    await touch('touchStart', [[ax, ay, 0]]);
    // The second start lists the finger already down along with the new one, as the protocol
    // expects the full set of touching points.
    await touch('touchStart', [
      [ax, ay, 0],
      [bx, by, 1],
    ]);
    await touch('touchEnd', [[ax, ay, 0]]);
    // The second finger alone decides its outcome: a 30 pixel move still ends in a click, a 200
    // pixel move does not. Neither may be affected by the first finger having lifted.
    await touch('touchMove', [[bx + move, by, 1]]);
    await touch('touchEnd', []);
    const log = await probe<LogEntry[]>(page, 'takeLog');
    expect(log.map((entry) => entry.event + ':' + entry.name)).toEqual([
      'onPointerDown:btnF1',
      'onPointerDown:btnF2',
      'click:btnF1',
      'onPointerUp:btnF1',
      ...release,
    ]);
    const fingers = log.filter((entry) => entry.pointerId !== undefined).map((entry) => entry.pointerId);
    // Only the number of distinct ids is checked, because the browser chooses pointer ids itself
    // and they need not equal the 0 and 1 sent above.
    expect(new Set(fingers).size).toBe(2);
  });

  it('delivers a cancelled touch to the pressed button as a release', async () => {
    await heard(page);
    const [x, y] = await centre(page, 'btnG');
    await touch('touchStart', [[x, y, 7]]);
    // The finger ends 300 pixels away, so the cancel is expected to give a release without a
    // click.
    await touch('touchMove', [[x + 300, y, 7]]);
    await touch('touchCancel');
    expect(await heard(page)).toEqual(['onPointerDown:btnG', 'onDrag:btnG', 'onPointerUp:btnG']);
  });
});

/*
 * Checks what two demo pages draw by reading pixels back and comparing them with the colours and
 * positions of a fixture. Each page publishes functions on `window` that the tests call to step
 * the clock, resize, pick and read pixels. The panel, animation and particle tests share one page
 * and its clock, so their order matters: the first animation test expects the grid still on its
 * first cell. The wrap tests work the other way round: the whole flight is recorded before they
 * start, and they only examine the record.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import fixture from '../fixtures/panels/layout.json';

const { LAYOUT, SLICE, GRID_CELLS, SPRITES, QUADRANTS } = fixture;
type Name = keyof typeof LAYOUT;
/**
 * The page's view zone is expected to be 1920 × 1080 too, so one world unit is one page pixel and
 * a check one unit past a line reads a different pixel.
 */
const VIEWPORT = { width: 1920, height: 1080 };
const BACKGROUND = '#202830';
/**
 * The largest difference allowed in a single colour channel, not in their sum.
 */
const TOLERANCE = 8;
/** The border strips: slice insets of 20 texels at one world unit per texel. */
const INSET = 20;
/**
 * Just over the 100 ms an animation frame lasts, so each step passes exactly one frame change. Ten
 * steps make 1010 ms: the extra 10 ms are far from adding another.
 */
const FRAME_MS = 101;

/**
 * `at` is in world units with y up; `place` only names the point in a failure message.
 */
type Check = { at: [number, number]; want: string | number[]; place: string };

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, '/tests/pages/panels.html', { viewport: VIEWPORT }));
  await page.waitForFunction(() => (window as any).pageReady === true);
  await page.screenshot({ path: 'test-results/panels.png' });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * `evaluate` passes a single argument to the page, so the function's name and its arguments travel
 * as one pair.
 */
const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).panels[n as string](...(a as unknown[])), [name, args] as const);

/**
 * Turns '#e6194b' into [230, 25, 75]; a list of channels is returned as it is, so computed colours
 * need not be whole numbers.
 */
function rgb(color: string | number[]): number[] {
  if (Array.isArray(color)) return color;
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Fails with every place whose pixel is off by more than the tolerance, with both colours. */
async function expectPixels(checks: Check[]): Promise<void> {
  // All points are read in one call, and the answers are matched to the checks by index.
  const got = await call<number[][]>('pixels', checks.map((c) => c.at));
  const off = checks
    .map((c, i) => ({ place: c.place, got: got[i].slice(0, 3), want: rgb(c.want) }))
    .filter(({ got: g, want }) => g.some((v, k) => Math.abs(v - want[k]) > TOLERANCE));
  expect(off).toEqual([]);
}

/** Points one unit inside and outside every slice line of a panel, with the colour each must show. */
function sliceChecks(name: string, [cx, cy]: number[], [w, h]: number[]): Check[] {
  // `w` × `h` is the middle region alone: the strips lie outside these four lines, so a panel 420
  // wide is drawn 460 wide.
  const l = cx - w / 2;
  const r = cx + w / 2;
  const t = cy + h / 2;
  const b = cy - h / 2;
  const checks: Check[] = [];
  const add = (x: number, y: number, want: string, place: string) => checks.push({ at: [x, y], want, place: `${name} ${place}` });
  // Each corner is 20 × 20 whatever the size: just inside both of its lines, and just past each.
  for (const [sx, sy, corner, across, along] of [
    [-1, 1, SLICE.topLeft, SLICE.left, SLICE.top],
    [1, 1, SLICE.topRight, SLICE.right, SLICE.top],
    [-1, -1, SLICE.bottomLeft, SLICE.left, SLICE.bottom],
    [1, -1, SLICE.bottomRight, SLICE.right, SLICE.bottom],
  ] as const) {
    // `sx` and `sy` point away from the panel's centre, so adding them goes outwards and
    // subtracting them goes inwards. For the top left corner (-1, 1) the corner piece reaches from
    // (l, t) to (l - 20, t + 20).
    const x = sx < 0 ? l : r;
    const y = sy > 0 ? t : b;
    add(x + sx * (INSET - 1), y + sy * (INSET - 1), corner, 'corner outer');
    add(x + sx * 1, y + sy * 1, corner, 'corner inner');
    // Outwards in x but inwards in y: the point has left the corner piece and lies on the strip
    // beside the panel. The next check swaps the two axes.
    add(x + sx * 1, y - sy * 1, across, 'side strip next to the corner');
    add(x - sx * 1, y + sy * 1, along, 'top/bottom strip next to the corner');
    // 21 units out on both axes, one past the corner piece. The fixture must keep this spot free
    // of other shapes.
    add(x + sx * (INSET + 1), y + sy * (INSET + 1), BACKGROUND, 'outside');
  }
  // The middle region is exactly w × h.
  for (const [x, y, place] of [
    [l + 1, cy, 'left'], [r - 1, cy, 'right'], [cx, t - 1, 'top'], [cx, b + 1, 'bottom'], [cx, cy, 'centre'],
  ] as const) {
    add(x, y, SLICE.middle, `middle ${place}`);
  }
  add(l - 1, cy, SLICE.left, 'left strip');
  add(r + 1, cy, SLICE.right, 'right strip');
  add(cx, t + 1, SLICE.top, 'top strip');
  add(cx, b - 1, SLICE.bottom, 'bottom strip');
  return checks;
}

const SLICED: Name[] = ['slice_small', 'slice_mid', 'slice_big'];

describe('panels demo page', () => {
  it('loads from the fixture tree without errors, in a 1920 × 1080 view zone', async () => {
    expect(await call('zone')).toEqual([1920, 1080]);
    expect(errors).toEqual([]);
  });

  it.each(SLICED)('nine-slice %s keeps its corners at 20 × 20 and its middle exact', async (name) => {
    await expectPixels(sliceChecks(name, LAYOUT[name].at, LAYOUT[name].size));
  });

  it('resizing a nine-slice panel moves only its strips; the corners stay 20 × 20', async () => {
    // The page answers with the panel's position after the resize, which must still be the
    // fixture's: a panel grows around its centre.
    const layout = await call<number[]>('resize', 'slice_mid', 420, 60);
    expect(layout).toEqual(LAYOUT.slice_mid.at);
    await expectPixels(sliceChecks('slice_mid resized', LAYOUT.slice_mid.at, [420, 60]));
    await page.screenshot({ path: 'test-results/panels-resized.png' });
    // The page is shared and the picking test takes its points from the fixture's size, so that
    // size is put back.
    await call('resize', 'slice_mid', ...LAYOUT.slice_mid.size);
  });

  it.each(SLICED)('picking finds %s only inside its middle region', async (name) => {
    const [cx, cy] = LAYOUT[name].at;
    const [w, h] = LAYOUT[name].size;
    const inside = [[cx, cy], [cx - w / 2 + 1, cy + h / 2 - 1], [cx + w / 2 - 1, cy - h / 2 + 1]];
    // Ten units out is halfway through a 20-unit strip: these points are on the drawn left strip,
    // top strip and bottom right corner, yet must not be picked.
    const border = [[cx - w / 2 - 10, cy], [cx, cy + h / 2 + 10], [cx + w / 2 + 10, cy - h / 2 - 10]];
    const found = async (points: number[][]) => Promise.all(points.map(([x, y]) => call<boolean>('pick', name, x, y)));
    expect(await found(inside)).toEqual([true, true, true]);
    expect(await found(border)).toEqual([false, false, false]);
  });

  it('draws the rounded panel, circle and ring with the image material: colour, opacity, grey-scale', async () => {
    const { rounded, disc, ring } = LAYOUT;
    const [rx, ry] = rounded.at;
    const [rw, rh] = rounded.size;
    const bg = rgb(BACKGROUND);
    // White at half opacity over the background: (255 + 32) / 2 = 143.5 for red. The half is left
    // in, as the tolerance absorbs it.
    const halfWhite = bg.map((c) => (255 + c) / 2);
    // Grey-scale of #e6194b: 0.3 r + 0.59 g + 0.11 b.
    const grey = Math.round(0.3 * 230 + 0.59 * 25 + 0.11 * 75);
    const [dx, dy] = disc.at;
    const [gx, gy] = ring.at;
    // The circle is told from a square by two points: 77 units along the axis is still inside,
    // while (60, 60) is about 84.9 units from the centre and must show the background.
    await expectPixels([
      { at: [rx, ry], want: '#3cb44b', place: 'panel centre' },
      { at: [rx - rw / 2 + 2, ry], want: '#3cb44b', place: 'panel left band' },
      { at: [rx + 30, ry + rh / 2 - 2], want: '#3cb44b', place: 'panel top band' },
      { at: [rx - rw / 2 + 2, ry + rh / 2 - 2], want: BACKGROUND, place: 'panel rounded-off corner' },
      { at: [dx, dy], want: halfWhite, place: 'circle centre at half opacity' },
      { at: [dx + 77, dy], want: halfWhite, place: 'circle rim' },
      { at: [dx + 60, dy + 60], want: BACKGROUND, place: 'outside the circle' },
      { at: [gx + 70, gy], want: [grey, grey, grey], place: 'ring band in grey' },
      { at: [gx, gy - 70], want: [grey, grey, grey], place: 'ring band below' },
      { at: [gx, gy], want: BACKGROUND, place: 'ring hole' },
      { at: [gx + 85, gy], want: BACKGROUND, place: 'outside the ring' },
    ]);
  });
});

describe('frame animations on the game clock', () => {
  const centre = (name: Name) => LAYOUT[name].at as [number, number];
  const shown = async (name: Name) => (await call<number[][]>('pixels', [centre(name)]))[0].slice(0, 3);
  const near = (got: number[], want: string) => rgb(want).every((c, k) => Math.abs(c - got[k]) <= TOLERANCE);
  /** The colour index shown after each of `frames` steps of 101 ms. */
  async function sequence(name: Name, colours: string[], frames: number): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < frames; i++) {
      await call('step', FRAME_MS);
      const got = await shown(name);
      // Counted from 1, so 0 means that no colour matched. The first match wins: colours of one
      // list must differ by more than the tolerance to be told apart.
      out.push(colours.findIndex((c) => near(got, c)) + 1);
    }
    return out;
  }

  it('grid frames 1 to 9 at 100 ms show cells 1 to 8 in turn, then repeat; sprites 1 to 5 show 1 to 4; once-only stops', async () => {
    expect(near(await shown('anim_grid'), GRID_CELLS[0])).toBe(true);
    // The grid's `ends` is compared with this reading, so only the rounds finished during the ten
    // steps count.
    const before = await call<{ ends: number }>('anim', 'anim_grid');
    const frames = 10;
    const gridShown: number[] = [];
    const spritesShown: number[] = [];
    const onceShown: number[] = [];
    for (let i = 0; i < frames; i++) {
      await call('step', FRAME_MS);
      // The three animations are read in one call after the same step, so their lists can be
      // compared entry by entry.
      const [g, s, o] = await call<number[][]>('pixels', [centre('anim_grid'), centre('anim_sprites'), centre('anim_once')]);
      gridShown.push(GRID_CELLS.findIndex((c) => near(g, c)) + 1);
      spritesShown.push(SPRITES.findIndex((c) => near(s, c)) + 1);
      onceShown.push(GRID_CELLS.findIndex((c) => near(o, c)) + 1);
    }
    expect(gridShown).toEqual([2, 3, 4, 5, 6, 7, 8, 1, 2, 3]);
    expect(spritesShown).toEqual([2, 3, 4, 1, 2, 3, 4, 1, 2, 3]);
    expect(onceShown).toEqual([2, 3, 3, 3, 3, 3, 3, 3, 3, 3]);
    const [grid8, sprites4, once] = await Promise.all(['anim_grid', 'anim_sprites', 'anim_once'].map((n) => call<{ ends: number; isPlaying: boolean }>('anim', n)));
    // The grid goes from cell 8 to 1 once in ten steps and the sprites go from 4 to 1 twice. The
    // once-only animation ends a single time and stays on its third cell.
    expect([grid8.ends - before.ends, sprites4.ends, once.ends, once.isPlaying]).toEqual([1, 2, 1, false]);
  });

  it('play restarts the stopped animation from its first frame', async () => {
    // The first cell must show before any step is made, so `play` itself has to put it back.
    await call('play', 'anim_once');
    expect(near(await shown('anim_once'), GRID_CELLS[0])).toBe(true);
    expect(await sequence('anim_once', GRID_CELLS, 3)).toEqual([2, 3, 3]);
  });

  it('frames do not advance without game time', async () => {
    const before = await shown('anim_grid');
    // Five frames of 0 ms each: frames are drawn, but the game clock stands still.
    await call('step', 0, 5);
    expect(await shown('anim_grid')).toEqual(before);
  });
});

describe('particle stacks', () => {
  it('10,000 live points are drawn in one draw call', async () => {
    expect(await call('sparkDraw')).toEqual({ calls: 1, points: 10000, live: 10000 });
  });

  it('moving every point each frame uploads the positions once per frame; a still frame uploads nothing', async () => {
    await call('moveSparks', true);
    // `step` answers with one upload count for each frame it ran, here five frames of 16 ms.
    const moving = await call<number[]>('step', 16, 5);
    await call('moveSparks', false);
    const still = await call<number[]>('step', 16, 3);
    expect(moving).toEqual([1, 1, 1, 1, 1]);
    expect(still).toEqual([0, 0, 0]);
  });

  it('a point of size 50 at scale 2 is 108 pixels wide on a 1080-pixel surface, upright or turned counter-clockwise', async () => {
    const [[ux, uy], [tx, ty]] = [[700, 0], [850, 0]];
    // Half of 108. The checks lie two pixels to either side of this edge: for the upright point at
    // x = 700, 752 is inside and 756 is background.
    const half = 54;
    const quadrant = (x: number, y: number, sx: number, sy: number) => [x + sx * (half - 2), y + sy * (half - 2)] as [number, number];
    // The fixture lists the quadrants as top left, top right, bottom left, bottom right. A quarter
    // turn counter-clockwise brings red from the top left to the bottom left and green from the
    // top right to the top left.
    const [red, green, blue, yellow] = QUADRANTS;
    await expectPixels([
      { at: quadrant(ux, uy, -1, 1), want: red, place: 'upright top-left' },
      { at: quadrant(ux, uy, 1, 1), want: green, place: 'upright top-right' },
      { at: quadrant(ux, uy, -1, -1), want: blue, place: 'upright bottom-left' },
      { at: quadrant(ux, uy, 1, -1), want: yellow, place: 'upright bottom-right' },
      { at: [ux - half - 2, uy], want: BACKGROUND, place: 'left of the upright point' },
      { at: [ux + half + 2, uy], want: BACKGROUND, place: 'right of the upright point' },
      { at: [ux, uy + half + 2], want: BACKGROUND, place: 'above the upright point' },
      { at: quadrant(tx, ty, -1, 1), want: green, place: 'turned top-left' },
      { at: quadrant(tx, ty, 1, 1), want: yellow, place: 'turned top-right' },
      { at: quadrant(tx, ty, -1, -1), want: red, place: 'turned bottom-left' },
      { at: quadrant(tx, ty, 1, -1), want: blue, place: 'turned bottom-right' },
    ]);
  });
});

describe('particle point size at pixel ratio 2', () => {
  it('a point of size 50 at scale 2 still covers 108 page pixels, twice as many drawing-buffer pixels', async () => {
    const { page: sharp, errors: sharpErrors } = await openPage(browser, '/tests/pages/panels.html', { viewport: VIEWPORT, deviceScaleFactor: 2 });
    await sharp.waitForFunction(() => (window as any).pageReady === true);
    const [ux, uy] = [700, 0];
    // One pixel inside and one outside the half width of 54. Were the size not scaled with the
    // pixel ratio, the point would reach only 27 page pixels from its centre and the first two
    // would show the background.
    const points: [number, number][] = [[ux - 53, uy + 53], [ux + 53, uy - 53], [ux - 55, uy], [ux + 55, uy]];
    const got: number[][] = await sharp.evaluate((p) => (window as any).panels.pixels(p), points);
    const buffer: number[] = await sharp.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      return [canvas.width, canvas.height];
    });
    // Closed before the expectations, so that a failing one does not leave this second page open.
    await sharp.context().close();
    // Shows that the ratio of 2 was really in force; without it the colours would only repeat the
    // check at ratio 1.
    expect(buffer).toEqual([3840, 2160]);
    expect(got.map((p) => p.slice(0, 3))).toEqual([rgb(QUADRANTS[0]), rgb(QUADRANTS[3]), rgb(BACKGROUND), rgb(BACKGROUND)]);
    expect(sharpErrors).toEqual([]);
  });
});

describe('world wrap with camera follow, 4000 × 4000 world', () => {
  const WORLD = 4000;
  const FRAME = 50;
  /** Hero travel per 50 ms frame: 0.8 and 0.4 units per ms. */
  const STEP = [40, 20];
  // `bgPhase` counts the wraps on each axis and goes down by one when the hero leaves over the
  // positive edge. `markers` holds the positions where the markers are drawn, which may lie
  // outside the world box.
  type State = {
    hero: [number, number];
    camera: [number, number];
    cameraNode: [number, number];
    bgPhase: [number, number];
    markers: Record<string, [number, number]>;
  };
  let wrapPage: Page;
  let wrapErrors: string[];
  // Entry i is the state after frame i + 1, so the later `trace[47]` is frame 48.
  const trace: State[] = [];
  /** West marker and hero colours read when the camera was near the right edge, and after its jump. */
  const seen: { label: string; frame: number; pixels: number[][] }[] = [];

  const run = async (count: number) =>
    trace.push(...(await wrapPage.evaluate(([ms, n]) => (window as any).wrap.trace(ms, n), [FRAME, count])));
  const wrapPixels = (points: [number, number][]): Promise<number[][]> =>
    wrapPage.evaluate((p) => (window as any).wrap.pixels(p), points);
  // Reads the page as the last recorded frame left it, so a `run` must come first and no frame may
  // pass in between.
  async function look(label: string): Promise<void> {
    const state = trace.at(-1)!;
    const pixels = await wrapPixels([state.markers.west, state.hero]);
    seen.push({ label, frame: trace.length, pixels: pixels.map((p) => p.slice(0, 3)) });
    await wrapPage.screenshot({ path: `test-results/wrap-${label}.png` });
  }

  beforeAll(async () => {
    ({ page: wrapPage, errors: wrapErrors } = await openPage(browser, '/tests/pages/wrap.html', { viewport: VIEWPORT }));
    await wrapPage.waitForFunction(() => (window as any).pageReady === true);
    // 8 seconds in all: the hero crosses the right edge twice and the top edge once.
    await run(48);
    // After 48 frames the hero is at x = 1920, 80 units before the edge.
    await look('near-edge');
    await run(13);
    // Frame 61: the hero wrapped at frame 51 and is now at 2440 - 4000 = -1560.
    await look('after-jump');
    await run(99);
  });

  it('keeps the hero in the world box (an edge counts as the positive one), its path continuous once the jumps are counted back', () => {
    expect(wrapErrors).toEqual([]);
    // Taking the wraps back out must give the straight path exactly. At frame 51 the hero is at x
    // = -1960 with phase -1, and -1960 + 4000 = 2040 = 40 × 51. At frame 50 it stands on 2000,
    // which still belongs to the box.
    const off = trace
      .map((s, i) => ({ frame: i + 1, hero: s.hero, bgPhase: s.bgPhase }))
      .filter(({ frame, hero, bgPhase }) =>
        [0, 1].some((k) => hero[k] <= -WORLD / 2 || hero[k] > WORLD / 2 || hero[k] - WORLD * bgPhase[k] !== STEP[k] * frame),
      );
    expect(off).toEqual([]);
    // 160 frames carry the hero 6400 units in x and 3200 in y, past 2000 and 6000 on the first
    // axis and past 2000 on the second.
    expect(trace.at(-1)!.bgPhase).toEqual([-2, -1]);
  });

  it('the camera jumps a whole world exactly when the hero wraps, and otherwise trails it closely', () => {
    // The slice drops the first state, so index i here is entry i + 1 of `trace`, and `trace[i]`
    // is the frame before it.
    const jumps = trace.slice(1).flatMap((s, i) => {
      const before = trace[i];
      return [0, 1].filter((k) => s.bgPhase[k] !== before.bgPhase[k]).map((k) => ({
        axis: k,
        heroMoved: s.hero[k] - before.hero[k],
        cameraMoved: Math.round(s.camera[k] - before.camera[k]),
      }));
    });
    // The wraps fall on frames 51, 101 and 151. The hero's own travel is part of the change: 40 -
    // 4000 = -3960 in x and 20 - 4000 = -3980 in y.
    expect(jumps.map((j) => [j.axis, j.heroMoved])).toEqual([[0, STEP[0] - WORLD], [1, STEP[1] - WORLD], [0, STEP[0] - WORLD]]);
    expect(jumps.every((j) => j.cameraMoved === -WORLD)).toBe(true);
    // A camera that missed a wrap would be almost 4000 units from the hero, far over this limit.
    const far = trace.filter((s) => [0, 1].some((k) => Math.abs(s.hero[k] - s.camera[k]) > 250));
    expect(far).toEqual([]);
    expect(trace.every((s) => s.cameraNode[0] === s.camera[0] && s.cameraNode[1] === s.camera[1])).toBe(true);
  });

  it('near the right edge the marker inside the left edge is drawn beyond the right one, and back after the jump', () => {
    // The marker belongs at x = -1950. With the viewer near the right edge it is drawn one world
    // further on, at -1950 + 4000 = 2050, where the hero at 1920 has it in view.
    expect([trace[47].markers.west, trace[60].markers.west]).toEqual([[2050, 900], [-1950, 900]]);
    // A marker far from every edge the viewer is near stays where it is.
    expect(trace[47].markers.north).toEqual([-1000, 1950]);
    // The colours confirm that the marker and the hero are really drawn at the recorded positions,
    // on both sides of the jump.
    expect(seen).toEqual([
      { label: 'near-edge', frame: 48, pixels: [rgb('#e6194b'), rgb('#3cb44b')] },
      { label: 'after-jump', frame: 61, pixels: [rgb('#e6194b'), rgb('#3cb44b')] },
    ]);
  });
});

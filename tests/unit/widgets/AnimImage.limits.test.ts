// Frame animations read from files stay bounded: a frame time near zero, a huge frame range, a grid of
// zero or a billion cells, and a stall of the frame clock neither hang an update nor a refresh.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MeshBasicMaterial, Texture } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { SpriteSheets } from '../../../engine/assets/SpriteSheets';
import {
  ANIMATION_GRID_CELLS,
  MAX_ANIMATION_FRAMES,
  MAX_FRAME_STEPS_PER_UPDATE,
  MIN_FRAME_TIME_MS,
  readingFile,
} from '../../../engine/scene/dataLimits';
import { Serializer } from '../../../engine/scene/Serializer';
import { AnimImage, AnimSprites } from '../../../engine/widgets/AnimImage';

let warn: MockInstance<typeof console.warn>;

// The asset and sprite stores are static and shared, so they are emptied before each test.
// `console.warn` is silenced and recorded, because the warnings are part of what is checked.
beforeEach(() => {
  AssetManager.reset();
  SpriteSheets.reset();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a widget on a texture whose image is a plain object with a size, which spares the tests
 * any decoding.
 */
function textured<T extends AnimImage>(make: (m: MeshBasicMaterial) => T): T {
  const map = new Texture({ width: 64, height: 64 } as unknown as HTMLImageElement) as Texture & { path: string };
  map.path = '/images/run.png';
  return make(new MeshBasicMaterial({ map }));
}

/**
 * Keeps only the warnings about clamped values. Others, such as those for missing textures, go
 * through the same spy and would upset the exact lists.
 */
const clamps = () => warn.mock.calls.filter((call) => call[0] === 'Значение ограничено:');

describe('frame time', () => {
  it('a "speed" below the minimum frame time is raised to it: one update advances a bounded number of frames', () => {
    const widget = textured((m) => new AnimImage(m));
    // `readingFile` supplies the file name that the warning carries. Values clamped outside such a
    // call are reported with an empty name.
    readingFile('anim.scn', () => Serializer.deserializeMesh(widget, { fX: 4, fY: 4, speed: 1e-9, frames: { s: 1, e: 17 } }));
    const started = performance.now();
    widget.update(100);
    // At 1e-9 ms a frame, 100 ms would ask for 100 billion steps, so finishing within a second
    // shows the bound works.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(widget.params.speed).toBe(MIN_FRAME_TIME_MS);
    expect(clamps()).toEqual([['Значение ограничено:', 'anim.scn', 'speed', 1e-9, MIN_FRAME_TIME_MS]]);
    // 100 ms at 1 ms a frame, 16 frames a cycle: 99 steps from frame 1.
    expect(widget.curTile).toBe(1 + (99 % 16));
  });

  it('a frame time set below the minimum by code is raised at the next update', () => {
    const widget = textured((m) => new AnimImage(m));
    Object.assign(widget.params, { fX: 2, fY: 2, frames: { s: 1, e: 5 } });
    widget.refresh();
    // Set after `refresh` and without the serializer, so the check in `update` is the only one
    // left to catch it.
    widget.params.speed = 1e-12;
    widget.update(10);
    expect(widget.params.speed).toBe(MIN_FRAME_TIME_MS);
    expect(clamps()).toEqual([['Значение ограничено:', '', 'speed', 1e-12, MIN_FRAME_TIME_MS]]);
  });

  it('a stall of a whole day advances at most the bounded number of frames and keeps playing', () => {
    const widget = textured((m) => new AnimImage(m));
    Object.assign(widget.params, { fX: 2, fY: 2, speed: 10, frames: { s: 1, e: 5 } });
    widget.refresh();
    const ends = vi.fn();
    widget.onEndAnimation = ends;
    widget.update(24 * 3600 * 1000);
    // A day at 10 ms a frame would be 8.64 million steps. The cycle of frames 1 to 4 ends once
    // every 4 steps. One step fewer than the bound is made, since a frame changes only when the
    // time is strictly past it, just as 100 ms gave 99 steps above.
    expect(ends).toHaveBeenCalledTimes(Math.floor((MAX_FRAME_STEPS_PER_UPDATE - 1) / 4));
    // The time beyond the bound is dropped. If it were kept, every following update would go on
    // working off the stall.
    expect(widget.curTime).toBeLessThanOrEqual(10);
    expect(widget.isPlaying).toBe(true);
  });

  it('"speed" 0 still stops the animation without a warning', () => {
    const widget = textured((m) => new AnimImage(m));
    Serializer.deserializeMesh(widget, { speed: 0, frames: { s: 1, e: 3 } });
    widget.update(1000);
    expect(widget.curTile).toBe(1);
    // Zero means "stopped" and is exempt from the minimum; raising it to 1 ms would set a still
    // picture running.
    expect(clamps()).toEqual([]);
  });
});

describe('grid and range', () => {
  it.each([
    ['fX', 0, ANIMATION_GRID_CELLS.min],
    ['fX', 1e9, ANIMATION_GRID_CELLS.max],
    ['fY', -3, ANIMATION_GRID_CELLS.min],
  ])('"%s": %d is cut to %d with a warning naming the file; offsets stay finite', (key, value, used) => {
    const widget = textured((m) => new AnimImage(m));
    readingFile('grid.scn', () => Serializer.deserializeMesh(widget, { [key]: value }));
    expect(clamps()).toEqual([['Значение ограничено:', 'grid.scn', key, value, used]]);
    const { x, y } = widget.material.map!.offset;
    // With zero cells the offset would come from a division by zero.
    expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
  });

  it.each([
    [{ s: 1, e: 1e9 }, 1, 1 + MAX_ANIMATION_FRAMES, 'e'],
    [{ s: 5, e: 2 }, 5, 5, 'e'],
    [{ s: -4, e: 3 }, 1, 3, 's'],
  ])('frames %j become %d to %d', (frames, s, e, clampedKey) => {
    const widget = textured((m) => new AnimImage(m));
    readingFile('range.scn', () => Serializer.deserializeMesh(widget, { frames }));
    // The start is raised to 1, the end to at least the start, and the end may lie at most
    // `MAX_ANIMATION_FRAMES` past it. So 5 to 2 becomes 5 to 5.
    expect(widget.params.frames).toEqual({ s, e });
    // One bad value gives one warning: correcting the start must not also report the end.
    expect(clamps().map((call) => call[2])).toEqual([clampedKey]);
  });

  it('frames given as numeric text are numbers, so the end is reached', () => {
    const widget = textured((m) => new AnimImage(m));
    Serializer.deserializeMesh(widget, { fX: '2', fY: '2', speed: '10', frames: { s: '1', e: '3' } });
    const ends = vi.fn();
    widget.onEndAnimation = ends;
    // 25 ms at 10 ms a frame makes two steps, 1 to 2 and 2 to 3, and reaching 3 ends the cycle.
    // With the end left as text, a strict comparison with a number would never match.
    widget.update(25);
    expect(ends).toHaveBeenCalledTimes(1);
  });
});

describe('sprite animation', () => {
  it('"frames" up to 1e9 looks up a bounded number of sprites while loading', () => {
    const widget = textured((m) => new AnimSprites(m));
    const started = performance.now();
    readingFile('sprites.scn', () =>
      Serializer.deserializeMesh(widget, { at: '/images/run.tpsheet', speed: 60, frames: { s: 1, e: 1e9 } }),
    );
    expect(performance.now() - started).toBeLessThan(2000);
    // The range is cut before the sprites are looked up, so the loop over them is bounded as well
    // and not just the stored value.
    expect(widget.params.frames.e).toBe(1 + MAX_ANIMATION_FRAMES);
    expect(clamps()).toEqual([['Значение ограничено:', 'sprites.scn', 'e', 1e9, 1 + MAX_ANIMATION_FRAMES]]);
  });
});

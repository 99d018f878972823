/*
 * Checks how frame animations pick the part of a texture to show and how they move through their
 * range in time. `AnimImage` steps through the cells of a grid by shifting the texture's offset,
 * while `AnimSprites` steps through a list of sprite textures cut from a sheet. Both keep a frame
 * number in `curTile` and gathered time in `curTime`, and `update` turns the time into steps. The
 * helpers work backwards from the texture window to a cell or sprite number, so the tests judge
 * what is visible. A range runs from `s` up to but not including `e` while playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MeshBasicMaterial, Texture } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { SpriteSheets } from '../../../engine/assets/SpriteSheets';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { AnimImage, AnimSprites } from '../../../engine/widgets/AnimImage';
import { installEngine } from '../../../engine/setup';

installEngine();

let warn: MockInstance<typeof console.warn>;

// The stores are static, so a sprite registered by one test would otherwise be found by the next
// and hide a missing one.
beforeEach(() => {
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
  AssetManager.reset();
  SpriteSheets.reset();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The `Texture` type of three has no `path`; the engine's textures carry it, and saving a widget
 * writes it back.
 */
type PathTexture = Texture & { path: string };

/**
 * The image is just an object with a size, which is enough to work out windows. At 256 × 128 a
 * grid of 4 × 2 gives cells of 64 × 64.
 */
function sheetTexture(width = 256, height = 128, path = '/images/run.png'): PathTexture {
  const texture = new Texture({ width, height } as unknown as HTMLImageElement) as PathTexture;
  texture.path = path;
  return texture;
}

/**
 * The parameters are written directly, so `refresh` has to follow to bring the texture window and
 * the current frame in line with them.
 */
function grid(fX: number, fY: number, s: number, e: number, speed = 100, map = sheetTexture()): AnimImage {
  const widget = new AnimImage(new MeshBasicMaterial({ map }));
  Object.assign(widget.params, { fX, fY, speed, frames: { s, e } });
  widget.refresh();
  return widget;
}

/** The grid frame number whose offset the texture shows. */
function shownCell(widget: AnimImage): number {
  const map = widget.material.map!;
  const { fX, fY } = widget.params;
  const column = Math.round(map.offset.x * fX);
  // Texture offsets count from the bottom and cells from the top, hence the `1 -`. For offset
  // (0.75, 0.5) on 4 × 2 the column is 3 and the row is round(0.5 × 2) − 1 = 0, which gives cell
  // 4. Rounding removes floating-point noise.
  const row = Math.round((1 - map.offset.y) * fY) - 1;
  return row * fX + column + 1;
}

/** Frames shown, sampled after each step of `stepMs`. */
function run(widget: AnimImage, steps: number, stepMs: number): number[] {
  const shown: number[] = [];
  for (let i = 0; i < steps; i++) {
    widget.update(stepMs);
    // One sample per update: when a step is longer than the frame time, the cells passed in
    // between do not appear in the list.
    shown.push(shownCell(widget));
  }
  return shown;
}

describe('grid frames', () => {
  it.each([
    [1, 0, 0.5],
    [4, 0.75, 0.5],
    [5, 0, 0],
    [8, 0.75, 0],
  ])('with 4 × 2 cells frame %d is shown by offset (%d, %d)', (frame, x, y) => {
    // The end is 9, one past the last of the eight cells, so that cell 8 belongs to the range.
    const widget = grid(4, 2, 1, 9);
    widget.setFrame(frame);
    expect(widget.material.map!.offset.toArray()).toEqual([x, y]);
    expect(widget.material.map!.repeat.toArray()).toEqual([0.25, 0.5]);
    expect(widget.curTile).toBe(frame);
    expect(widget.getFrame(frame).toArray()).toEqual([x, y]);
  });

  it('the defaults show the whole texture and never advance', () => {
    const widget = new AnimImage(new MeshBasicMaterial({ map: sheetTexture() }));
    const map = widget.material.map!;
    widget.update(10000);
    // The default range has nothing to advance to, so even ten seconds leave the full window and
    // frame 1.
    expect([map.repeat.toArray(), map.offset.toArray(), map.center.toArray(), widget.curTile]).toEqual([[1, 1], [0, 0], [0, 0], 1]);
  });

  it('without a texture refresh and advancing do nothing', () => {
    const widget = new AnimImage();
    Object.assign(widget.params, { frames: { s: 1, e: 4 }, speed: 10 });
    widget.refresh();
    widget.update(1000);
    // Without a texture no time is gathered either, so a texture that arrives later does not start
    // with a burst of overdue frames.
    expect([widget.material.map, widget.curTime, widget.curTile]).toEqual([null, 0, 0]);
  });

  it('two widgets on one cached texture animate apart; the cached texture keeps its window and path', () => {
    const cached = sheetTexture();
    const a = grid(4, 2, 1, 9, 100, cached);
    const b = grid(4, 2, 1, 9, 50, cached);
    // 101 ms is just past one 100 ms frame, so `a` makes one step to cell 2. Three updates of 51
    // ms at 50 ms a frame take `b` three steps to cell 4.
    run(a, 1, 101);
    run(b, 3, 51);
    expect([shownCell(a), shownCell(b)]).toEqual([2, 4]);
    // Offset and repeat live on the texture, so widgets sharing one object would move each other's
    // window. Each therefore animates a copy of its own that refers to the same image, and the
    // cached texture stays whole for other users.
    expect([cached.repeat.toArray(), cached.offset.toArray()]).toEqual([[1, 1], [0, 0]]);
    expect(a.material.map).not.toBe(cached);
    expect(a.material.map!.image).toBe(cached.image);
    expect((a.material.map as PathTexture).path).toBe(cached.path);
  });

  it('refreshing again keeps the same own copy', () => {
    const widget = grid(2, 2, 1, 4);
    const copy = widget.material.map;
    widget.refresh();
    // A copy on every refresh would leave a further texture behind each time, so the widget must
    // recognise its own.
    expect(widget.material.map).toBe(copy);
  });
});

describe('advancing', () => {
  it('frames 1 to 5 at 100 ms with repeat show 1 to 4, 100 ms each, and end every 400 ms', () => {
    const widget = grid(4, 2, 1, 5);
    const ends: number[] = [];
    let clock = 0;
    // The callback reads `clock` at the moment it fires. The loop below uses this outer variable
    // and not one of its own, so the step's time is what gets recorded.
    widget.onEndAnimation = () => ends.push(clock);
    const shown: number[] = [];
    for (clock = 10; clock <= 1200; clock += 10) {
      widget.update(10);
      shown.push(shownCell(widget));
    }
    // A frame changes on the step that takes the gathered time strictly past 100 ms.
    expect(shown.slice(0, 10)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect(shown[10]).toBe(2);
    // Frame 5 is the end mark and is never shown.
    expect(new Set(shown)).toEqual(new Set([1, 2, 3, 4]));
    // The first change comes at 110 ms and carries 10 ms over, so the next ones fall at 210, 310
    // and 410, where the cycle ends. The second end is at 810, and a third at 1210 lies beyond the
    // loop.
    expect(ends).toEqual([410, 810]);
  });

  it('without repeat stops showing frame 4 with isPlaying cleared, ending once', () => {
    const widget = grid(4, 2, 1, 5);
    widget.isRepeat = false;
    const onEnd = vi.fn();
    widget.onEndAnimation = onEnd;
    // 20 steps of 101 ms would be about five cycles. A stopped animation ignores the rest, so the
    // callback runs once and the last shown frame stays.
    run(widget, 20, 101);
    expect([shownCell(widget), widget.isPlaying, onEnd.mock.calls.length]).toEqual([4, false, 1]);
  });

  it('a 250 ms frame time at 100 ms advances two frames and carries 50 ms; exactly 100 ms more does not advance', () => {
    const widget = grid(4, 2, 1, 5);
    widget.update(250);
    // 250 ms pays for two frames of 100 and leaves 50. Dropping the remainder would make the
    // animation run slow at low frame rates.
    expect([shownCell(widget), widget.curTime]).toEqual([3, 50]);
    widget.update(50);
    // 50 + 50 makes exactly 100, and the time must be strictly past the frame time to change the
    // frame.
    expect([shownCell(widget), widget.curTime]).toEqual([3, 100]);
    // Clears the gathered time but keeps the frame, to show that a single step of exactly 100 ms
    // does not advance either.
    widget.curTime = 0;
    widget.update(100);
    expect([shownCell(widget), widget.curTime]).toEqual([3, 100]);
  });

  it('speed 0 never advances', () => {
    const widget = grid(4, 2, 1, 5, 0);
    widget.update(1000);
    expect(shownCell(widget)).toBe(1);
  });

  it('play on a stopped animation of frames 3 to 6 shows 3 and runs 3, 4, 5 again', () => {
    const widget = grid(4, 2, 3, 6);
    widget.isRepeat = false;
    run(widget, 5, 101);
    // Makes sure the animation has really stopped, since otherwise `play` would be tested on a
    // running one.
    expect(widget.isPlaying).toBe(false);
    widget.play();
    expect(shownCell(widget)).toBe(3);
    // `isRepeat` is still false, so the replay goes 4, 5 and then holds 5, the last frame before
    // the end mark 6.
    expect(run(widget, 4, 101)).toEqual([4, 5, 5, 5]);
  });
});

describe('records', () => {
  it('reads texture and parameters, then refreshes onto the grid', () => {
    const cached = sheetTexture();
    // The texture comes from the spy, so reading the record needs no loaded file.
    vi.spyOn(AssetManager, 'getTexture').mockReturnValue(cached);
    const widget = new AnimImage();
    const record = { m: 'MeshBasicMaterial', map: cached.path, fX: 4, fY: 2, speed: 80, frames: { s: 2, e: 7 } };
    Serializer.deserializeBySchemes(widget, record, widget.serializeScheme());
    // A window of a quarter by a half shows that the refresh ran after `fX` and `fY` were read,
    // and cell 2 that it started from the range in the record, not from 1.
    expect([widget.material.map!.repeat.toArray(), shownCell(widget), widget.curTile]).toEqual([[0.25, 0.5], 2, 2]);
    // Saving must give back what was loaded. `toMatchObject` lets the output hold further fields.
    expect(Serializer.serializeBySchemes(widget, widget.serializeScheme())).toMatchObject(record);
  });
});

describe('AnimSprites', () => {
  /** Registers sprites of a 256 × 128 sheet in /images/ named by number, each 64 × 64, as the asset manager does. */
  function registerSprites(numbers: number[]): PathTexture {
    const sheet = sheetTexture();
    // Numbers run four to a row: sprite 4 lies at x 192, y 0 and sprite 5 at x 0, y 64.
    const frames = new Map(numbers.map((n) => [String(n), { x: ((n - 1) % 4) * 64, y: 64 * Math.floor((n - 1) / 4), w: 64, h: 64 }]));
    SpriteSheets.add(sheet, frames, '/images/');
    for (const n of numbers) {
      const sprite = SpriteSheets.get('/images/' + n)!;
      // The sheet stores sprites without an extension, but the asset lookup uses the full path, so
      // the suffix is added before the sprite is put in the texture store under it.
      sprite.path += '.spr';
      AssetManager.textures.set(sprite.path, sprite);
    }
    return sheet;
  }

  /** The sprite number whose rectangle the texture shows (64 × 64 cells of a 256 × 128 sheet). */
  function shownSprite(widget: AnimSprites): number {
    const map = widget.material.map!;
    // The offset identifies a sprite only if the window is exactly one cell, so that is checked
    // first.
    expect(map.repeat.toArray()).toEqual([0.25, 0.5]);
    // Unlike in `shownCell`, the row is read straight from the offset: a sprite registered at y 0
    // has offset 0. An offset of (0, 0.5) gives 1 × 4 + 0 + 1 = 5.
    return Math.round(map.offset.y * 2) * 4 + Math.round(map.offset.x * 4) + 1;
  }

  function sprites(sheet: PathTexture, s: number, e: number): AnimSprites {
    const widget = new AnimSprites(new MeshBasicMaterial({ map: sheet }));
    // Range and speed come before `at`, because assigning `at` collects the sprites for the range
    // set at that moment and no refresh follows here.
    widget.params.frames = { s, e };
    widget.params.speed = 100;
    widget.at = '/images/run.tpsheet';
    return widget;
  }

  it('takes the sprites s to e of the sheet folder and plays s to e − 1', () => {
    const widget = sprites(registerSprites([1, 2, 3, 4, 5]), 1, 4);
    // The list includes the sprite of the end number, although playing stops short of it: sprite 4
    // is loaded but does not appear in the shown sequence below.
    expect(widget.frames.map((f) => (f as PathTexture).path)).toEqual(['/images/1.spr', '/images/2.spr', '/images/3.spr', '/images/4.spr']);
    const shown = [shownSprite(widget)];
    for (let i = 0; i < 4; i++) {
      widget.update(101);
      shown.push(shownSprite(widget));
    }
    expect(shown).toEqual([1, 2, 3, 1, 2]);
  });

  it('skips a missing sprite with the asset warning; the later sprites move up one place', () => {
    const widget = sprites(registerSprites([1, 3, 4]), 1, 4);
    expect(warn).toHaveBeenCalledWith('Текстура не загружена:', '/images/2.spr');
    // The gap is closed, so from there on a frame number no longer equals the sprite's name: frame
    // 2 shows sprite 3.
    expect(widget.frames.map((f) => (f as PathTexture).path)).toEqual(['/images/1.spr', '/images/3.spr', '/images/4.spr']);
    widget.setFrame(2);
    expect(shownSprite(widget)).toBe(3);
  });

  it('a frame number without an entry changes nothing', () => {
    const widget = sprites(registerSprites([1, 2]), 1, 2);
    widget.setFrame(5);
    // Neither the number nor the texture may change, or `curTile` would point at an entry that
    // does not exist.
    expect([widget.curTile, shownSprite(widget)]).toEqual([1, 1]);
  });

  it('addFrame refuses a texture that is not a sprite and grows the range for each sprite', () => {
    registerSprites([1, 2, 3]);
    const widget = new AnimSprites(new MeshBasicMaterial({ map: sheetTexture() }));
    const plain = sheetTexture();
    widget.addFrame(plain);
    expect(warn).toHaveBeenCalledWith('Это не спрайт:', plain);
    for (const n of [1, 2, 3]) widget.addFrame(AssetManager.textures.get(`/images/${n}.spr`)!);
    // The refused texture counts for neither the list nor the range. Three sprites give an end of
    // 4, one past the last, so that all three are played.
    expect([widget.frames.length, widget.params.frames.s, widget.params.frames.e]).toEqual([3, 1, 4]);
  });

  it('reads "at" before its range, then refreshes with the range just read', () => {
    const sheet = registerSprites([1, 2, 3, 4, 5, 6]);
    // Sprite paths are answered from the registered textures and any other path with the sheet,
    // which takes the place of real loading.
    vi.spyOn(AssetManager, 'getTexture').mockImplementation((path: string) => (path.endsWith('.spr') ? AssetManager.textures.get(path) ?? null : sheet));
    const widget = new AnimSprites();
    const record = { m: 'MeshBasicMaterial', map: sheet.path, at: '/images/run.tpsheet', speed: 50, frames: { s: 2, e: 5 } };
    Serializer.deserializeBySchemes(widget, record, widget.serializeScheme());
    // The list must match the range 2 to 5 from the record. Frames gathered while `at` was read,
    // before that range was known, have to be replaced by the later refresh.
    expect(widget.frames.map((f) => (f as PathTexture).path)).toEqual(['/images/2.spr', '/images/3.spr', '/images/4.spr', '/images/5.spr']);
    // Frame numbers start at `s` and not at 1: with `s` = 2, frame 2 is the first entry of the
    // list.
    expect([widget.curTile, shownSprite(widget)]).toEqual([2, 2]);
    expect(Serializer.serializeBySchemes(widget, widget.serializeScheme())).toMatchObject(record);
  });
});

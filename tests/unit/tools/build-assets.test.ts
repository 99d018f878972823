/*
 * Checks the built art on disk: sprite sheets, standalone images, the font and the size of the
 * asset tree. The sheets are listed, decoded and parsed once while the module loads, and the sheet
 * tests share that list. Pixel checks count whatever has an alpha above zero, so the extent of a
 * picture is taken from the image itself and compared with the rectangle its sheet declares.
 * Nothing is written, so the tests do not depend on their order.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SpriteSheets, type FrameRect } from '../../../engine/assets/SpriteSheets';
import { readFontCoverage } from '../../../engine/widgets/fontCoverage';
import { alphaAt, readPng, type RgbaImage } from '../../support/readPng';

const ASSETS = join(__dirname, '..', '..', '..', 'assets');
const IMAGES = join(ASSETS, 'images');
/**
 * 3,145,728 bytes; the comparison is strict, so a tree of exactly this size fails.
 */
const ASSET_TREE_LIMIT_BYTES = 3 * 1024 * 1024;
/**
 * Largest difference allowed in one channel, on the 0 to 255 scale after premultiplying.
 */
const ANTIALIAS_TOLERANCE = 40;

const image = (name: string): RgbaImage => readPng(readFileSync(join(IMAGES, name)));

/**
 * Built at load time because it.each needs its rows before any test runs. Each sheet must have a
 * .png of the same base name beside it, or reading it throws and no test of this file runs.
 */
const SHEETS = readdirSync(IMAGES)
  .filter((f) => f.endsWith('.tpsheet'))
  .map((file) => ({
    file,
    png: image(file.replace('.tpsheet', '.png')),
    frames: SpriteSheets.parseTpSheet(readFileSync(join(IMAGES, file), 'utf8')),
  }));

/** Top row of a frame in image rows (the sheet counts y from the bottom edge). */
const topRow = (png: RgbaImage, f: FrameRect): number => png.height - f.y - f.h;

function opaquePixels(png: RgbaImage, left: number, top: number, w: number, h: number): number {
  let n = 0;
  for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) if (alphaAt(png, x, y) > 0) n++;
  return n;
}

/**
 * Looks at the one-pixel border just outside the frame. The frame must therefore keep a pixel of
 * distance from each image edge, which the sheet test asserts before it calls this.
 */
function ringIsClear(png: RgbaImage, f: FrameRect): boolean {
  const top = topRow(png, f);
  // Runs from one column left of the frame to one column right of it, so the four corners are
  // covered here and the second loop needs only the sides.
  for (let x = f.x - 1; x <= f.x + f.w; x++) {
    if (alphaAt(png, x, top - 1) > 0 || alphaAt(png, x, top + f.h) > 0) return false;
  }
  for (let y = top; y < top + f.h; y++) {
    if (alphaAt(png, f.x - 1, y) > 0 || alphaAt(png, f.x + f.w, y) > 0) return false;
  }
  return true;
}

describe('sprite sheets', () => {
  const allFrames = SHEETS.flatMap(({ frames }) => [...frames.keys()]);

  it('hold every picture the prefabs and scenes are built from, each name once across the folder', () => {
    const needed = [
      'money', 'sparkle', 'cl1', 'cl2', 'cl3', 'cl4', 'm1', 'm2', 'm3', 'd1', 'd2', 'd3', 'd4', 'r1', 'r2', 'r3',
      'f1', 'f2', 'f3', 'v1', 'v2', 'v3', 'v4', 'u1', 'u2', 'u3',
      'heart', 'snd_on', 'snd_off', 'pause', 'stick_pad', 'stick_knob',
    ];
    expect(allFrames).toEqual(expect.arrayContaining(needed));
    // A name used by two sheets shrinks the set below the list's length.
    expect(new Set(allFrames).size).toBe(allFrames.length);
  });

  it.each(SHEETS)('$file: the size header matches the image', ({ file, png }) => {
    const text = readFileSync(join(IMAGES, file), 'utf8');
    // The line break ends the match, so a header of 128x640 cannot pass for an image of 128x64.
    expect(text).toContain(`:size=${png.width}x${png.height}\n`);
  });

  it.each(SHEETS)('$file: every frame lies inside the image, holds its whole picture and overlaps no other', ({ png, frames }) => {
    const rects = [...frames.entries()];
    for (const [name, f] of rects) {
      // For example, a frame with y 0 and h 64 in an image 128 high starts at image row 64.
      const top = topRow(png, f);
      // Leaves a free pixel on all four sides: in a width of 128, a frame 64 wide may start at x
      // 63 (127 < 128) but not at 64. The name goes into both objects so that a failure tells
      // which frame it was.
      expect({ name, inside: f.x >= 1 && top >= 1 && f.x + f.w < png.width && top + f.h < png.height }).toEqual({ name, inside: true });
      // More than a tenth of the area must be drawn: a 64 by 64 frame needs at least 410 pixels.
      // An empty or misplaced rectangle falls short.
      expect({ name, drawn: opaquePixels(png, f.x, top, f.w, f.h) > (f.w * f.h) / 10 }).toEqual({ name, drawn: true });
      // a picture cut by its rectangle, or a rectangle read from the wrong edge, leaves pixels round it
      expect({ name, clear: ringIsClear(png, f) }).toEqual({ name, clear: true });
    }
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) {
        const [a, b] = [rects[i][1], rects[j][1]];
        // Two rectangles are apart when one ends at or before the start of the other on either
        // axis, so touching edges pass. Both y values count from the bottom, so they compare
        // without conversion.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect({ pair: [rects[i][0], rects[j][0]], apart }).toEqual({ pair: [rects[i][0], rects[j][0]], apart: true });
      }
    }
  });
});

describe('standalone images', () => {
  it('the hero strip is four equal cells whose edges are transparent, so grid frames do not bleed', () => {
    const strip = image('fly.png');
    const cell = strip.width / 4;
    expect(Number.isInteger(cell)).toBe(true);
    for (let c = 0; c < 4; c++) {
      // First and last column of the cell: with cells 64 wide, cell 1 has columns 64 and 127.
      const edges = [c * cell, c * cell + cell - 1];
      for (const x of edges) expect(opaquePixels(strip, x, 0, 1, strip.height)).toBe(0);
      // Neither count can be negative, so a sum of 0 means that both the top and the bottom row
      // are clear.
      expect(opaquePixels(strip, c * cell, 0, cell, 1) + opaquePixels(strip, c * cell, strip.height - 1, cell, 1)).toBe(0);
      // Without this an entirely blank cell would pass the edge checks.
      expect(opaquePixels(strip, c * cell, 0, cell, strip.height)).toBeGreaterThan(cell * strip.height * 0.3);
    }
  });

  // A sliced panel samples its texture upside down, so these must read the same either way up.
  it.each(['panel.png', 'label.png', 'btn_green.png', 'btn_orange.png', 'btn_blue.png', 'btn_red.png'])(
    '%s is symmetric top to bottom',
    (file) => {
      const png = image(file);
      // premultiplied, so the colour hidden under transparent pixels does not count; the
      // rasterizer's antialiasing of round corners differs a little between top and bottom
      const at = (x: number, y: number, k: number): number => {
        const p = (y * png.width + x) * 4;
        // A colour of 200 under alpha 51 counts as 40, and under alpha 0 as 0. Alpha itself is
        // compared unscaled.
        return k === 3 ? png.data[p + 3] : (png.data[p + k] * png.data[p + 3]) / 255;
      };
      let worst = 0;
      // Half the rows suffice, as each is compared with its mirror row; with an odd height the
      // middle row meets itself.
      for (let y = 0; y < png.height / 2; y++) {
        for (let x = 0; x < png.width; x++) {
          for (let k = 0; k < 4; k++) worst = Math.max(worst, Math.abs(at(x, y, k) - at(x, png.height - 1 - y, k)));
        }
      }
      expect(worst).toBeLessThanOrEqual(ANTIALIAS_TOLERANCE);
    },
  );

  it('the sky tiles: its last column meets its first no harder than any two neighbouring columns meet', () => {
    const sky = image('sky.png');
    // The largest difference in red, green or blue between two columns, taken row by row; alpha is
    // left out.
    const step = (a: number, b: number): number => {
      let worst = 0;
      for (let y = 0; y < sky.height; y++) {
        for (let k = 0; k < 3; k++) {
          worst = Math.max(worst, Math.abs(sky.data[(y * sky.width + a) * 4 + k] - sky.data[(y * sky.width + b) * 4 + k]));
        }
      }
      return worst;
    };
    // The limit comes from the picture itself: the hardest change between neighbours inside it is
    // what the wrap-around seam may reach.
    let inside = 0;
    for (let x = 1; x < sky.width; x++) inside = Math.max(inside, step(x - 1, x));
    expect(step(sky.width - 1, 0)).toBeLessThanOrEqual(inside);
  });
});

describe('font and asset tree', () => {
  it('the font covers Latin, Cyrillic, digits and the punctuation of the texts, with its licence beside it', () => {
    const fonts = join(ASSETS, 'fonts');
    const ttf = readdirSync(fonts).filter((f) => f.endsWith('.ttf'));
    // Exactly one font, since the coverage below is read from the first match only.
    expect(ttf).toHaveLength(1);
    expect(readdirSync(fonts).some((f) => /licen[cs]e/i.test(f))).toBe(true);
    const covered = readFontCoverage(readFileSync(join(fonts, ttf[0])));
    const wanted = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789' +
      'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя' +
      ' .,:;!?-–—«»"\'()/%+×№…';
    const missing = [...wanted].filter((ch) => !covered.has(ch.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it('the whole asset tree stays under 3 MB', () => {
    // Adds up file sizes through all subfolders; a folder counts only by what it holds.
    const size = (dir: string): number =>
      readdirSync(dir).reduce((sum, f) => {
        const p = join(dir, f);
        return sum + (statSync(p).isDirectory() ? size(p) : statSync(p).size);
      }, 0);
    expect(size(ASSETS)).toBeLessThan(ASSET_TREE_LIMIT_BYTES);
  });
});

// Sprite sheets from any text and any image: no uncaught error, no case over a second, and every frame
// texture made has a whole-number rectangle and a finite texture window.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import fc from 'fast-check';
import { Texture } from 'three';
import { SpriteSheets } from '../../../engine/assets/SpriteSheets';
import { safely } from '../../support/hostileData';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // The frame table is static and outlives a test, so it is emptied here to let the tests count
  // its entries from zero.
  SpriteSheets.reset();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Mixes plain integers, including negative and very large ones, with short random text and
 * spellings on which number parsers differ, such as an exponent, a hex prefix, a leading space and
 * negative zero.
 */
const field = fc.oneof(fc.integer({ min: -1e6, max: 1e9 }).map(String), fc.string({ maxLength: 6 }), fc.constantFrom('', ' 12', '1e3', 'NaN', '0x10', '-0'));
/**
 * A line gets from zero to seven fields after the name, so some have fewer than the four numbers a
 * frame needs and others have surplus fields.
 */
const dataLine = fc
  .tuple(fc.string({ maxLength: 8 }), fc.array(field, { maxLength: 7 }), fc.constantFrom(';', '; ', ';\t'))
  .map(([name, rest, separator]) => [name, ...rest].join(separator));
/**
 * Mostly well-shaped lines reach the code behind the line checks, while the purely random text in
 * the second branch covers input with no structure at all.
 */
const sheetText = fc.oneof(
  fc
    .tuple(
      fc.array(fc.oneof(dataLine, fc.constantFrom('# c', ':size=256x128', '', '  ', '\r'), fc.string({ maxLength: 20 })), { maxLength: 30 }),
      fc.constantFrom('\n', '\r\n'),
    )
    .map(([lines, end]) => lines.join(end)),
  fc.string({ maxLength: 200 }),
);
/**
 * The sizes include zero, negative, NaN and infinite widths, as repeat and offset come from
 * dividing by the image size. The other branch has no size at all.
 */
const image = fc.oneof(
  fc.record({ width: fc.oneof(fc.integer({ min: -10, max: 4096 }), fc.constantFrom(0, Number.NaN, Infinity)), height: fc.integer({ min: -10, max: 4096 }) }),
  fc.constantFrom(null, undefined, {}),
);

describe('sprite sheets', () => {
  it('parses any text and cuts any image without an uncaught error; frames are whole and finite', () => {
    // The two examples are tried along with the random cases: the first joins a short line, an
    // unreadable number and a good frame with an image of zero width, the second a good frame with
    // no image.
    fc.assert(
      fc.property(
        sheetText,
        image,
        safely((text: string, img: unknown) => {
          // All runs share one static table, so without this reset the loop below would check
          // frames of earlier runs again.
          SpriteSheets.reset();
          const frames = SpriteSheets.parseTpSheet(text);
          for (const rect of frames.values()) {
            // NaN is allowed at this stage: the parser keeps a rectangle with unreadable numbers,
            // and `add` is the step that drops it. Fractions and infinities are not allowed even
            // here.
            expect([rect.x, rect.y, rect.w, rect.h].every((n) => Number.isInteger(n) || Number.isNaN(n))).toBe(true);
          }
          SpriteSheets.add(new Texture(img as HTMLImageElement), frames, '/images/');
          for (const frame of SpriteSheets.textures.values()) {
            const { x, y, w, h } = frame.aData;
            const window = [frame.repeat.x, frame.repeat.y, frame.offset.x, frame.offset.y];
            expect([x, y, w, h].every(Number.isInteger) && window.every(Number.isFinite)).toBe(true);
          }
        }),
      ),
      { numRuns: 500, examples: [['a;1;2\nb;x;0;1;1\nc;0;0;8;8', { width: 0, height: 8 }], ['a;0;0;8;8', null]] },
    );
  }, 30_000);

  it('makes no texture of a frame whose numbers are missing or unreadable, with the key in the warning', () => {
    const frames = SpriteSheets.parseTpSheet('ok;0;0;8;8\nshort;1;2\nword;a;0;8;8\n');
    SpriteSheets.add(new Texture({ width: 64, height: 64 } as unknown as HTMLImageElement), frames, '/images/');
    expect([...SpriteSheets.textures.keys()]).toEqual(['/images/ok']);
    // The whole call list is compared, so the good frame must cause no warning. `toEqual` treats
    // NaN as equal to NaN, which lets the unreadable fields be written out.
    expect(warn.mock.calls).toEqual([
      ['Кадр атласа без чисел:', '/images/short', { x: 1, y: 2, w: Number.NaN, h: Number.NaN }],
      ['Кадр атласа без чисел:', '/images/word', { x: Number.NaN, y: 0, w: 8, h: 8 }],
    ]);
  });

  // Each row is wrapped in its own array because `it.each` spreads arrays into arguments. The last
  // row has a width but no height, so both dimensions are needed.
  it.each([[null], [{ width: 0, height: 64 }], [{ width: 64 }]])('an image without a size (%j) gives no frames and a warning', (img) => {
    SpriteSheets.add(new Texture(img as unknown as HTMLImageElement), SpriteSheets.parseTpSheet('a;0;0;8;8'), '/images/');
    expect(SpriteSheets.textures.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('Атлас без размера изображения:', '/images/', img);
  });
});

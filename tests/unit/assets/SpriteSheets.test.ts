/*
 * Checks the two halves of sprite sheet handling: `parseTpSheet` turns sheet text into a map from
 * name to pixel rectangle, and `add` turns that map into textures which each show one part of the
 * sheet. The textures are stored in a static table under prefix plus name, where `get` finds them.
 * Since that table is shared, it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Texture } from 'three';
import { SpriteSheets } from '../../../engine/assets/SpriteSheets';

/**
 * Both sizes are powers of two, so the expected fractions are exact in floating point and can be
 * compared without a tolerance.
 */
const SHEET_W = 256;
const SHEET_H = 128;

function sheetTexture(): Texture {
  // Only the image size matters for the window arithmetic, so a plain object with a width and
  // height will do and no picture is decoded.
  return new Texture({ width: SHEET_W, height: SHEET_H } as unknown as HTMLImageElement);
}

beforeEach(() => {
  SpriteSheets.reset();
});

describe('parseTpSheet', () => {
  it('reads name and whole-number x, y, w, h, ignoring further fields', () => {
    const frames = SpriteSheets.parseTpSheet('btn; 12; 340; 96; 48; 0.5; 0.5\n');
    expect([...frames]).toEqual([['btn', { x: 12, y: 340, w: 96, h: 48 }]]);
  });

  it('skips comments, header lines and blank lines', () => {
    // The last line would be a complete frame without its leading `#`, so it shows that the mark
    // decides and not the number of fields.
    const text = [
      '# Sprite sheet data',
      ':format=40300',
      ':texture=icons.png',
      ':size=256x128',
      '',
      '   \t',
      '# btn;1;2;3;4',
    ].join('\n');
    expect(SpriteSheets.parseTpSheet(text).size).toBe(0);
  });

  it('parses CRLF lines exactly like LF lines', () => {
    const lines = ['# c', ':size=256x128', 'a;0;0;16;16;0.5;0.5', 'b;16;0;32;8;0.5;0.5', ''];
    expect(SpriteSheets.parseTpSheet(lines.join('\r\n'))).toEqual(SpriteSheets.parseTpSheet(lines.join('\n')));
    // A fixed rectangle is checked too, since the comparison above would also hold if both texts
    // gave empty maps.
    expect(SpriteSheets.parseTpSheet(lines.join('\r\n')).get('b')).toEqual({ x: 16, y: 0, w: 32, h: 8 });
  });

  it('removes spaces inside names and lets a repeated name replace the earlier rectangle', () => {
    // Names lose their inner spaces before they become keys, so a lookup has to use `bigstar`.
    // Both lines give the same key, and the later one wins.
    const frames = SpriteSheets.parseTpSheet('big star;1;2;3;4\nbig star;5;6;7;8\n');
    expect([...frames]).toEqual([['bigstar', { x: 5, y: 6, w: 7, h: 8 }]]);
  });
});

describe('add', () => {
  // In the third row the repeat is 32/256 = 0.125 by 32/128 = 0.25, and the offset is 64/256 =
  // 0.25 by 96/128 = 0.75. The y goes into the offset without being flipped, as the rectangle
  // already counts from the bottom.
  it.each([
    // frame, repeat, offset
    [{ x: 0, y: 0, w: 32, h: 16 }, [32 / SHEET_W, 16 / SHEET_H], [0, 0]],
    [{ x: 0, y: 0, w: SHEET_W, h: SHEET_H }, [1, 1], [0, 0]],
    [{ x: 64, y: 96, w: 32, h: 32 }, [0.125, 0.25], [0.25, 0.75]],
  ])('maps frame %j to repeat %j and offset %j (y from the bottom)', (rect, repeat, offset) => {
    const sheet = sheetTexture();
    SpriteSheets.add(sheet, new Map([['f', rect]]), '/images/');
    const frame = SpriteSheets.get('/images/f');
    expect(frame).not.toBeNull();
    expect([frame!.repeat.x, frame!.repeat.y]).toEqual(repeat);
    expect([frame!.offset.x, frame!.offset.y]).toEqual(offset);
    expect(frame!.aData).toEqual(rect);
    expect(frame!.path).toBe('/images/f');
    // The frame shares the sheet image and is a separate object, so the sheet keeps its window.
    expect(frame!.image).toBe(sheet.image);
    expect(frame).not.toBe(sheet);
    expect([sheet.repeat.x, sheet.offset.y]).toEqual([1, 0]);
  });

  it('copies the sheet sampling settings', () => {
    const sheet = sheetTexture();
    // Both settings differ from the three.js defaults, true and `LinearFilter`, so a frame that
    // merely kept the defaults would fail.
    sheet.flipY = false;
    sheet.magFilter = 1003;
    // Added this way without a prefix, the frame is stored under its bare name.
    SpriteSheets.addSheet(sheet, new Map([['f', { x: 0, y: 0, w: 1, h: 1 }]]));
    const frame = SpriteSheets.get('f')!;
    expect(frame.flipY).toBe(false);
    expect(frame.magFilter).toBe(1003);
  });

  it('replaces the entries of the same keys when a sheet is added again, keeping others', () => {
    const sheet = sheetTexture();
    SpriteSheets.add(sheet, SpriteSheets.parseTpSheet('a;0;0;8;8\nb;8;0;8;8'), '/ui/');
    const firstA = SpriteSheets.get('/ui/a');
    // The second table lists only `a`, so `a` gets a new texture object while `b` stays from the
    // first call. Code still holding the earlier `a` keeps the old window.
    SpriteSheets.add(sheet, SpriteSheets.parseTpSheet('a;16;0;8;8'), '/ui/');
    expect(SpriteSheets.get('/ui/a')).not.toBe(firstA);
    expect(SpriteSheets.get('/ui/a')!.aData.x).toBe(16);
    expect(SpriteSheets.get('/ui/b')!.aData.x).toBe(8);
  });

  it('creates nothing for an empty table and finds nothing under unknown keys', () => {
    SpriteSheets.add(sheetTexture(), SpriteSheets.parseTpSheet('# only a comment\n:size=1x1\n'));
    expect(SpriteSheets.textures.size).toBe(0);
    expect(SpriteSheets.get('missing')).toBeNull();
  });
});

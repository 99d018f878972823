/*
 * Checks the path from atlas text to texture coordinates: parsing pages and regions, then placing
 * region and mesh attachments on them, then feeding the parser random text. The attachment tests
 * share one skeleton, posed once by makeSkeleton and only read afterwards. The hand-written atlas
 * combines plain, rotated and whitespace-stripped regions, so each correction can be checked by
 * itself and together with the others.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Texture } from 'three';
import { TextureAtlas } from '../../../engine/spine/TextureAtlas';
import { HUMANOID_BONES, makeSkeleton } from './fixtures';
import type { MeshAttachment, RegionAttachment } from '../../../engine/spine/attachments';

const near = (actual: number, expected: number, digits = 4): void => expect(actual).toBeCloseTo(expected, digits);

// Two pages; "head" plain, "shin" rotated, "stripped" and "turned" stripped of whitespace.
const ATLAS = `
body.png
size: 1024,256
format: RGBA8888
filter: Linear,Linear
repeat: none
head
  rotate: false
  xy: 2, 27
  size: 136, 149
  orig: 136, 149
  offset: 0, 0
  index: -1
shin
  rotate: true
  xy: 665, 128
  size: 41, 92
  orig: 41, 92
  offset: 0, 0
  index: -1

extra.png
size: 256,128
format: RGBA8888
filter: Nearest,Nearest
repeat: xy
stripped
  rotate: false
  xy: 4, 8
  size: 60, 50
  orig: 100, 80
  offset: 10, 20
  index: -1
turned
  rotate: 90
  xy: 4, 8
  size: 60, 50
  orig: 100, 80
  offset: 10, 20
  index: -1
`;

describe('atlas text', () => {
  // No texture is set here, so page sizes and region coordinates come from the text alone.
  const atlas = new TextureAtlas(ATLAS);

  it('reads every page with its header', () => {
    expect(atlas.pages.map((p) => [p.name, p.width, p.height, p.minFilter, p.repeatX, p.repeatY])).toEqual([
      ['body.png', 1024, 256, 'Linear', false, false],
      ['extra.png', 256, 128, 'Nearest', true, true],
    ]);
    // A region belongs to the page whose header it follows.
    expect(atlas.findRegion('turned')?.page.name).toBe('extra.png');
  });

  it.each([
    ['head', [2 / 1024, 27 / 256, 138 / 1024, 176 / 256]],
    // A rotated region occupies its height across and its width down the page.
    ['shin', [0.6494140625, 0.5, (665 + 92) / 1024, (128 + 41) / 256]],
  ])('%s has page coordinates u, v, u2, v2 = %j', (name, uv) => {
    const r = atlas.findRegion(name as string)!;
    // For head the edges are 2 + 136 = 138 across and 27 + 149 = 176 down, divided by the page
    // size of 1024 x 256.
    [r.u, r.v, r.u2, r.v2].forEach((value, i) => near(value, (uv as number[])[i], 8));
  });

  it('keeps the packed size, original size and offset of stripped regions', () => {
    const r = atlas.findRegion('turned')!;
    // "rotate: 90" reads as true, just like "rotate: true". Width and height stay those of the
    // upright image, 60 x 50, although it takes up 50 x 60 on the page.
    expect([r.rotate, r.width, r.height, r.originalWidth, r.originalHeight, r.offsetX, r.offsetY]).toEqual([true, 60, 50, 100, 80, 10, 20]);
  });

  it('answers null for a region it lacks', () => {
    expect(atlas.findRegion('missing')).toBeNull();
  });
});

describe('attachments on atlas regions', () => {
  const json = {
    bones: HUMANOID_BONES,
    slots: [
      { name: 'head', bone: 'head', attachment: 'head' },
      { name: 'shin', bone: 'shin', attachment: 'shin' },
      { name: 'flat', bone: 'root', attachment: 'stripped' },
      { name: 'mesh', bone: 'root', attachment: 'plain' },
      { name: 'turnedMesh', bone: 'root', attachment: 'turned' },
    ],
    skins: [
      {
        name: 'default',
        attachments: {
          head: { head: { x: 128.96, y: 0.3, rotation: -70.63, width: 271, height: 298 } },
          shin: { shin: { x: 55.12, y: -3.54, rotation: 96.59, width: 82, height: 184 } },
          flat: { stripped: { width: 100, height: 80 } },
          // Region-relative UV (0.1, 0.125) is the packed image's top-left corner in the original.
          mesh: { plain: { type: 'mesh', path: 'stripped', uvs: [0.1, 0.125, 0.7, 0.125, 0.1, 0.75], triangles: [0, 1, 2], vertices: [0, 0, 1, 0, 0, 1] } },
          turnedMesh: { turned: { type: 'mesh', uvs: [0.1, 0.125, 0.7, 0.125, 0.1, 0.75], triangles: [0, 1, 2], vertices: [0, 0, 1, 0, 0, 1] } },
        },
      },
    ],
  };
  const skeleton = makeSkeleton(json, ATLAS);
  // Writes four x, y pairs from index 0 with a stride of 2, which fills the eight floats exactly.
  // The bone's world matrix must already be up to date.
  const corners = (slot: string): number[] => {
    const s = skeleton.findSlot(slot)!;
    const out = new Float32Array(8);
    (s.attachment as RegionAttachment).computeWorldVertices(s.bone, out, 0, 2);
    return Array.from(out);
  };

  // For flat, the 100 x 80 original is centred on the root, so its lower left corner is (-50,
  // -40). Adding the offset (10, 20) gives (-40, -20), and adding the packed size 60 x 50 gives
  // the upper right corner (20, 30).
  it.each([
    ['head', [-96.083, 338.7417, -221.2213, 609.1939, 24.7268, 722.9942, 149.8652, 452.542]],
    ['shin', [-77.1418, 12.0315, -73.5132, 195.9957, 8.4709, 194.3786, 4.8422, 10.4144]],
    // Stripped: the quad covers only the packed part, 10 px in from the left and 20 up from the bottom.
    ['flat', [-40, -20, -40, 30, 20, 30, 20, -20]],
  ])('region %s has world corners BL, TL, TR, BR = %j', (slot, expected) => {
    corners(slot as string).forEach((value, i) => near(value, (expected as number[])[i], 3));
  });

  it('a rotated region turns its texture coordinates a quarter turn', () => {
    // The corners come in the order BL, TL, TR, BR. Going up the image from BL to TL changes u
    // from u2 to u, and going right from TL to TR changes v from v2 to v.
    const uvs = (skeleton.findSlot('shin')!.attachment as RegionAttachment).uvs;
    const [u, v, u2, v2] = [0.6494140625, 0.5, 0.7392578125, 0.66015625];
    Array.from(uvs).forEach((value, i) => near(value, [u2, v2, u, v2, u, v, u2, v][i], 6));
  });

  it.each([
    // Not rotated: the packed top-left lands on (u, v); 60 px right on u2; 50 px down on v2.
    ['mesh', [4 / 256, 8 / 128, 64 / 256, 8 / 128, 4 / 256, 58 / 128]],
    // Rotated: the image's top-left lies at the page's (u, v2); image x runs up the page, image y across.
    ['turnedMesh', [4 / 256, 68 / 128, 4 / 256, 8 / 128, 54 / 256, 68 / 128]],
  ])('mesh UVs of %s undo stripping and rotation', (slot, expected) => {
    // Mesh UVs refer to the original image. For (0.7, 0.75) on 100 x 80 that is pixel (70, 60);
    // taking off the 10 stripped at the left and the 80 - 20 - 50 = 10 stripped at the top gives
    // (60, 50), the far corner of the packed part.
    const uvs = (skeleton.findSlot(slot as string)!.attachment as MeshAttachment).uvs;
    Array.from(uvs).forEach((value, i) => near(value, (expected as number[])[i], 6));
  });
});

describe('fuzzed atlas text', () => {
  // The limit for one text, covering both parsing and setting the page textures.
  const HANG_MS = 1000;
  // The last two keys are names that every plain object inherits, so a parser that stores fields
  // by name could reach a prototype through them.
  const keys = ['size', 'format', 'filter', 'repeat', 'rotate', 'xy', 'orig', 'offset', 'index', 'split', 'pad', '__proto__', 'constructor'];
  // Besides ordinary numbers this gives empty, non-numeric and non-finite values; 1e309 overflows
  // to Infinity when converted to a number.
  const value = fc.oneof(fc.integer(), fc.double(), fc.constantFrom('true', 'false', 'x', 'xy', 'none', 'Linear', 'MipMap', '', '-', 'NaN', 'Infinity', '1e309'), fc.string({ maxLength: 6 }));
  // Mixes field lines with zero to five values, bare names that can start a page or region, and
  // short noise, so fields also turn up before any page or region exists.
  const line = fc.oneof(
    fc.tuple(fc.constantFrom(...keys), fc.array(value, { maxLength: 5 })).map(([key, values]) => `  ${key}: ${values.join(', ')}`),
    fc.constantFrom('', 'page.png', 'a', 'b', '__proto__', 'constructor'),
    fc.string({ maxLength: 12 }),
  );
  const prototypeKeys = (): string[] => [Object.prototype, Array.prototype].flatMap((p) => Object.getOwnPropertyNames(p)).sort();

  it('atlas-like lines and arbitrary text: no crash, no hang, no prototype change', () => {
    // The snapshot has to be taken before the first parse, or a change made by an early run would
    // count as normal.
    const before = prototypeKeys();
    fc.assert(
      fc.property(fc.oneof(fc.array(line, { maxLength: 40 }).map((lines) => lines.join('\n')), fc.string({ maxLength: 200 })), (text) => {
        const started = performance.now();
        const atlas = new TextureAtlas(text);
        for (const page of atlas.pages) atlas.setPageTexture(page, new Texture(), 64, 64);
        expect(performance.now() - started).toBeLessThan(HANG_MS);
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 500) },
    );
    expect(prototypeKeys()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

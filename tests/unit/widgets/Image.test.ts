/*
 * Checks that an image widget keeps its quad, layout and material in step, and that the line grid
 * rebuilds itself from its parameters. Size changes rewrite the quad around its centre while the
 * layout moves the node; colour, fade and grey-scale act on the material, which may be private or
 * shared through AssetManager. Records are read and written through the widget's scheme, with
 * textures and materials looked up by path. The asset maps and the tween clock are shared between
 * tests, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineSegments, MeshBasicMaterial, Raycaster, Texture, Vector3 } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { TweenClock } from '../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { Grid2d, Image, PlaneImage } from '../../../engine/widgets/Image';
import { installEngine } from '../../../engine/setup';

installEngine();

beforeEach(() => {
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
  // Tests put textures and materials into these maps under fixed paths; entries left over could
  // satisfy a lookup in a later test.
  AssetManager.reset();
});
afterEach(() => {
  TweenClock.reset();
  vi.restoreAllMocks();
});

/** x of the left and right quad edges and y of the top and bottom ones, in the widget's frame. */
function quadEdges(image: PlaneImage): [number, number, number, number] {
  const p = image.geometry.getAttribute('position');
  // The vertices run top left, top right, bottom left, bottom right. Comparing them in pairs
  // proves the quad is an upright rectangle, so four numbers describe it.
  expect([p.getX(0), p.getX(1), p.getY(0), p.getY(2)]).toEqual([p.getX(2), p.getX(3), p.getY(1), p.getY(3)]);
  return [p.getX(0), p.getX(1), p.getY(0), p.getY(2)];
}

describe('PlaneImage quad', () => {
  it('is a 100 × 100 quad with stretched texture coordinates until a size is applied', () => {
    const image = new Image();
    expect(image.type).toBe('Image');
    expect(quadEdges(image)).toEqual([-50, 50, 50, -50]);
    expect(Array.from(image.geometry.getAttribute('uv').array)).toEqual([0, 1, 1, 1, 0, 0, 1, 0]);
    // Both triangles run counter-clockwise seen from +z, which three treats as the front face.
    expect(Array.from(image.geometry.getIndex()!.array)).toEqual([0, 2, 1, 2, 3, 1]);
  });

  it('writing width 300 with pivot (0, 0) moves only the right edge, texture still stretched', () => {
    const image = new Image();
    image.pivotPoint.set(0, 0);
    // A new image has a 100 × 100 quad but a sizeMesh of (0, 0), so both sides are written before
    // the starting edge is measured.
    image.width = 100;
    image.height = 100;
    image.setPositionXY(0, 0);
    const leftBefore = image.position.x + quadEdges(image)[0];
    image.width = 300;
    const [l, r] = quadEdges(image);
    // The quad grows both ways, from ±50 to ±150, and the node moves from 50 to 150 to make up for
    // it, so the left edge stays put.
    expect(image.position.x + l).toBe(leftBefore);
    expect(r - l).toBe(300);
    expect(Array.from(image.geometry.getAttribute('uv').array)).toEqual([0, 1, 1, 1, 0, 0, 1, 0]);
    // The bounding sphere must follow the resize, as three uses it for culling. Its radius is half
    // the diagonal of 300 × 100.
    expect(image.geometry.boundingSphere!.radius).toBeCloseTo(Math.hypot(150, 50));
  });

  it('copies share geometry and material and take the layout fields', () => {
    const source = new Image();
    source.width = 40;
    source.pivotPoint.set(0, 1);
    source.anchorPoint.set(1, 0);
    const copy = new Image().copy(source);
    expect(copy.geometry).toBe(source.geometry);
    expect(copy.material).toBe(source.material);
    expect([copy.sizeMesh.x, copy.pivotPoint.toArray(), copy.anchorPoint.toArray()]).toEqual([40, [0, 1], [1, 0]]);
    // The size is a vector of the copy's own, so the two widgets do not share one layout value,
    // unlike geometry and material.
    expect(copy.sizeMesh).not.toBe(source.sizeMesh);
  });

  it('gets its own copy of the default see-through material, or the one it is given', () => {
    const a = new Image();
    const b = new Image();
    // Separate copies keep a colour or fade on one image from reaching another. A material passed
    // in is used as it is, so its owner shares later changes.
    expect(a.material).not.toBe(b.material);
    expect([a.material.transparent, a.material.opacity, a.color]).toEqual([true, 1, '#ffffff']);
    const given = new MeshBasicMaterial();
    expect(new PlaneImage(given).material).toBe(given);
  });
});

describe('hit test', () => {
  // The half sizes are 40 and 20, so 39 and 19 are inside while 41 and 21 are outside.
  it.each([
    [0, 0, true],
    [-39, 19, true],
    [41, 0, false],
    [0, 21, false],
  ])('an 80 × 40 image at (100, 50) is hit %s units right and %s up of its centre: %s', (dx, dy, hit) => {
    const image = new Image();
    image.width = 80;
    image.height = 40;
    image.setPositionXY(100, 50);
    // raycast is called without a render, so the world matrix has to be brought up to date by hand
    // after the move.
    image.updateMatrixWorld(true);
    const hits: { object: unknown }[] = [];
    image.raycast(new Raycaster(new Vector3(100 + dx, 50 + dy, 999), new Vector3(0, 0, -1)), hits as never);
    expect(hits.length > 0).toBe(hit);
    if (hit) expect(hits[0].object).toBe(image);
  });
});

describe('colour texts', () => {
  // The last two of eight digits are alpha: 0x80 is 128, giving 128 / 255. Reading back adds those
  // digits only when the opacity is below 1, and the short "#abc" comes back in its long form.
  it.each([
    { text: '#ff000080', color: '#ff0000', opacity: 128 / 255, readBack: '#ff000080' },
    { text: '#00ff00', color: '#00ff00', opacity: 1, readBack: '#00ff00' },
    { text: '#abc', color: '#aabbcc', opacity: 1, readBack: '#aabbcc' },
    { text: '#12345600', color: '#123456', opacity: 0, readBack: '#12345600' },
  ])('color = $text gives $color at opacity $opacity and reads back $readBack', ({ text, color, opacity, readBack }) => {
    const image = new Image();
    // Starting from 0.3 shows that text without alpha sets the opacity to 1 and does not just
    // leave it.
    image.material.opacity = 0.3;
    image.color = text;
    expect('#' + image.material.color.getHexString()).toBe(color);
    expect(image.material.opacity).toBeCloseTo(opacity, 10);
    expect(image.color).toBe(readBack);
  });

  it('a plain colour restores opacity 1; alpha −1 keeps it; explicit alpha applies', () => {
    const image = new Image();
    image.color = '#ff000080';
    image.color = '#ff0000';
    expect(image.material.opacity).toBe(1);
    image.setColor('#0000ff', 0.25);
    image.setColor('#00ff00', -1);
    // The alpha digits are cut, not rounded: 0.25 × 255 = 63.75 becomes 63, which is 3f.
    expect([image.color, image.material.opacity]).toEqual(['#00ff003f', 0.25]);
  });
});

describe('colour and fade tweens', () => {
  it('DOColor to black over 1 s gives mid-grey halfway, black at the end, opacity untouched', () => {
    const image = new Image();
    image.setColor('#ffffff', 0.7);
    // The alpha in the target text is ignored; the opacity stays 0.7, so a colour tween and a fade
    // can run together.
    image.DOColor('#000000ff', 1);
    TweenClock.advance(500);
    expect(image.material.color.toArray()).toEqual([0.5, 0.5, 0.5]);
    TweenClock.advance(500);
    expect(image.material.color.getHex()).toBe(0);
    expect(image.material.opacity).toBe(0.7);
  });

  it('DOColor from a start text writes it first, alpha included', () => {
    const image = new Image();
    // The start text is applied at once, before the clock moves. Its alpha of 0x80 then stays to
    // the end, since the tween changes only the colour.
    image.DOColor('#ffffff', 1, '#00000080');
    expect(image.material.opacity).toBeCloseTo(128 / 255);
    TweenClock.advance(1000);
    expect(image.color).toBe('#ffffff80');
  });

  it('DOFade(0, 2, 1) runs over 2 s of game time and stands still while the clock does', () => {
    const image = new Image();
    image.material.opacity = 0.4;
    image.DOFade(0, 2, 1);
    // The start value replaces the current 0.4 immediately; half of the 2 s then gives 0.5.
    expect(image.material.opacity).toBe(1);
    TweenClock.advance(1000);
    expect(image.material.opacity).toBeCloseTo(0.5);
    TweenClock.advance(0);
    expect(image.material.opacity).toBeCloseTo(0.5);
    TweenClock.advance(1000);
    expect(image.material.opacity).toBe(0);
  });
});

describe('applyMapSize', () => {
  function textured(texture: Texture | null): Image {
    const image = new Image();
    image.material.map = texture;
    image.pivotPoint.set(0, 0);
    return image;
  }

  // A given size wins over the sprite frame, and the frame wins over the full image. For a frame
  // only w and h count: the 20 × 10 cut-out gives 20 × 10 although the image is 64 × 32.
  it.each([
    { label: 'a texture, by its image pixels', frame: undefined, size: undefined, expected: [64, 32] },
    { label: 'a sprite frame, by the frame', frame: { x: 4, y: 8, w: 20, h: 10 }, size: undefined, expected: [20, 10] },
    { label: 'a given size', frame: { x: 0, y: 0, w: 20, h: 10 }, size: { x: 7, y: 9 }, expected: [7, 9] },
  ])('sizes from $label, pivot kept', ({ frame, size, expected }) => {
    const texture = Object.assign(new Texture({ width: 64, height: 32 } as never), frame ? { aData: frame } : {});
    const image = textured(texture);
    image.setPositionXY(10, 20);
    image.applyMapSize(size);
    expect(image.sizeMesh.toArray()).toEqual(expected);
    expect(quadEdges(image)).toEqual([-expected[0] / 2, expected[0] / 2, expected[1] / 2, -expected[1] / 2]);
    expect(image.getPosition(true).toArray()).toEqual([10, 20]);
  });

  it('does nothing without a texture', () => {
    const image = textured(null);
    // Even an explicit size is ignored without a texture, so the widget keeps its initial (0, 0).
    image.applyMapSize({ x: 5, y: 5 });
    expect(image.sizeMesh.toArray()).toEqual([0, 0]);
  });
});

describe('setGrayscale', () => {
  it('rebuilds the material only when the flag changes', () => {
    const image = new Image();
    const version = image.material.version;
    image.setGrayscale(true);
    image.setGrayscale(true);
    // Three raises version when needsUpdate is set, and that leads to a new shader build. Two
    // equal calls must therefore count once, to avoid a needless rebuild.
    expect(image.material.version).toBe(version + 1);
    expect(image.material.defines).toEqual({ GRAYSCALE: 1 });
    image.setGrayscale(false);
    image.setGrayscale(false);
    expect(image.material.version).toBe(version + 2);
    expect(image.material.defines).toEqual({});
  });

  it('counts a material with no flag recorded as different, also for false', () => {
    const image = new Image();
    const version = image.material.version;
    // A fresh material has no recorded flag, which is not the same as false, so the first call
    // always goes through.
    image.setGrayscale(false);
    expect(image.material.version).toBe(version + 1);
  });
});

describe('material scheme', () => {
  const readRecord = (image: PlaneImage, record: object) =>
    Serializer.deserializeBySchemes(image, record, image.serializeScheme());

  it('reads an own material with texture, colour, opacity and grey-scale, and writes them back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const texture = Object.assign(new Texture(), { path: '/images/a.png' });
    // The reader finds the texture in this map by its path, and the texture's own path field is
    // what gets written back as "map".
    AssetManager.textures.set('/images/a.png', texture);
    const image = new Image();
    readRecord(image, { si: { x: 40, y: 30 }, m: 'MeshBasicMaterial', map: '/images/a.png', cl: '#336699', op: 0.5, shG: 1 });
    expect(image.material.map).toBe(texture);
    expect(image.material.transparent).toBe(true);
    expect(quadEdges(image)).toEqual([-20, 20, 15, -15]);
    const record = Serializer.serializeBySchemes(image, image.serializeScheme());
    expect(record).toMatchObject({ m: 'MeshBasicMaterial', map: '/images/a.png', cl: '#336699', op: 0.5, shG: 1 });
  });

  it('shares a ".mat" material, ignores its own "cl" and "op", and recolouring reaches every user', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shared = Object.assign(new MeshBasicMaterial({ color: 0x00ff00, opacity: 0.8 }), { path: '/materials/g.mat' });
    AssetManager.materials.set('/materials/g.mat', shared);
    const a = new Image();
    const b = new Image();
    readRecord(a, { m: '/materials/g.mat', cl: '#ff0000', op: 0.1 });
    readRecord(b, { m: '/materials/g.mat' });
    expect(a.material).toBe(shared);
    // Neither "cl" nor "op" may touch the shared material: 0.8 × 255 = 204 reads back as cc.
    // Applying them would recolour the other users during loading.
    expect([a.color, a.material.opacity]).toEqual(['#00ff00cc', 0.8]);
    a.color = '#0000ff';
    // Text without alpha also sets the shared opacity to 1, so the other image reads back without
    // alpha digits.
    expect(b.color).toBe('#0000ff');
    expect(Serializer.serializeBySchemes(a, a.serializeScheme()).m).toBe('/materials/g.mat');
  });

  it('falls back to the material colour when the texture is not loaded', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const image = new Image();
    readRecord(image, { m: 'MeshBasicMaterial', map: '/images/missing.png', cl: '#ff0000' });
    // A missing texture is reported but does not stop the read; the colour from the same record is
    // still applied.
    expect(image.material.map).toBeNull();
    expect(image.color).toBe('#ff0000');
    expect(warn).toHaveBeenCalledWith('Текстура не загружена:', '/images/missing.png');
  });
});

describe('Grid2d', () => {
  function gridLines(grid: Grid2d): LineSegments {
    const child = grid.children[0] as LineSegments;
    expect(child).toBeInstanceOf(LineSegments);
    return child;
  }

  it('draws d + 1 lines each way, sm / d apart across the whole square, as its hidden first child', () => {
    const grid = new Grid2d();
    const lines = gridLines(grid);
    expect([lines.hidden, lines.selectParent, grid.isMesh]).toEqual([true, true, false]);
    expect(grid.geometry).toBe(lines.geometry);
    const p = lines.geometry.getAttribute('position');
    const horizontal = new Set<number>();
    const vertical = new Set<number>();
    // Line segments take their vertices in pairs, hence the step of 2.
    for (let i = 0; i < p.count; i += 2) {
      const a = new Vector3().fromBufferAttribute(p, i);
      const b = new Vector3().fromBufferAttribute(p, i + 1);
      expect(a.z === 0 && b.z === 0).toBe(true);
      if (a.y === b.y) {
        expect([a.x, b.x]).toEqual([-128, 128]);
        // Rounding to one decimal removes float noise, so equal lines fall together in the set and
        // compare cleanly with the expected values.
        horizontal.add(Math.round(a.y * 10) / 10);
      } else {
        expect([a.y, b.y]).toEqual([-128, 128]);
        vertical.add(Math.round(a.x * 10) / 10);
      }
    }
    // With 20 divisions over 256 units the step is 12.8, and 21 lines run from −128 to 128. Sets
    // keep insertion order, so the comparison also fixes the order in which the lines are built.
    const expected = Array.from({ length: 21 }, (_, k) => Math.round((-128 + k * 12.8) * 10) / 10);
    expect([...horizontal]).toEqual(expected);
    expect([...vertical]).toEqual(expected);
  });

  it('recolours with setColor until the next refresh, which goes back to "cl"', () => {
    const grid = new Grid2d();
    grid.setColor('#ff000080');
    expect(grid.color).toBe('#ff0000');
    // setColor changes only the current look; refresh goes by the stored "cl", so a lasting colour
    // has to be put there.
    grid.refresh();
    expect(grid.color).toBe('#fafafa');
  });

  it('rebuilds from its record and keeps the grid first, ahead of authored children', () => {
    const grid = new Grid2d();
    const authored = new Image();
    // The authored child is added before the record is read, so the rebuild has to put the new
    // lines back at index 0 and not at the end.
    grid.add(authored);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Serializer.deserializeBySchemes(grid, { d: 4, sm: 40, cl: '#102030', op: 0.5 }, grid.serializeScheme());
    const lines = gridLines(grid);
    expect(grid.children).toEqual([lines, authored]);
    // Four divisions give 5 lines in each of 2 directions with 2 vertices each, so 20 vertices.
    expect(lines.geometry.getAttribute('position').count).toBe(5 * 4);
    expect([grid.color, (lines.material as MeshBasicMaterial).opacity]).toEqual(['#102030', 0.5]);
  });

  it('is never hit by pointer picking', () => {
    const grid = new Grid2d();
    const hits: unknown[] = [];
    // The raycaster passed in is an empty object, so the method must return without reading
    // anything from it.
    grid.raycast({} as never, hits as never);
    expect(hits).toEqual([]);
  });
});

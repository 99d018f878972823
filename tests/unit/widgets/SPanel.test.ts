import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Raycaster, Texture, Vector2, Vector3 } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { TweenClock } from '../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { SPanel } from '../../../engine/widgets/SPanel';
import { installEngine } from '../../../engine/setup';

installEngine();

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
  AssetManager.reset();
  // Partial records warn about every missing key; the tests look only for the warnings they expect.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  TweenClock.reset();
  vi.restoreAllMocks();
});

const component = (values: { getComponent(i: number): number }, i: number) => values.getComponent(i);

/** The vertex stage of the panel's program, run on the CPU: per vertex position and texture coordinate. */
function placedVertices(panel: SPanel): { x: number; y: number; s: number; t: number }[] {
  // Reads the live uniforms on each call, so it shows what would be drawn at that moment. It has
  // to be kept in step with the arithmetic of the panel's vertex shader.
  const u = panel.material.uniforms;
  const mask = panel.geometry.getAttribute('sizeMask');
  const selector = panel.geometry.getAttribute('sliceSelector');
  const size = u.size.value as Vector2;
  // The first two components scale the slice coordinate and the last two shift it, which maps 0..1
  // into the texture's window in an atlas.
  const st = u.atlasST.value;
  const out = [];
  for (let k = 0; k < mask.count; k++) {
    const i = selector.getX(k);
    const j = selector.getY(k);
    // The mask picks a side of the middle region and the padding moves the vertex out by the
    // border width. Half the size is subtracted in x but added in y, so rows run downwards from
    // the top edge.
    out.push({
      x: size.x * mask.getX(k) + component(u.xPadding.value, i) - size.x / 2,
      y: size.y * mask.getY(k) + component(u.yPadding.value, j) + size.y / 2,
      s: component(u.u.value, i) * st.x + st.z,
      t: component(u.v.value, j) * st.y + st.w,
    });
  }
  return out;
}

/**
 * Equal values merge, so a panel with zero-width borders shows two columns instead of four.
 * Columns are sorted left to right, rows top to bottom.
 */
const columns = (panel: SPanel) => [...new Set(placedVertices(panel).map((v) => v.x))].sort((a, b) => a - b);
const rows = (panel: SPanel) => [...new Set(placedVertices(panel).map((v) => v.y))].sort((a, b) => b - a);

function texture(width: number, height: number): Texture & { path: string } {
  const t = new Texture({ width, height } as unknown as HTMLImageElement) as Texture & { path: string };
  t.path = '/images/frame.png';
  return t;
}

function read(panel: SPanel, record: Record<string, unknown>): void {
  Serializer.deserializeBySchemes(panel, record, panel.serializeScheme());
}

function hits(panel: SPanel, x: number, y: number): boolean {
  // Nothing is rendered here, so the world matrix has to be refreshed by hand before the ray test
  // can use the current position.
  panel.updateMatrixWorld(true);
  const ray = new Raycaster(new Vector3(x, y, 100), new Vector3(0, 0, -1));
  const found: unknown[] = [];
  panel.raycast(ray, found as never);
  return found.length > 0;
}

describe('nine-slice grid', () => {
  it('is 16 vertices, column i and row j as vertex i + 4j, two triangles per cell in 16-bit indices', () => {
    const geometry = new SPanel().geometry;
    const selector = geometry.getAttribute('sliceSelector');
    // Vertex 6 is 2 + 4 · 1, so column 2 and row 1. Vertex 13 is 1 + 4 · 3, so column 1 and row 3.
    expect([selector.getX(6), selector.getY(6), selector.getX(13), selector.getY(13)]).toEqual([2, 1, 1, 3]);
    const index = geometry.getIndex()!;
    expect(index.array).toBeInstanceOf(Uint16Array);
    // Nine cells of six indices make 54. Cell (1, 2) is number 1 + 3 · 2 = 7, so its indices start
    // at 42.
    expect(index.count).toBe(54);
    // Cell (1, 2): a = 9, b = 13, c = 14, d = 10.
    expect(Array.from(index.array.slice(7 * 6, 8 * 6))).toEqual([9, 13, 10, 13, 14, 10]);
  });

  it('a 300 × 100 panel over a 64 × 64 texture read from "map" has a 340 × 140 outline around an exact middle', () => {
    const panel = new SPanel();
    vi.spyOn(AssetManager, 'getTexture').mockReturnValue(texture(64, 64));
    read(panel, { si: { x: 300, y: 100 }, map: '/images/frame.png', w: 300, h: 100 });
    // Slice lines are measured from the left and top edges of the texture, so a 20-texel border on
    // the far sides lies at 64 - 20 = 44.
    expect([panel.params._l, panel.params._t, panel.params._r, panel.params._b]).toEqual([20, 20, 44, 44]);
    // The requested 300 is the middle region, from -150 to 150. The borders lie outside it and add
    // 20 on each side.
    expect(columns(panel)).toEqual([-170, -150, 150, 170]);
    expect(rows(panel)).toEqual([70, 50, -50, -70]);
    // Corners keep 20 texels per 20 units; the top row samples v = 0.
    const corner = placedVertices(panel).slice(0, 6);
    expect(corner.map((v) => [v.s * 64, v.t * 64])).toEqual([[0, 0], [20, 0], [44, 0], [64, 0], [0, 20], [20, 20]]);
    // The farthest outline corner is √(170² + 70²), about 184, from the centre, so a radius of 300
    // encloses the borders as well.
    expect(panel.geometry.boundingSphere!.radius).toBe(300);
  });

  it('without texture and with the default slice lines draws exactly its width and height', () => {
    const panel = new SPanel();
    expect([panel.width, panel.height, panel.sizeMesh.x, panel.sizeMesh.y]).toEqual([500, 200, 500, 200]);
    // The border columns coincide with the edges of the middle region, so only two distinct values
    // remain.
    expect(columns(panel)).toEqual([-250, 250]);
    expect(rows(panel)).toEqual([100, -100]);
    expect(panel.material.transparent).toBe(true);
  });

  it.each([
    ['stored slice lines override the 20-texel lines of "map"', { _l: 8, _t: 4, _r: 50, _b: 60 }, [8, 4, 50, 60]],
    ['a record without them keeps the lines "map" set', {}, [20, 20, 44, 44]],
  ])('%s', (_label, slices, expected) => {
    const panel = new SPanel();
    vi.spyOn(AssetManager, 'getTexture').mockReturnValue(texture(64, 64));
    read(panel, { map: '/images/frame.png', w: 100, h: 50, ...slices });
    // The comparison depends on the object's keys being stored in the order left, top, right,
    // bottom.
    expect(Object.values(panel.options.textureSlicesLTRB)).toEqual(expected);
  });

  it('a sprite frame gives its own size and its window through atlasST; no texture keeps the previous size', () => {
    const panel = new SPanel();
    const frame = Object.assign(texture(256, 128), { aData: { x: 64, y: 0, w: 64, h: 32 } });
    // The frame is a quarter of the image in both directions, 64 / 256 and 32 / 128, and starts a
    // quarter of the way across.
    frame.repeat.set(0.25, 0.25);
    frame.offset.set(0.25, 0);
    panel.setMap(frame);
    expect(panel.options.textureSize.toArray()).toEqual([64, 32]);
    expect(panel.material.uniforms.atlasST.value.toArray()).toEqual([0.25, 0.25, 0.25, 0]);
    panel.setMap(null);
    expect(panel.material.uniforms.atlas.value).toBeNull();
    // Removing the texture leaves the slice lines of the 64 × 32 frame: 64 - 20 = 44 and 32 - 20 =
    // 12.
    expect([panel.options.textureSize.x, panel.params._r, panel.params._b]).toEqual([64, 44, 12]);
  });

  it('a texture that is not loaded warns and leaves the panel without one', () => {
    const panel = new SPanel();
    read(panel, { map: '/images/missing.png', w: 100, h: 50 });
    expect(warn).toHaveBeenCalledWith('Текстура не загружена:', '/images/missing.png');
    // The failed lookup leaves the texture size at its initial 128 instead of setting it to zero.
    expect([panel.map, panel.options.textureSize.x]).toEqual([null, 128]);
  });

  it('writes back what it read', () => {
    const panel = new SPanel();
    vi.spyOn(AssetManager, 'getTexture').mockReturnValue(texture(64, 64));
    const record = { map: '/images/frame.png', cl: '#336699', op: 0.5, w: 120, h: 40, _l: 10, _r: 54, _t: 12, _b: 52 };
    read(panel, { si: { x: 120, y: 40 }, ...record });
    const written = Serializer.serializeBySchemes(panel, panel.serializeScheme());
    // This is a subset match, so further keys in the written record are allowed. The size pair is
    // compared separately below.
    expect(written).toMatchObject(record);
    expect(written.si).toEqual({ x: 120, y: 40 });
  });
});

describe('SPanel size writes and picking', () => {
  it('writing width 400 with pivot (0, 0) keeps the bottom-left corner of the middle region in place', () => {
    const panel = new SPanel();
    panel.pivotPoint.set(0, 0);
    panel.setPositionXY(10, 20);
    // Without a texture there are no visible borders, so the outermost column and row are the
    // edges of the middle region.
    const corner = () => [panel.position.x + columns(panel)[0], panel.position.y + rows(panel).at(-1)!];
    const before = corner();
    panel.width = 400;
    panel.height = 80;
    // The half width shrinks from 250 to 200, so the node itself moves 50 to the left to hold the
    // corner. The pivot-based position still reads (10, 20).
    expect(corner()).toEqual(before);
    expect(panel.getPosition(true).toArray()).toEqual([10, 20]);
    expect([panel.params.w, panel.sizeMesh.x, panel.params.h, panel.sizeMesh.y]).toEqual([400, 400, 80, 80]);
  });

  it('screen-relative sizing changes only the side it sizes, through the material', () => {
    const panel = new SPanel();
    // Written straight to the parameters, bypassing the height setter. The size uniform must then
    // show 90, not the default 200.
    panel.params.h = 90;
    panel.applyWidth(640);
    expect([panel.params.w, panel.params.h, panel.material.uniforms.size.value.toArray()]).toEqual([640, 90, [640, 90]]);
    expect(columns(panel)).toEqual([-320, 320]);
  });

  it('answers only inside the middle region, not on its border strips', () => {
    const panel = new SPanel();
    vi.spyOn(AssetManager, 'getTexture').mockReturnValue(texture(64, 64));
    read(panel, { si: { x: 300, y: 100 }, map: '/images/frame.png', w: 300, h: 100 });
    expect([hits(panel, 0, 0), hits(panel, 149, 49), hits(panel, -149, -49)]).toEqual([true, true, true]);
    // The middle region ends at ±150 and ±50, while the drawn outline reaches ±170 and ±70. All
    // three points hit visible border, which must let clicks through.
    expect([hits(panel, 160, 0), hits(panel, 0, 60), hits(panel, -165, -65)]).toEqual([false, false, false]);
  });
});

describe('SPanel colour', () => {
  // Alpha digits in the text win over the second argument, as the first row shows. An alpha of -1
  // keeps the current opacity, which is 0x80, or 128 / 255.
  it.each([
    ['#ff000080', 1, '#ff000080', 128 / 255],
    ['#00ff00', 1, '#00ff00', 1],
    ['#0000ff', -1, '#0000ff80', 128 / 255],
  ])('setColor(%s, %d) reads back %s', (text, alpha, expected, opacity) => {
    const panel = new SPanel();
    // Starts from half opacity, so that keeping the old value can be told apart from resetting it
    // to 1.
    panel.setColor('#ffffff80');
    panel.setColor(text, alpha);
    expect(panel.color).toBe(expected);
    expect(panel.material.uniforms.opacity.value).toBeCloseTo(opacity);
    // The uniform and the options hold the same colour object, so a change made in place, such as
    // by a tween, reaches the shader without copying.
    expect(panel.material.uniforms.color.value).toBe(panel.options.color);
  });

  it('DOColor from a start colour keeps the opacity and runs on the tween clock', () => {
    const panel = new SPanel();
    panel.setColor('#ffffff80');
    panel.DOColor('#000000', 1, '#ffffff');
    // Time passes only through this call. The tween of duration 1 ends after 1000 on this clock,
    // so 500 is halfway from white to black.
    TweenClock.advance(500);
    expect(panel.options.color.toArray().map((c) => Number(c.toFixed(2)))).toEqual([0.5, 0.5, 0.5]);
    TweenClock.advance(500);
    // The tween was given colours without alpha, and the 80 set before it is still there at the
    // end.
    expect(panel.color).toBe('#00000080');
  });
});

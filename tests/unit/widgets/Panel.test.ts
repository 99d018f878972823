/*
 * Checks the vector shapes by reading back the vertex and index buffers they build, so a size or
 * segment count is confirmed in the mesh as well as in the parameters. Helpers turn a geometry
 * into triangles with signed areas, bounding boxes and sets of radii, and the tests compare these
 * with values worked out by hand. Later groups change a shape through its size setters,
 * screen-relative sizing or a serialized record and measure the rebuilt geometry. Render settings,
 * the asset registry and the console spy are shared module state, so they are set up again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Box3, BufferGeometry, MeshBasicMaterial, Vector3 } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { Circle, Panel, Ring, RoundedRectangle } from '../../../engine/widgets/Panel';
import { installEngine } from '../../../engine/setup';

installEngine();

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
  AssetManager.reset();
  // Partial records warn about every missing key; the tests look only for the warnings they expect.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Each triangle's corners and its signed area (positive when counter-clockwise seen from +z). */
function triangles(geometry: BufferGeometry): { corners: Vector3[]; area: number }[] {
  const position = geometry.getAttribute('position');
  const index = geometry.getIndex()!;
  const out = [];
  for (let t = 0; t < index.count; t += 3) {
    const [a, b, c] = [0, 1, 2].map((k) => new Vector3().fromBufferAttribute(position, index.getX(t + k)));
    // Half the cross product of two edges: corners (0, 0), (1, 0), (0, 1) give +0.5, and swapping
    // the last two gives -0.5. The z coordinate is ignored, which is enough for flat shapes.
    out.push({ corners: [a, b, c], area: ((b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y)) / 2 });
  }
  return out;
}

/**
 * Signed areas are summed, so a reversed triangle lowers the total. Callers check separately that
 * every area is positive.
 */
const totalArea = (geometry: BufferGeometry) => triangles(geometry).reduce((sum, t) => sum + t.area, 0);
const box = (corners: Vector3[]) => {
  const b = new Box3().setFromPoints(corners);
  return [b.min.x, b.max.x, b.min.y, b.max.y];
};
/**
 * Adding 0 turns -0 into 0. Rounding a tiny negative value gives -0, which toEqual treats as
 * different from 0.
 */
const round = (values: number[]) => values.map((v) => Math.round(v * 1000) / 1000 + 0);
/**
 * Distinct distances from the origin for vertices from up to but not including to. A one-element
 * result proves that the whole range lies on one circle.
 */
const radii = (geometry: BufferGeometry, from: number, to: number) => {
  const p = geometry.getAttribute('position');
  const out = new Set<number>();
  for (let k = from; k < to; k++) out.add(Math.round(Math.hypot(p.getX(k), p.getY(k)) * 1000) / 1000);
  return [...out];
};

describe('RoundedRectangle', () => {
  it.each([1, 3, 8])('with %d segments per corner: vertex and triangle counts, all counter-clockwise, no gaps or overlaps', (n) => {
    const [w, h, r] = [500, 250, 50];
    const geometry = RoundedRectangle(w, h, r, n);
    expect(geometry.getAttribute('position').count).toBe(4 + 4 * (n + 1));
    expect(geometry.getIndex()!.array).toBeInstanceOf(Uint32Array);
    const list = triangles(geometry);
    // Three rectangular bands of two triangles each make the 6, and each of the four corners adds
    // n.
    expect(list).toHaveLength(6 + 4 * n);
    // Written as a negated comparison so that NaN areas are caught too, along with zero and
    // clockwise ones.
    expect(list.filter((t) => !(t.area > 0))).toEqual([]);
    // Four corner fans of n chords each, added to the rectangle with the corner squares cut away.
    const fans = 4 * n * 0.5 * r * r * Math.sin(Math.PI / 2 / n);
    // For n = 1 each corner is a single triangle of 1250, so the total is 125000 - 10000 + 5000 =
    // 120000. With positive areas, an overlap would push the sum above this and a gap would pull
    // it below.
    expect(totalArea(geometry)).toBeCloseTo(w * h - 4 * r * r + fans, 3);
  });

  it('(500, 250, 50, 3) has a 400 × 250 middle band and 50 × 150 side bands; texture coordinates map the full rectangle', () => {
    const geometry = RoundedRectangle(500, 250, 50, 3);
    const list = triangles(geometry);
    // A band is two consecutive triangles, so the three bands start at triangles 0, 2 and 4. The
    // corner fans come after them.
    const band = (first: number) => box([...list[first].corners, ...list[first + 1].corners]);
    expect([band(0), band(2), band(4)]).toEqual([
      [-200, 200, -125, 125],
      [-250, -200, -75, 75],
      [200, 250, -75, 75],
    ]);
    const p = geometry.getAttribute('position');
    const uv = geometry.getAttribute('uv');
    for (let k = 0; k < p.count; k++) {
      // The expected values come from the full 500 × 250 rectangle, so x = -250 maps to 0 and x =
      // 250 to 1. Rounded corners therefore cut the picture off instead of squeezing it.
      expect(round([uv.getX(k), uv.getY(k)])).toEqual(round([(p.getX(k) + 250) / 500, (p.getY(k) + 125) / 250]));
    }
  });

  it('below one segment per corner warns and gives an empty geometry', () => {
    const geometry = RoundedRectangle(500, 250, 50, 0);
    expect(warn).toHaveBeenCalledWith('Сегментов на угол меньше одного:', 0);
    // The result is still a BufferGeometry, but with no position attribute at all, so code reading
    // its vertices must allow for that.
    expect(geometry.getAttribute('position')).toBeUndefined();
  });
});

describe.each([
  ['Circle', () => new Circle(), (c: Circle, s: number) => (c.params.sm = s)],
  ['Ring', () => new Ring(), (r: Ring, s: number) => (r.params.l = s)],
] as const)('%s segments', (_name, make, setSegments) => {
  // Three is the smallest closed outline with an area, so a request for 1 is raised to 3, while 3
  // and 12 pass unchanged.
  it.each([
    [1, 3],
    [3, 3],
    [12, 12],
  ])('asked for %d segments, builds %d, every triangle counter-clockwise', (asked, built) => {
    const shape = make();
    setSegments(shape as never, asked);
    shape.refresh();
    const list = triangles(shape.geometry);
    // Each ring segment is a quad between the two rims, hence two triangles. A circle segment is
    // one triangle from the centre.
    expect(list).toHaveLength(shape instanceof Ring ? 2 * built : built);
    expect(list.filter((t) => !(t.area > 0))).toEqual([]);
  });
});

describe('Circle and Ring shapes', () => {
  it('a circle is a centre vertex and a closed rim of radius d/2 starting on +x; its square maps to 0..1', () => {
    const circle = new Circle();
    const p = circle.geometry.getAttribute('position');
    const uv = circle.geometry.getAttribute('uv');
    // The default circle has 16 segments: one centre, 16 rim points and a repeat of the first rim
    // point.
    expect(p.count).toBe(16 + 2);
    expect(radii(circle.geometry, 0, 1)).toEqual([0]);
    expect(radii(circle.geometry, 1, p.count)).toEqual([25]);
    // Vertices 1 and 17 share the position (25, 0), which is how the rim closes.
    expect(round([p.getX(1), p.getY(1), p.getX(17), p.getY(17)])).toEqual([25, 0, 25, 0]);
    expect(round([uv.getX(0), uv.getY(0), uv.getX(1), uv.getY(1)])).toEqual([0.5, 0.5, 1, 0.5]);
  });

  it('writing width 60 on a ring makes its diameters 60 outside and 50 inside', () => {
    const ring = new Ring();
    ring.width = 60;
    // The inner diameter follows the outer one at a distance of 10, so the band stays 5 units
    // thick instead of scaling with the size.
    expect([ring.params.o, ring.params.i, ring.width, ring.height]).toEqual([60, 50, 60, 60]);
    // The default ring has 10 segments, so each rim takes 11 vertices: 0 to 10 on the inner rim,
    // 11 to 21 on the outer.
    expect(radii(ring.geometry, 0, 11)).toEqual([25]);
    expect(radii(ring.geometry, 11, 22)).toEqual([30]);
    const uv = ring.geometry.getAttribute('uv');
    // Texture coordinates span the outer diameter. The outer point on +x gets u = 1, and the inner
    // one (25 / 30 + 1) / 2, about 0.917.
    expect(round([uv.getX(11), uv.getX(0)])).toEqual([1, round([(25 / 30 + 1) / 2])[0]]);
  });

  it('writing a circle size sets its diameter', () => {
    const circle = new Circle();
    circle.height = 80;
    expect([circle.params.d, circle.width]).toEqual([80, 80]);
    expect(radii(circle.geometry, 1, 3)).toEqual([40]);
  });
});

describe('size writes', () => {
  it('on a Panel rebuild the geometry around the same node origin, so it grows on both sides', () => {
    const panel = new Panel();
    panel.pivotPoint.set(0, 0);
    panel.setPositionXY(0, 0);
    // A copy is needed, because comparing the live vector with itself would pass even if the node
    // had moved.
    const origin = panel.position.clone();
    panel.width = 400;
    panel.height = 100;
    expect(panel.position).toEqual(origin);
    expect([panel.params.w, panel.params.h, panel.sizeMesh.x, panel.sizeMesh.y]).toEqual([400, 100, 400, 100]);
    expect(box(triangles(panel.geometry).flatMap((t) => t.corners))).toEqual([-200, 200, -50, 50]);
  });

  it.each([
    ['Panel', () => new Panel(), (p: Panel) => [p.params.w, p.params.h], [300, 250]],
    ['Circle', () => new Circle(), (c: Circle) => [c.params.d], [300]],
    ['Ring', () => new Ring(), (r: Ring) => [r.params.o, r.params.i], [300, 290]],
  ] as const)('screen-relative sizing of a %s rebuilds it from the new size, pivot kept', (_name, make, read, params) => {
    const shape = make();
    shape.pivotPoint.set(0, 0);
    shape.sizeMesh.set(100, 100);
    shape.setPositionXY(0, 0);
    // The mesh is 100 wide here, so its left edge lies 50 to the left of the node.
    const left = shape.position.x - 50;
    shape.applyWidth(300);
    expect(read(shape as never)).toEqual(params);
    const b = box(triangles(shape.geometry).flatMap((t) => t.corners));
    expect(round([b[0], b[1]])).toEqual([-150, 150]);
    // Unlike the plain width setter above, this path moves the node. Half the width grows from 50
    // to 150, so the node must shift by 100 to the right for the left edge to stay.
    expect(shape.position.x - 150).toBe(left);
  });
});

describe('Panel records', () => {
  const fields = { si: { x: 300, y: 120 }, w: 300, h: 120, ra: 20, sm: 4 };

  it('reads its parameters last and rebuilds once from them', () => {
    const panel = new Panel();
    Serializer.deserializeBySchemes(panel, { ...fields, m: 'MeshBasicMaterial' }, panel.serializeScheme());
    expect(panel.params).toEqual({ w: 300, h: 120, ra: 20, sm: 4 });
    // With sm = 4 this is 6 + 16 = 22 triangles, so the corner segments came from the record too.
    expect(triangles(panel.geometry)).toHaveLength(6 + 4 * 4);
    expect(box(triangles(panel.geometry).flatMap((t) => t.corners))).toEqual([-150, 150, -60, 60]);
  });

  it.each([
    ['"op"', { op: 0.4 }],
    ['"opacity"', { opacity: 0.4 }],
  ])('%s sets the opacity of an own material', (_label, opacity) => {
    const panel = new Panel();
    Serializer.deserializeBySchemes(panel, { ...fields, m: 'MeshBasicMaterial', ...opacity }, panel.serializeScheme());
    expect(panel.material.opacity).toBe(0.4);
    // Both keys are written back with the same value, whichever one the record used.
    const written = Serializer.serializeBySchemes(panel, panel.serializeScheme());
    expect([written.op, written.opacity]).toEqual([0.4, 0.4]);
  });

  it('neither "op" nor "opacity" changes a shared material file', () => {
    const shared = Object.assign(new MeshBasicMaterial({ opacity: 0.9 }), { path: '/materials/teal.mat' });
    // Registering the material under its path lets the "m" key of the record resolve to this very
    // instance.
    AssetManager.materials.set(shared.path, shared);
    const panel = new Panel();
    Serializer.deserializeBySchemes(panel, { ...fields, m: shared.path, op: 0.1, opacity: 0.2 }, panel.serializeScheme());
    expect(panel.material).toBe(shared);
    // Other users of the same file would see a change made here, so the record's 0.1 and 0.2 must
    // both be ignored.
    expect(shared.opacity).toBe(0.9);
  });
});

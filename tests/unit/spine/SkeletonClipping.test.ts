/*
 * Checks clipping by drawing two equal quads behind a mask and measuring the triangles that come
 * out. clipped() builds the slots in the order mask, "inside", "after" and returns the first
 * batch; triangles() turns its buffers into corner lists, and area() adds them up. The end slot
 * decides how far the mask reaches, so each test picks it to leave one quad whole or to cover
 * both.
 */
import { describe, expect, it } from 'vitest';
import { SkeletonMesh } from '../../../engine/spine/SkeletonMesh';
import type { MeshBatch } from '../../../engine/spine/MeshBatch';
import { readTexturedSkeleton } from './fixtures';

const square = { width: 100, height: 100 };
// Region "a" covers u and v 0..0.125 of its page; the quad spans -50..50 on both axes.
const uOf = (x: number): number => ((x + 50) / 100) * 0.125;
/**
 * y points up while v points down the page: the top edge at y = 50 gives v 0, the bottom at y =
 * -50 gives 0.125.
 */
const vOf = (y: number): number => ((50 - y) / 100) * 0.125;

/**
 * The end slot is itself still clipped: "inside" clips only the first quad, "after" clips both.
 */
function clipped(clip: number[], end?: string) {
  const data = readTexturedSkeleton({
    bones: [{ name: 'root' }],
    slots: [
      { name: 'clip', bone: 'root', attachment: 'mask' },
      { name: 'inside', bone: 'root', attachment: 'a' },
      { name: 'after', bone: 'root', attachment: 'a' },
    ],
    skins: [
      {
        name: 'default',
        attachments: {
          clip: { mask: { type: 'clipping', end, vertexCount: clip.length / 2, vertices: clip } },
          inside: { a: square },
          after: { a: square },
        },
      },
    ],
  });
  const mesh = new SkeletonMesh(data);
  mesh.update(0);
  return mesh.batches[0];
}

/** The batch's triangles as corner lists [x, y, u, v] × 3. */
function triangles(batch: MeshBatch): number[][][] {
  const position = batch.geometry.attributes.position.array;
  const uv = batch.geometry.attributes.uv.array;
  const index = batch.geometry.index!.array;
  const out: number[][][] = [];
  // Goes by the batch's own indexCount, three indices to a triangle.
  for (let i = 0; i < batch.indexCount; i += 3) {
    // Positions take three numbers per vertex and texture coordinates two, so one vertex index
    // needs two different strides.
    out.push([0, 1, 2].map((k) => index[i + k]).map((v) => [position[v * 3], position[v * 3 + 1], uv[v * 2], uv[v * 2 + 1]]));
  }
  return out;
}

/**
 * Half the cross product of two edges, made positive so that the winding of the cut triangles does
 * not matter.
 */
const area = (t: number[][]): number => Math.abs((t[1][0] - t[0][0]) * (t[2][1] - t[0][1]) - (t[2][0] - t[0][0]) * (t[1][1] - t[0][1])) / 2;

describe('clipping', () => {
  it.each([
    // The triangle (0,0) (60,0) (0,60) less its two tips past x = 50 and y = 50 (50 each).
    ['a triangle, cutting the quad corner', [0, 0, 60, 0, 0, 60], 1700, (x: number, y: number) => x >= -1e-4 && y >= -1e-4 && x + y <= 60 + 1e-4],
    // A concave L inside the quad, wound clockwise: 40 × 20 + 20 × 20.
    ['a concave L wound clockwise', [0, 0, 0, 40, 20, 40, 20, 20, 40, 20, 40, 0], 1200, (x: number, y: number) => x >= -1e-4 && y >= -1e-4 && x <= 40 + 1e-4 && y <= 40 + 1e-4 && (x <= 20 + 1e-4 || y <= 20 + 1e-4)],
  ])('%s: keeps only what lies in the polygon, with texture coordinates interpolated', (_name, polygon, expectedArea, inside) => {
    const batch = clipped(polygon as number[], 'inside');
    const all = triangles(batch);
    // The slot after the end slot is drawn whole: its two triangles come last.
    const clippedPart = all.slice(0, -2);
    expect(all.slice(-2).reduce((sum, t) => sum + area(t), 0)).toBeCloseTo(10000, 3);
    expect(clippedPart.reduce((sum, t) => sum + area(t), 0)).toBeCloseTo(expectedArea, 2);
    // Total area alone could be right in the wrong place, so each corner must also lie in the
    // mask. Its u and v must match the quad's linear mapping, which shows that corners made by the
    // cut were interpolated.
    for (const corner of clippedPart.flat()) {
      const [x, y, u, v] = corner;
      expect(inside(x, y), `corner (${x}, ${y})`).toBe(true);
      expect(u).toBeCloseTo(uOf(x), 5);
      expect(v).toBeCloseTo(vOf(y), 5);
    }
  });

  it('without an end slot clips to the end of the draw order', () => {
    const all = triangles(clipped([0, 0, 60, 0, 0, 60]));
    // Both quads are cut to the same 1700, so the total is 3400. A mask that stopped after the
    // first would give 1700 + 10000.
    expect(all.reduce((sum, t) => sum + area(t), 0)).toBeCloseTo(3400, 2);
  });

  it('a clip that misses everything leaves nothing of the slots it covers', () => {
    // The end slot has to be "after" here; with "inside" the second quad would still leave its 6
    // indices.
    expect(clipped([200, 200, 300, 200, 200, 300], 'after').indexCount).toBe(0);
  });
});

describe('degenerate clipping', () => {
  it('a mask of fewer than three points clips nothing', () => {
    const batch = clipped([0, 0, 10, 10], 'after');
    // Two whole quads: 2 · 2 triangles · 3 indices = 12.
    expect(batch.indexCount).toBe(12);
  });
});

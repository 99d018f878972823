/*
 * Checks that a polygon is cut into convex, counter-clockwise pieces that together have its area.
 * Polygons are flat lists of x, y pairs; pieces() runs the decomposer and copies its packed output
 * into one list per piece, and area() and isConvexCcw() then judge those lists. Outlines that
 * cross themselves or have too few points are only checked for ending with a sensible piece count.
 */
import { describe, expect, it } from 'vitest';
import { ConvexDecomposer } from '../../../engine/spine/ConvexDecomposer';

function pieces(polygon: number[]): number[][] {
  const decomposer = new ConvexDecomposer();
  // The second argument counts numbers, not points: 8 for a square.
  decomposer.decompose(polygon, polygon.length);
  const out: number[][] = [];
  let from = 0;
  for (let p = 0; p < decomposer.pieceCount; p++) {
    // The pieces lie back to back in vertices, and pieceEnds holds where each one stops, so a
    // piece starts where the one before it ended.
    out.push(decomposer.vertices.slice(from, decomposer.pieceEnds[p]));
    from = decomposer.pieceEnds[p];
  }
  return out;
}

const area = (poly: number[]): number => {
  let sum = 0;
  // The shoelace sum, with j trailing one corner behind i and starting at the last to close the
  // ring. The result is signed: positive for counter-clockwise, negative for clockwise.
  for (let i = 0, n = poly.length / 2, j = n - 1; i < n; j = i++) sum += poly[j * 2] * poly[i * 2 + 1] - poly[i * 2] * poly[j * 2 + 1];
  return sum / 2;
};

/** Every corner of a counter-clockwise convex piece turns left (or goes straight). */
const isConvexCcw = (poly: number[]): boolean => {
  const n = poly.length / 2;
  for (let i = 0; i < n; i++) {
    const [ax, ay, bx, by, cx, cy] = [i, (i + 1) % n, (i + 2) % n].flatMap((k) => [poly[k * 2], poly[k * 2 + 1]]);
    // The cross product of two successive edges is negative on a right turn. The small tolerance
    // lets straight corners pass despite rounding.
    if ((bx - ax) * (cy - by) - (by - ay) * (cx - bx) < -1e-9) return false;
  }
  return true;
};

describe('convex decomposition', () => {
  it.each([
    ['a clockwise square stays one piece, turned counter-clockwise', [0, 0, 0, 10, 10, 10, 10, 0], 1, 100],
    ['an L shape', [0, 0, 20, 0, 20, 10, 10, 10, 10, 20, 0, 20], 2, 300],
    ['a clockwise arrow head', [0, 0, 5, 3, 10, 0, 5, 10], 2, 35],
    ['a star of five points', [0, 10, 2.4, 3.3, 9.5, 3.1, 3.8, -1.2, 5.9, -8.1, 0, -4, -5.9, -8.1, -3.8, -1.2, -9.5, 3.1, -2.4, 3.3], 0, 0],
  ])('%s: convex, counter-clockwise pieces that cover the polygon', (_name, polygon, expectedPieces, expectedArea) => {
    const got = pieces(polygon);
    // A count of 0 in the table means "not fixed": the star is then measured against its own area,
    // made positive because its outline runs clockwise.
    if (expectedPieces > 0) expect(got.length).toBe(expectedPieces);
    for (const piece of got) {
      expect(area(piece)).toBeGreaterThan(0);
      expect(isConvexCcw(piece)).toBe(true);
    }
    const total = got.reduce((sum, piece) => sum + area(piece), 0);
    expect(total).toBeCloseTo(expectedArea > 0 ? expectedArea : Math.abs(area(polygon)), 6);
  });

  it('ends on a self-crossing outline and on fewer than three points', () => {
    // The two lobes of this bow tie cancel to a signed area of 0, so its winding is undefined and
    // only the presence of pieces is asked for.
    expect(pieces([0, 0, 10, 10, 10, 0, 0, 10]).length).toBeGreaterThan(0);
    expect(pieces([0, 0, 10, 10])).toEqual([]);
  });
});

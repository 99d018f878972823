import { describe, expect, it } from 'vitest';
import { distance2D, isWithin2D } from '../../../engine/scene/planar';

describe('isWithin2D', () => {
  const b = { x: 100, y: -50 };
  // Points on both sides of the reach, along each axis and on the diagonal, where the early
  // rejection by one axis must not turn away a point that the distance would keep.
  it.each([
    [100 + 119.999, -50, 120],
    [100 + 120, -50, 120],
    [100 - 120, -50, 120],
    [100, -50 + 119.9, 120],
    [100, -50 - 120.1, 120],
    [100 + 84.8, -50 + 84.8, 120],
    [100 + 84.9, -50 - 84.9, 120],
    [100 + 3, -50 + 4, 5],
    [100, -50, 0],
    [100 + 1e9, -50, Infinity],
  ])('(%f, %f) within %f agrees with distance2D', (x, y, reach) => {
    expect(isWithin2D(x, y, b, reach)).toBe(distance2D({ x, y }, b) < reach);
  });

});

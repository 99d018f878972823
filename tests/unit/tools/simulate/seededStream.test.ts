// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededStream } from '../../../../tools/simulate/seededStream';

/**
 * `Array.from` calls `next` once per element in order, so this is the first `n` values of the
 * stream.
 */
const take = (next: () => number, n: number): number[] => Array.from({ length: n }, next);

describe('seededStream', () => {
  it('repeats for a seed and differs for another, every value in [0, 1)', () => {
    const first = take(seededStream(42), 200);
    expect(take(seededStream(42), 200)).toEqual(first);
    expect(take(seededStream(43), 200)).not.toEqual(first);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
    // 200 draws without a repeat rule out a stream that sticks or soon cycles.
    expect(new Set(first).size).toBe(200);
  });

  it('takes a fractional seed as its integer part', () => {
    expect(take(seededStream(7.9), 5)).toEqual(take(seededStream(7), 5));
  });
});

/** A seeded stream of reals in [0, 1): xoroshiro128+ from pure-rand, the same numbers for the same seed. */
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';

/** The stream of `seed` (an integer; other numbers are truncated to one). */
export function seededStream(seed: number): () => number {
  const generator = xoroshiro128plus(Math.trunc(seed) | 0);
  return () => uniformFloat64(generator);
}

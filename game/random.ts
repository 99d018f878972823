/**
 * The game's one random source: every draw of the flight (level layout, positions, clouds, the
 * pick-up burst) goes through `GameRandom.next`. Unseeded it is the page's `Math.random`, read at each
 * draw; seeded it is a xoroshiro128+ stream, so that the same seed lays out and plays a run the same way.
 */
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import type { RandomGenerator } from 'pure-rand/types/RandomGenerator';

export class GameRandom {
  /** The seeded stream; null while the page's own source is used. */
  static generator: RandomGenerator | null = null;

  /** Switches to a seeded stream (an integer; other numbers are truncated to one), or back to `Math.random` with null. */
  static seed(seed: number | null): void {
    GameRandom.generator = seed === null ? null : xoroshiro128plus(Math.trunc(seed) | 0);
  }

  /** A real in [0, 1). */
  static next(): number {
    const generator = GameRandom.generator;
    return generator === null ? Math.random() : uniformFloat64(generator);
  }

  /** Back to `Math.random`. Test seam. */
  static reset(): void {
    GameRandom.generator = null;
  }
}

/**
 * The game's one random source: every draw of the flight (level layout, positions, clouds, the
 * pick-up burst) goes through `GameRandom.next`. By default it is the page's `Math.random`, read at
 * each draw; a headless run installs a seeded stream instead, so that a seed replays a run exactly.
 */
export class GameRandom {
  /** The installed source of reals in [0, 1); null while the page's own is used. */
  static source: (() => number) | null = null;

  /** Draws from `source` from now on, or from `Math.random` again with null. */
  static use(source: (() => number) | null): void {
    GameRandom.source = source;
  }

  /** A real in [0, 1). */
  static next(): number {
    const source = GameRandom.source;
    return source === null ? Math.random() : source();
  }

  /** Back to `Math.random`. Test seam. */
  static reset(): void {
    GameRandom.source = null;
  }
}

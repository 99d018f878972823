// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { levelStats, outliers, quantile, steepestFall } from '../../../../tools/simulate/balanceStats';
import type { RunResult } from '../../../../tools/simulate/FlightRecorder';

/** A run of the fixture: only the fields the figures read matter. */
function run(level: number, pilot: RunResult['pilot'], outcome: RunResult['outcome'], seconds: number, hits = 0, picked = 0): RunResult {
  // Every run has 10 mushrooms with 5 required, so `picked` divided by 10 is the pick-up ratio and
  // the required ratio is 0.5.
  return { level, pilot, seed: 1, outcome, durationMs: seconds * 1000, hits, picked, moneys: 10, required: 5, frames: 0, log: [] };
}

describe('quantile', () => {
  it.each([
    [[], 0.5, Number.NaN],
    [[7], 0.25, 7],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[10, 20], 0.75, 17.5],
  ])('of %j at %d is %d', (values, q, expected) => {
    // Values between two entries are interpolated: for [10, 20] at 0.75 the position is 0.75 × (2
    // − 1), giving 10 + 0.75 × 10 = 17.5. An empty list gives NaN, which `toBe` accepts as equal
    // to NaN.
    expect(quantile(values, q)).toBe(expected);
  });
});

describe('levelStats', () => {
  it('groups by level and pilot, in level order and the given pilot order', () => {
    const rows = levelStats(
      [
        run(2, 'casual', 'win', 40, 1, 6),
        run(1, 'perfect', 'win', 30, 0, 10),
        run(1, 'casual', 'lives', 10, 3, 2),
        run(1, 'casual', 'win', 50, 1, 8),
        run(1, 'casual', 'mushrooms', 90, 2, 4),
        run(1, 'casual', 'win', 60, 0, 6),
      ],
      ['perfect', 'casual'],
    );
    // The runs were passed in mixed order, level 2 first. Level 2 has no perfect run, and that
    // pair gets no row instead of an empty one.
    expect(rows.map((r) => [r.level, r.pilot, r.runs])).toEqual([
      [1, 'perfect', 1],
      [1, 'casual', 4],
      [2, 'casual', 1],
    ]);
    const casual = rows[1];
    expect(casual.winRate).toBe(0.5);
    // The casual durations sorted are 10, 50, 60 and 90. The first quartile sits at position 0.75:
    // 10 + 0.75 × 40 = 40. The third sits at 2.25: 60 + 0.25 × 30 = 67.5.
    expect(casual.duration).toEqual({ q1: 40, median: 55, q3: 67.5 });
    expect(casual.hits).toBe(1.5);
    // Picked 2, 8, 4 and 6 of 10 each, so 20 of 40.
    expect(casual.pickupRatio).toBe(0.5);
    expect(casual.requiredRatio).toBe(0.5);
    expect(casual.outcomes).toEqual({ win: 2, lives: 1, mushrooms: 1, timeout: 0 });
  });
});

describe('outliers', () => {
  /** One casual row per level with the given win rates (out of 10 runs each). */
  function curve(wins: number[]) {
    return levelStats(
      wins.flatMap((w, i) => Array.from({ length: 10 }, (_, k) => run(i + 1, 'casual', k < w ? 'win' : 'lives', 10))),
      ['casual'],
    );
  }

  it.each([
    ['a spike', [9, 8, 10, 6, 5], [3]],
    ['a dip', [9, 8, 3, 7, 6], [3]],
    ['the first level against its one neighbour', [2, 9, 8, 7, 6], [1]],
    ['nothing on a plateau', [8, 8, 8, 8, 8], []],
    ['a smooth fall', [10, 9, 8, 7, 6], []],
  ])('finds %s', (_name, wins, levels) => {
    // A level counts when it lies above or below all its neighbours by more than the threshold,
    // measured to the nearer one. In the spike, level 3 (100 %) is 20 points over level 2 (80 %).
    // Level 4 (60 %) lies between 100 % and 50 %, so it is part of a slope and is not reported.
    expect(outliers(curve(wins), 'casual', 0.15).map((o) => o.level)).toEqual(levels);
  });
});

describe('steepestFall', () => {
  it.each([
    [[10, 9, 4, 3], { from: 2, to: 3, fall: 0.5 }],
    [[3, 5, 5], { from: 2, to: 3, fall: 0 }],
  ])('of %j', (wins, expected) => {
    const rows = levelStats(
      wins.flatMap((w, i) => Array.from({ length: 10 }, (_, k) => run(i + 1, 'casual', k < w ? 'win' : 'lives', 10))),
      ['casual'],
    );
    // For [3, 5, 5] the rate rises and then stays level, so the greatest fall is 0, from 2 to 3.
    // That is still a result; null is kept for the case without a pair of levels.
    expect(steepestFall(rows, 'casual')).toEqual(expected);
  });

  it('is null for a single level', () => {
    expect(steepestFall(levelStats([run(1, 'casual', 'win', 10)], ['casual']), 'casual')).toBeNull();
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { balanceMarkdown, summaryTable } from '../../../../tools/simulate/balanceReport';
import { levelStats } from '../../../../tools/simulate/balanceStats';
import type { RunResult } from '../../../../tools/simulate/FlightRecorder';

/**
 * The fixed numbers feed the table cells checked below: 8 required of 10 gives "80 %" needed, 5
 * picked of 10 gives "50 %" caught, and 50000 ms gives "50.0". A lost run has 3 hits, a won one
 * none.
 */
function run(level: number, pilot: RunResult['pilot'], won: boolean): RunResult {
  return { level, pilot, seed: 1, outcome: won ? 'win' : 'lives', durationMs: 50000, hits: won ? 0 : 3, picked: 5, moneys: 10, required: 8, frames: 0, log: [] };
}

// Casual wins 2, 9 and 3 of 10 runs on levels 1 to 3 (a spike at 2); the perfect pilot wins all.
const results = [1, 2, 3].flatMap((level) =>
  Array.from({ length: 10 }, (_, k) => [run(level, 'perfect', true), run(level, 'casual', k < [2, 9, 3][level - 1])]).flat(),
);
const rows = levelStats(results, ['perfect', 'casual']);

describe('balanceMarkdown', () => {
  const md = balanceMarkdown(rows, ['perfect', 'casual'], { seeds: 10, wallSeconds: 2, gameSeconds: 3000, workers: 2, charts: ['win-rate.svg'] });

  it('states the run, links the charts and has a row per level with the needed share and each pilot', () => {
    expect(md).toContain('with 10 seeds (seed 1 to 10)');
    // The speed is game time over wall time for all workers together: 3000 / 2 = 1500.
    expect(md).toContain('3000 s of game time in 2 s of wall time on 2 workers (1500× real time in all)');
    expect(md).toContain('![win-rate.svg](win-rate.svg)');
    expect(md).toContain('| Level | needs | perfect win | time | hits | caught | casual win | time | hits | caught |');
    // On level 2 the casual pilot loses one run in ten with 3 hits, which makes a mean of 0.30.
    expect(md).toContain('| 2 | 80 % | 100 % | 50.0 | 0.00 | 50 % | 90 % | 50.0 | 0.30 | 50 % |');
  });

  it('lists the spike and how the runs ended', () => {
    // The neighbours of level 2 won 20 % and 30 %. The report quotes the one closer to 90 %, and
    // "easier" because the level lies above it.
    expect(md).toContain('- level 2, casual: 90 % won, the nearer neighbour 30 % (easier)');
    // Counts start with wins, then runs lost by lives: 10 and 0 for the perfect pilot, 2 and 8 for
    // the casual one on level 1.
    expect(md).toContain('| 1 | 10 / 0 / 0 / 0 | 2 / 8 / 0 / 0 |');
    // The steepest fall runs from 90 % on level 2 to 30 % on level 3. The perfect pilot stays at
    // 100 % and so gets no such line.
    expect(md).toContain('- casual: level 2 to 3, 60 points');
    expect(md).not.toContain('- perfect: level');
  });
});

describe('summaryTable', () => {
  it('gives a line per level with every pilot and the casual figures', () => {
    const lines = summaryTable(rows, ['perfect', 'casual']).split('\n');
    // Two lines come before the three levels, which makes index 3 the row of level 2.
    expect(lines).toHaveLength(5);
    // Splitting on white space frees the check from column widths. It also parts each percent sign
    // from its number.
    expect(lines[3].split(/\s+/).filter(Boolean)).toEqual(['2', '100', '%', '90', '%', '50.0', '0.30']);
  });
});

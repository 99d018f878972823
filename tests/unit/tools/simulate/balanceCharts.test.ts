// @vitest-environment node
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { balanceCharts, PILOT_COLORS, renderChart } from '../../../../tools/simulate/balanceCharts';
import type { LevelStats } from '../../../../tools/simulate/balanceStats';

/**
 * Ten runs per row keep the outcome counts in step with the rate: a `winRate` of 1 gives 10 wins
 * and 0 lost lives, a rate of 0 the reverse.
 */
function row(level: number, pilot: LevelStats['pilot'], winRate: number): LevelStats {
  return {
    level,
    pilot,
    runs: 10,
    winRate,
    duration: { q1: 40, median: 50, q3: 60 },
    hits: 1,
    pickupRatio: 0.5,
    requiredRatio: 0.5,
    outcomes: { win: winRate * 10, lives: 10 - winRate * 10, mushrooms: 0, timeout: 0 },
  };
}

/**
 * The casual pilot goes from all won to none won, which puts its two points at the top and the
 * bottom of the scale.
 */
const rows = [row(1, 'perfect', 1), row(2, 'perfect', 1), row(1, 'casual', 1), row(2, 'casual', 0)];
/**
 * Collects the centres of the circles in one pilot's colour as [x, y], in drawing order. The
 * pattern depends on the order of attributes in the markup, so a change there leaves the list
 * empty.
 */
const points = (svg: string, color: string) =>
  [...svg.matchAll(new RegExp(`<circle cx="([\\d.]+)" cy="([\\d.]+)" r="2.5" fill="${color}"/>`, 'g'))].map((m) => [Number(m[1]), Number(m[2])]);

describe('renderChart', () => {
  const svg = renderChart({ title: 'Wins <all>', yLabel: 'won', yMax: 1, value: (r) => r.winRate }, rows, ['perfect', 'casual']);

  it('draws one line per pilot, each through its levels, higher values higher up', () => {
    expect(svg.match(/<path d="M[^"]+" fill="none"/g)).toHaveLength(2);
    const [[x1, full], [x2, none]] = points(svg, PILOT_COLORS.casual);
    expect(x2).toBeGreaterThan(x1);
    // In SVG y grows downwards, so the point for a rate of 0 has the larger y.
    expect(none).toBeGreaterThan(full);
    // Both perfect points have a rate of 1 and must lie at the height of the casual point with the
    // same rate: the lines share one scale.
    expect(points(svg, PILOT_COLORS.perfect).map(([, y]) => y)).toEqual([full, full]);
  });

  it('escapes its texts and names each pilot in the legend', () => {
    expect(svg).toContain('Wins &lt;all&gt;');
    expect(svg).toMatch(/>perfect<\/text>/);
    expect(svg).toMatch(/>casual<\/text>/);
    expect(svg).not.toMatch(/>newcomer<\/text>/);
  });
});

describe('balanceCharts', () => {
  it('makes the four charts, valid SVG, the duration one with its bands', () => {
    const charts = balanceCharts(rows, ['perfect', 'casual']);
    // The Resvg constructor parses the text and throws on malformed SVG, so no image has to be
    // rendered.
    for (const svg of Object.values(charts)) expect(() => new Resvg(svg)).not.toThrow();
    expect(Object.keys(charts)).toEqual(['win-rate.svg', 'duration.svg', 'hits.svg', 'pickups.svg']);
    // One quartile band per pilot, hence two.
    expect(charts['duration.svg'].match(/fill-opacity="0.15"/g)).toHaveLength(2);
    expect(charts['win-rate.svg']).not.toContain('fill-opacity');
  });
});

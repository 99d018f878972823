/**
 * The balance report's charts as SVG text: one line per pilot over the levels, with an optional
 * band (the duration's middle half), axes with ticks, and a legend. Scales and paths come from d3.
 */
import { scaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';
import type { LevelStats } from './balanceStats';
import type { PilotName } from './pilots';

const WIDTH = 760;
const HEIGHT = 380;
/**
 * The wide right margin holds the legend, the left one the tick labels. The plot that remains is
 * 574 by 296 pixels.
 */
const MARGIN = { top: 40, right: 130, bottom: 44, left: 56 };
const FONT = 'DejaVu Sans';
/**
 * Typed over every pilot name, so adding a pilot without a colour fails the type check.
 */
export const PILOT_COLORS: Readonly<Record<PilotName, string>> = { perfect: '#2a7de1', casual: '#e1822a', newcomer: '#c2305a' };

export interface ChartOptions {
  title: string;
  yLabel: string;
  /**
   * Top of the y axis before it is rounded up to an even value; the bottom is fixed at 0.
   */
  yMax: number;
  /** Tick labels of y; the value itself by default. */
  yFormat?: (value: number) => string;
  value: (row: LevelStats) => number;
  /** Low and high edge of a band drawn under each line. */
  band?: (row: LevelStats) => [number, number];
}

/**
 * The ampersand must go first: replaced last, it would also hit the entities just written and turn
 * "<" into "&amp;lt;".
 */
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Only `content` is escaped; `attrs` goes into the tag as it is, so it must already be valid SVG
 * attributes.
 */
function text(x: number, y: number, content: string, attrs = '', size = 12): string {
  return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${FONT}" font-size="${size}" ${attrs}>${escape(content)}</text>`;
}

/** The chart described by `chart` over the rows of every pilot given. */
export function renderChart(chart: ChartOptions, rows: readonly LevelStats[], pilots: readonly PilotName[]): string {
  // Needs at least one row, as the smallest of no levels is Infinity. With a single level d3 puts
  // every point in the middle of the plot, at x 343.
  const levels = rows.map((r) => r.level);
  const x = scaleLinear()
    .domain([Math.min(...levels), Math.max(...levels)])
    .range([MARGIN.left, WIDTH - MARGIN.right]);
  // The range runs from bottom to top because SVG's y grows downwards: 0 lands at 336, the top
  // value at 40. `nice` widens the domain to round numbers, so a maximum of 47.3 becomes 50.
  const y = scaleLinear().domain([0, chart.yMax]).nice().range([HEIGHT - MARGIN.bottom, MARGIN.top]);
  const format = chart.yFormat ?? ((v: number) => String(v));
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>`,
    text(MARGIN.left, 22, chart.title, 'font-weight="bold"', 15),
  ];
  // The 5 is a hint to d3, which picks round steps and may return a few more or fewer.
  for (const tick of y.ticks(5)) {
    const ty = y(tick);
    parts.push(`<line x1="${MARGIN.left}" x2="${WIDTH - MARGIN.right}" y1="${ty}" y2="${ty}" stroke="#e3e3e3"/>`);
    parts.push(text(MARGIN.left - 8, ty + 4, format(tick), 'text-anchor="end" fill="#444"'));
  }
  for (const tick of x.ticks(Math.min(levels.length, 15))) {
    // A short range gets fractional ticks: levels 1 to 3 yield 1, 1.5, 2, 2.5 and 3, and there is
    // no level 1.5 to label.
    if (!Number.isInteger(tick)) continue;
    parts.push(text(x(tick), HEIGHT - MARGIN.bottom + 18, String(tick), 'text-anchor="middle" fill="#444"'));
  }
  parts.push(`<line x1="${MARGIN.left}" x2="${WIDTH - MARGIN.right}" y1="${y(0)}" y2="${y(0)}" stroke="#888"/>`);
  parts.push(text((MARGIN.left + WIDTH - MARGIN.right) / 2, HEIGHT - 8, 'level', 'text-anchor="middle" fill="#444"'));
  // Rotated about its own anchor point, so the label turns in place and stays centred on the
  // plot's height.
  parts.push(text(14, (MARGIN.top + HEIGHT - MARGIN.bottom) / 2, chart.yLabel, `text-anchor="middle" fill="#444" transform="rotate(-90 14 ${(MARGIN.top + HEIGHT - MARGIN.bottom) / 2})"`));
  pilots.forEach((pilot, i) => {
    // The line joins points in array order, so the rows must come sorted by level, as `levelStats`
    // returns them.
    const own = rows.filter((r) => r.pilot === pilot);
    if (own.length === 0) return;
    const color = PILOT_COLORS[pilot];
    // Held in a constant so that the check below still counts inside the callbacks, where
    // TypeScript would not trust a property.
    const band = chart.band;
    if (band) {
      const path = area<LevelStats>()
        .x((r) => x(r.level))
        .y0((r) => y(band(r)[0]))
        .y1((r) => y(band(r)[1]))(own);
      // Added before the line, since later SVG elements cover earlier ones.
      parts.push(`<path d="${path}" fill="${color}" fill-opacity="0.15"/>`);
    }
    const path = line<LevelStats>()
      .x((r) => x(r.level))
      .y((r) => y(chart.value(r)))(own);
    parts.push(`<path d="${path}" fill="none" stroke="${color}" stroke-width="2"/>`);
    // With only one level the line has no length, and the dot is what shows the value.
    for (const r of own) parts.push(`<circle cx="${x(r.level).toFixed(1)}" cy="${y(chart.value(r)).toFixed(1)}" r="2.5" fill="${color}"/>`);
    // Legend entries sit 20 pixels apart: 48, 68, 88. The slot follows the pilot's place in the
    // list, so a pilot without rows leaves a gap.
    const ly = MARGIN.top + 8 + i * 20;
    const lx = WIDTH - MARGIN.right + 16;
    parts.push(`<line x1="${lx}" x2="${lx + 22}" y1="${ly}" y2="${ly}" stroke="${color}" stroke-width="3"/>`);
    parts.push(text(lx + 28, ly + 4, pilot));
  });
  parts.push('</svg>');
  return parts.join('\n') + '\n';
}

const percent = (v: number): string => Math.round(v * 100) + ' %';

/** The four charts of the report, by file name. */
export function balanceCharts(rows: readonly LevelStats[], pilots: readonly PilotName[]): Record<string, string> {
  // The upper quartile is the highest value drawn, as the median never exceeds it, so both the
  // band and the line fit under this top.
  const longest = Math.max(...rows.map((r) => r.duration.q3));
  return {
    'win-rate.svg': renderChart({ title: 'Win rate per level', yLabel: 'runs won', yMax: 1, yFormat: percent, value: (r) => r.winRate }, rows, pilots),
    'duration.svg': renderChart(
      {
        title: 'Run duration (median; band: middle half of the runs)',
        yLabel: 'seconds of game time',
        yMax: longest,
        value: (r) => r.duration.median,
        band: (r) => [r.duration.q1, r.duration.q3],
      },
      rows,
      pilots,
    ),
    'hits.svg': renderChart({ title: 'Hits per run', yLabel: 'lives lost (mean)', yMax: 3, value: (r) => r.hits }, rows, pilots),
    'pickups.svg': renderChart(
      { title: 'Mushrooms caught', yLabel: 'share of the laid-out mushrooms', yMax: 1, yFormat: percent, value: (r) => r.pickupRatio },
      rows,
      pilots,
    ),
  };
}

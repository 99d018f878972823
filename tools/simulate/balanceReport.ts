/** The balance report as Markdown and the one-screen summary printed at the end of a balance run. */
import { outliers, steepestFall, type LevelStats } from './balanceStats';
import type { PilotName } from './pilots';

/** How far (0 to 1) a level's win rate may rise above or fall below both neighbours' before it is listed as out of line. */
export const OUT_OF_LINE = 0.15;

/**
 * What the report's introduction needs beyond the rows. `charts` holds file names relative to the
 * report's folder, used as image links.
 */
export interface ReportRun {
  seeds: number;
  wallSeconds: number;
  gameSeconds: number;
  workers: number;
  charts: readonly string[];
}

const pct = (v: number): string => Math.round(v * 100) + ' %';
const sec = (v: number): string => v.toFixed(1);

/**
 * Regroups the flat rows for tables with one line per level. A Map keeps insertion order, so
 * levels come out in the order of the rows; a second row for the same level and pilot would
 * replace the first.
 */
function rowsByLevel(rows: readonly LevelStats[]): Map<number, Map<PilotName, LevelStats>> {
  const byLevel = new Map<number, Map<PilotName, LevelStats>>();
  for (const r of rows) {
    let own = byLevel.get(r.level);
    if (!own) byLevel.set(r.level, (own = new Map()));
    own.set(r.pilot, r);
  }
  return byLevel;
}

export function balanceMarkdown(rows: readonly LevelStats[], pilots: readonly PilotName[], run: ReportRun): string {
  const lines: string[] = [
    '# Balance report',
    '',
    `Every level played headless by each pilot with ${run.seeds} seeds (seed 1 to ${run.seeds}); ` +
      `a run starts the level with three lives and ends at its result. ` +
      `${Math.round(run.gameSeconds)} s of game time in ${Math.round(run.wallSeconds)} s of wall time ` +
      `on ${run.workers} workers (${Math.round(run.gameSeconds / run.wallSeconds)}× real time in all). ` +
      'Made by `npm run balance`.',
    '',
    ...run.charts.map((file) => `![${file}](${file})`),
    '',
    '## Per level',
    '',
    'Needs: the share of the laid-out mushrooms the level requires. Win: runs won. Time: median seconds of game time to the result. ' +
      'Hits: mean lives lost. Caught: mean share of the laid-out mushrooms caught.',
    '',
  ];
  // Two columns for the level and four per pilot, so three pilots make 14. Only the first of each
  // four carries the pilot's name.
  const head = ['Level', 'needs', ...pilots.flatMap((p) => [`${p} win`, 'time', 'hits', 'caught'])];
  lines.push('| ' + head.join(' | ') + ' |', '|' + head.map(() => '---:|').join(''));
  for (const [level, own] of rowsByLevel(rows)) {
    // The needed share is printed once per level, from the first pilot's row. The cast holds
    // because an inner map is created only when a row is about to go into it.
    const first = own.values().next().value as LevelStats;
    const cells = [String(level), pct(first.requiredRatio)];
    for (const pilot of pilots) {
      const r = own.get(pilot);
      // A pilot without runs on this level still fills four cells, or the next pilot's figures
      // would slide under the wrong headings.
      cells.push(...(r ? [pct(r.winRate), sec(r.duration.median), r.hits.toFixed(2), pct(r.pickupRatio)] : ['', '', '', '']));
    }
    lines.push('| ' + cells.join(' | ') + ' |');
  }
  lines.push('', '## Levels out of line', '', `Win rates more than ${Math.round(OUT_OF_LINE * 100)} points above both neighbouring levels (easier) or below both (harder).`, '');
  // Shared by all pilots, so "none" appears once, and only when no pilot has an outlier.
  let any = false;
  for (const pilot of pilots) {
    for (const o of outliers(rows, pilot, OUT_OF_LINE)) {
      any = true;
      // `around` is the higher neighbour for a spike and the lower for a dip, so one comparison
      // tells them apart. A level won at 90 % between 60 % and 70 % has 70 % as `around`: 20
      // points above, so easier.
      const how = o.winRate > o.around ? 'easier' : 'harder';
      lines.push(`- level ${o.level}, ${pilot}: ${pct(o.winRate)} won, the nearer neighbour ${pct(o.around)} (${how})`);
    }
  }
  if (!any) lines.push('- none');
  lines.push('', 'Steepest fall of the win rate from one level to the next:', '');
  for (const pilot of pilots) {
    const step = steepestFall(rows, pilot);
    // `steepestFall` gives zero or a negative fall when the rate never drops, and such a pilot
    // gets no line. From 80 % to 55 % reads as 25 points.
    if (step !== null && step.fall > 0) lines.push(`- ${pilot}: level ${step.from} to ${step.to}, ${Math.round(step.fall * 100)} points`);
  }
  lines.push('', '## How the runs ended', '', '| Level | ' + pilots.map((p) => `${p}: won / out of lives / out of mushrooms / timed out`).join(' | ') + ' |');
  lines.push('|---:|' + pilots.map(() => '---|').join(''));
  for (const [level, own] of rowsByLevel(rows)) {
    const cells = pilots.map((p) => {
      const o = own.get(p)?.outcomes;
      // The order of the four counts must match the heading above, the only place that names them.
      return o ? `${o.win} / ${o.lives} / ${o.mushrooms} / ${o.timeout}` : '';
    });
    lines.push(`| ${level} | ${cells.join(' | ')} |`);
  }
  return lines.join('\n') + '\n';
}

/** Level by level: the win rate of each pilot, then the casual pilot's median time and hits. */
export function summaryTable(rows: readonly LevelStats[], pilots: readonly PilotName[]): string {
  // The paddings of the heading and of the rows below must agree, because spaces alone align this
  // table.
  const width = 10;
  const head = ['level'.padStart(5), ...pilots.map((p) => p.padStart(width)), 'time'.padStart(7), 'hits'.padStart(6)].join(' ');
  const lines = ['win rate per pilot; time (median s) and hits of the casual pilot', head];
  for (const [level, own] of rowsByLevel(rows)) {
    // Read from the rows whichever pilots were asked for; without casual runs both cells are blank
    // but padded, keeping the line's width.
    const casual = own.get('casual');
    lines.push(
      [
        String(level).padStart(5),
        ...pilots.map((p) => (own.has(p) ? pct(own.get(p)!.winRate) : '').padStart(width)),
        (casual ? sec(casual.duration.median) : '').padStart(7),
        (casual ? casual.hits.toFixed(2) : '').padStart(6),
      ].join(' '),
    );
  }
  return lines.join('\n');
}

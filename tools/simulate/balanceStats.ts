/** Figures of many runs, per level and pilot: win rate, duration quartiles, hits and the share of mushrooms caught. */
import type { RunResult } from './FlightRecorder';
import type { PilotName } from './pilots';

export interface LevelStats {
  level: number;
  pilot: PilotName;
  runs: number;
  /** Share of runs won, 0 to 1. */
  winRate: number;
  /** Quartiles of the run duration (to the result), in seconds. */
  duration: { q1: number; median: number; q3: number };
  /** Mean lives lost per run. */
  hits: number;
  /** Mean share of the laid-out mushrooms caught, 0 to 1. */
  pickupRatio: number;
  /** Mean share of the laid-out mushrooms the level requires, 0 to 1. */
  requiredRatio: number;
  /** Runs by how they ended. */
  outcomes: Record<RunResult['outcome'], number>;
}

/** The q-quantile (0 to 1) of sorted values, linearly between neighbours; NaN for none. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

/** One row per level and pilot that has runs, ordered by level, then by the order pilots are given. */
export function levelStats(results: readonly RunResult[], pilots: readonly PilotName[]): LevelStats[] {
  const groups = new Map<string, RunResult[]>();
  for (const r of results) {
    const key = r.level + ' ' + r.pilot;
    const group = groups.get(key);
    if (group) group.push(r);
    else groups.set(key, [r]);
  }
  const levels = [...new Set(results.map((r) => r.level))].sort((a, b) => a - b);
  const rows: LevelStats[] = [];
  for (const level of levels) {
    for (const pilot of pilots) {
      const runs = groups.get(level + ' ' + pilot);
      if (!runs) continue;
      const seconds = runs.map((r) => r.durationMs / 1000).sort((a, b) => a - b);
      const outcomes = { win: 0, lives: 0, mushrooms: 0, timeout: 0 };
      for (const r of runs) outcomes[r.outcome] += 1;
      rows.push({
        level,
        pilot,
        runs: runs.length,
        winRate: outcomes.win / runs.length,
        duration: { q1: quantile(seconds, 0.25), median: quantile(seconds, 0.5), q3: quantile(seconds, 0.75) },
        hits: mean(runs.map((r) => r.hits)),
        pickupRatio: mean(runs.map((r) => (r.moneys === 0 ? 0 : r.picked / r.moneys))),
        requiredRatio: mean(runs.map((r) => (r.moneys === 0 ? 0 : r.required / r.moneys))),
        outcomes,
      });
    }
  }
  return rows;
}

/**
 * Levels whose win rate for a pilot is a spike or a dip: more than `points` (0 to 1) above both
 * neighbouring levels, or below both. The first and last level have one neighbour. `around` is the
 * nearer neighbour's rate.
 */
export function outliers(rows: readonly LevelStats[], pilot: PilotName, points: number): { level: number; winRate: number; around: number }[] {
  const own = rows.filter((r) => r.pilot === pilot);
  const found: { level: number; winRate: number; around: number }[] = [];
  for (let i = 0; i < own.length; i++) {
    const rates = [own[i - 1], own[i + 1]].filter((r): r is LevelStats => r !== undefined).map((r) => r.winRate);
    if (rates.length === 0) continue;
    const rate = own[i].winRate;
    const high = Math.max(...rates);
    const low = Math.min(...rates);
    if (rate - high > points) found.push({ level: own[i].level, winRate: rate, around: high });
    else if (low - rate > points) found.push({ level: own[i].level, winRate: rate, around: low });
  }
  return found;
}

/** The largest fall of a pilot's win rate from one level to the next, or null with fewer than two levels. */
export function steepestFall(rows: readonly LevelStats[], pilot: PilotName): { from: number; to: number; fall: number } | null {
  const own = rows.filter((r) => r.pilot === pilot);
  let best: { from: number; to: number; fall: number } | null = null;
  for (let i = 1; i < own.length; i++) {
    const fall = own[i - 1].winRate - own[i].winRate;
    if (best === null || fall > best.fall) best = { from: own[i - 1].level, to: own[i].level, fall };
  }
  return best;
}

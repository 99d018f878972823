/**
 * The results table stored under "stats": one row per finished run (victory or game over), the
 * newest ten kept, shown as three columns on the statistics screen.
 */
import { Prefs, Utils } from '../engine/index';

export interface StatRow {
  date: string;
  level: number;
  score: number;
}

const STATS_KEY = 'stats';
export const STATS_KEPT = 10;

/** The stored rows; a text that is not a JSON array gives none, with a warning. */
export function readStats(): StatRow[] {
  const text = Prefs.GetString(STATS_KEY);
  if (text === '') return [];
  try {
    const rows: unknown = JSON.parse(text);
    // Rows that are not records (a hand-edited store) are dropped rather than break the screen.
    if (Array.isArray(rows)) return rows.filter((row): row is StatRow => typeof row === 'object' && row !== null);
  } catch {
    // Reported below, as for any text that is not a list.
  }
  console.warn('Статистика не разобрана:', text);
  return [];
}

/** Appends a row for today, keeping the newest ten. */
export function recordResult(level: number, score: number): void {
  const rows = readStats();
  rows.push({ date: Utils.getCurDate(), level, score });
  Prefs.SetString(STATS_KEY, JSON.stringify(rows.slice(-STATS_KEPT)));
}

/** The three columns: each row adds two line breaks and its value. */
export function statColumns(rows: readonly StatRow[]): { date: string; level: string; score: string } {
  let date = '';
  let level = '';
  let score = '';
  for (const row of rows) {
    date += '\n\n' + row.date;
    level += '\n\n' + row.level;
    score += '\n\n' + row.score;
  }
  return { date, level, score };
}

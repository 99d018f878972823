/**
 * `npm run balance [-- --seeds 50 --levels 1-30 --pilots perfect,casual,newcomer --workers 4 --out reports]`:
 * plays every level with every pilot and seed on worker threads, shows a progress bar, writes
 * balance.md with its SVG charts into the output folder and prints a one-screen summary.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import cliProgress from 'cli-progress';
import pc from 'picocolors';
import { balanceCharts } from './balanceCharts';
import { balanceMarkdown, summaryTable } from './balanceReport';
import { levelStats } from './balanceStats';
import type { BalanceJob, WorkerMessage } from './balanceWorker';
import type { RunResult } from './FlightRecorder';
import { FRAME_MS } from './HeadlessGame';
import { isPilotName, PILOT_NAMES, type PilotName } from './pilots';
import { integerOption } from './simulate';

const LAST_LEVEL = 30;
const DEFAULT_SEEDS = 50;
const DEFAULT_WORKERS = 4;
const OUT_DIR = 'reports';
const REPORT = 'balance.md';
/**
 * Each worker thread starts from the same runner as the command line, which loads the TypeScript
 * entry named first in its arguments and calls that entry's `main`.
 */
const RUNNER = new URL('./run.mjs', import.meta.url);

/** "1-30" or "1,5,11" as level numbers; null, with the error written, for anything else. */
export function parseLevels(text: string): number[] | null {
  const levels: number[] = [];
  // "1-3,7" gives 1, 2, 3, 7. Ranges and single numbers may be mixed, in the order written, and
  // repeats are kept.
  for (const part of text.split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    // Text that doesn't match counts as level 0 here and is refused below, together with "0" and
    // with a backward range such as "5-3".
    const from = m ? Number(m[1]) : 0;
    const to = m?.[2] !== undefined ? Number(m[2]) : from;
    if (!m || from < 1 || to < from) {
      console.error('Неверный список уровней:', text);
      return null;
    }
    for (let level = from; level <= to; level++) levels.push(level);
  }
  return levels;
}

/** Every level, pilot and seed; long (generated) levels first, so that the workers finish together. */
export function balanceJobs(levels: readonly number[], pilots: readonly PilotName[], seeds: number): BalanceJob[] {
  const jobs: BalanceJob[] = [];
  // Sorts a copy, since the caller's list is read-only. Levels 1 and 2 with two pilots and three
  // seeds make 12 jobs, the six of level 2 first.
  for (const level of [...levels].sort((a, b) => b - a)) {
    for (const pilot of pilots) for (let seed = 1; seed <= seeds; seed++) jobs.push({ level, pilot, seed });
  }
  return jobs;
}

/**
 * Hands out jobs on demand: a worker gets its next job only after it has reported, so a slow run
 * holds up no other worker. The counters need no lock, because the message and exit handlers all
 * run on the main thread.
 */
function play(jobs: BalanceJob[], workers: number, onResult: (r: Omit<RunResult, 'log'>) => void): Promise<void> {
  let next = 0;
  let running = 0;
  return new Promise((resolve, reject) => {
    // Starts no more workers than there are jobs: two jobs with four workers asked for boot only
    // two games.
    for (let i = 0; i < Math.min(workers, jobs.length); i++) {
      const worker = new Worker(RUNNER, { argv: ['balanceWorker.ts'] });
      running += 1;
      const feed = (): void => {
        // A null tells the worker that nothing is left; it closes its port, and its `main`
        // returns.
        worker.postMessage(next < jobs.length ? jobs[next++] : null);
      };
      worker.on('message', (message: WorkerMessage) => {
        // Both "ready" and "result" ask for more work, but only the second carries a run to
        // record.
        if (message.type === 'result') onResult(message.result);
        feed();
      });
      worker.on('error', reject);
      worker.on('exit', () => {
        // A worker is sent null only after its last result has been handled, so when the last one
        // ends this way every result is already in.
        running -= 1;
        if (running === 0) resolve();
      });
    }
  });
}

export async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      seeds: { type: 'string' },
      levels: { type: 'string' },
      pilots: { type: 'string' },
      workers: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const seeds = integerOption('seeds', values.seeds, DEFAULT_SEEDS, 1);
  const workers = integerOption('workers', values.workers, DEFAULT_WORKERS, 1);
  const levels = parseLevels(values.levels ?? `1-${LAST_LEVEL}`);
  const names = (values.pilots ?? PILOT_NAMES.join(',')).split(',');
  const unknown = names.filter((n) => !isPilotName(n));
  if (unknown.length > 0) console.error('Неизвестный пилот:', unknown.join(', '));
  // Checked only after every option has been read, so that one attempt reports all the wrong ones.
  // The runner makes the 2 its exit status.
  if (seeds === null || workers === null || levels === null || unknown.length > 0) return 2;
  // Filtering the known names, not the typed ones, drops repeats and fixes the column order:
  // "newcomer,perfect,perfect" gives perfect, then newcomer.
  const pilots = PILOT_NAMES.filter((p) => names.includes(p));
  const outDir = values.out ?? OUT_DIR;

  const jobs = balanceJobs(levels, pilots, seeds);
  // Filled in the order runs finish, which varies with timing; `levelStats` groups and sorts them
  // again.
  const results: Omit<RunResult, 'log'>[] = [];
  const start = performance.now();
  let gameMs = 0;
  const bar = new cliProgress.SingleBar(
    {
      format: '{bar} {value}/{total} runs | {speed}× real time | {duration_formatted} | ETA {eta_formatted}',
      hideCursor: true,
      // Redirected to a file or a CI log, a line every ten seconds instead of a redrawn bar.
      noTTYOutput: true,
      notTTYSchedule: 10000,
    },
    cliProgress.Presets.shades_classic,
  );
  bar.start(jobs.length, 0, { speed: 0 });
  await play(jobs, workers, (result) => {
    results.push(result);
    gameMs += result.frames * FRAME_MS;
    // Both times are in milliseconds: 600000 of game time after 2000 of wall time shows as 300.
    bar.increment({ speed: Math.round(gameMs / (performance.now() - start)) });
  });
  bar.stop();
  const wallSeconds = (performance.now() - start) / 1000;

  // The cast only satisfies the type: the workers drop the log, and `levelStats` doesn't read it.
  const rows = levelStats(results as RunResult[], pilots);
  const charts = balanceCharts(rows, pilots);
  mkdirSync(outDir, { recursive: true });
  for (const [file, svg] of Object.entries(charts)) writeFileSync(join(outDir, file), svg);
  // The charts go into the same folder as the report, so their bare file names work as image
  // links.
  const run = { seeds, wallSeconds, gameSeconds: gameMs / 1000, workers, charts: Object.keys(charts) };
  writeFileSync(join(outDir, REPORT), balanceMarkdown(rows, pilots, run));
  process.stdout.write(summaryTable(rows, pilots) + '\n');
  process.stdout.write(
    pc.bold(`${results.length} runs, ${Math.round(gameMs / 1000)} s of game time in ${wallSeconds.toFixed(1)} s ` +
      `(${Math.round(gameMs / 1000 / wallSeconds)}× real time); report in ${join(outDir, REPORT)}\n`),
  );
  return 0;
}

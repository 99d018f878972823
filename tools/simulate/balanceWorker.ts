/**
 * A worker of `npm run balance`: boots its own headless game, then plays every job it is sent and
 * answers with the result (without the event log).
 */
import { parentPort } from 'node:worker_threads';
import { HeadlessGame } from './HeadlessGame';
import type { RunResult } from './FlightRecorder';
import type { PilotName } from './pilots';

export interface BalanceJob {
  level: number;
  pilot: PilotName;
  seed: number;
}

export type WorkerMessage = { type: 'ready' } | { type: 'result'; result: Omit<RunResult, 'log'> };

export async function main(): Promise<number> {
  const port = parentPort;
  if (port === null) {
    console.error('Запускается только как поток баланса:', 'balanceWorker.ts');
    return 2;
  }
  const game = await HeadlessGame.boot();
  const done = new Promise<void>((resolve) => port.once('close', resolve));
  // One job at a time: the game is one engine, and runs must not overlap.
  let queue = Promise.resolve();
  port.on('message', (job: BalanceJob | null) => {
    if (job === null) {
      port.close();
      return;
    }
    queue = queue.then(async () => {
      const result: Partial<RunResult> = await game.play(job);
      // The log stays in the worker: thousands of runs' lines would only cost memory here.
      delete result.log;
      port.postMessage({ type: 'result', result } as WorkerMessage);
    });
  });
  port.postMessage({ type: 'ready' } satisfies WorkerMessage);
  await done;
  return 0;
}

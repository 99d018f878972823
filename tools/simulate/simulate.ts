/**
 * `npm run simulate [-- --level N --pilot NAME --seed N]`: plays one level headless (level 1, the
 * casual pilot and seed 1 by default), prints its event log in game time and ends with the speed.
 */
import { parseArgs } from 'node:util';
import { FRAME_MS, HeadlessGame } from './HeadlessGame';
import { isPilotName, PILOT_NAMES } from './pilots';

const DEFAULTS = { level: 1, pilot: 'casual', seed: 1 };

/** A positive integer option, or null with the error written. */
export function integerOption(name: string, text: string | undefined, fallback: number, min: number): number | null {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (Number.isInteger(value) && value >= min) return value;
  console.error(`--${name} должен быть целым числом не меньше ${min}:`, text);
  return null;
}

export async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: { level: { type: 'string' }, pilot: { type: 'string' }, seed: { type: 'string' } },
  });
  const level = integerOption('level', values.level, DEFAULTS.level, 1);
  const seed = integerOption('seed', values.seed, DEFAULTS.seed, 0);
  const pilot = values.pilot ?? DEFAULTS.pilot;
  if (!isPilotName(pilot)) console.error('Неизвестный пилот:', pilot, PILOT_NAMES.join(', '));
  if (level === null || seed === null || !isPilotName(pilot)) return 2;
  const game = await HeadlessGame.boot(seed);
  const start = performance.now();
  const result = await game.play({ level, pilot, seed, onLine: (line) => process.stdout.write(line + '\n') });
  const wallMs = performance.now() - start;
  const gameMs = result.frames * FRAME_MS;
  console.log(
    `${(gameMs / 1000).toFixed(1)} s of game time (${result.frames} frames) in ${(wallMs / 1000).toFixed(3)} s: ` +
      `${Math.round(gameMs / wallMs)}× real time`,
  );
  return 0;
}

/**
 * `npm run check-assets [dir] [--json]`: checks the game's asset tree (assets/ by default) with the
 * game's text tables and default font; exit status 1 when any error is found.
 */
import { parseArgs } from 'node:util';
import pc from 'picocolors';
import { DEFAULT_FONT, EN_TEXTS, RU_TEXTS } from '../../game/index';
import { checkAssets } from './checkAssets';
import { formatJson, formatText } from './format';

const DEFAULT_ROOT = 'assets/';
const USAGE = 'usage: npm run check-assets [dir] [-- --json]';

/** The game's text tables, Russian first as the game registers them. */
export const GAME_LANGUAGES = new Map([
  ['ru', RU_TEXTS],
  ['en', EN_TEXTS],
]);

/**
 * Colour only for a terminal: the colour library alone would also colour output piped on a CI
 * machine. FORCE_COLOR still asks for colour anywhere, NO_COLOR for none.
 */
function writesToTerminal(): boolean {
  return Boolean(process.env.FORCE_COLOR) || (pc.isColorSupported && process.stdout.isTTY === true);
}

/** Runs the check and writes its report; gives the exit status. */
export function runCli(args: readonly string[], write: (text: string) => void, isTerminal = writesToTerminal()): number {
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], allowPositionals: true, options: { json: { type: 'boolean' } } });
  } catch (e) {
    write(`${(e as Error).message}\n${USAGE}\n`);
    return 2;
  }
  if (parsed.positionals.length > 1) {
    write(`${USAGE}\n`);
    return 2;
  }
  const root = parsed.positionals[0] ?? DEFAULT_ROOT;
  const start = performance.now();
  const report = checkAssets({ root, languages: GAME_LANGUAGES, defaultFont: DEFAULT_FONT });
  const seconds = (performance.now() - start) / 1000;
  write(parsed.values.json ? formatJson(report, root, seconds) : formatText(report, root, seconds, pc.createColors(isTerminal)));
  return report.errors > 0 ? 1 : 0;
}

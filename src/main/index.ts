/** The page entry: the device shell first, then the game, which waits for the shell when on a device. */
import { startShell } from './shell';

/** The game's entry module, loaded once the shell has published its services. */
const GAME_ENTRY = '../../game/main.ts';

// A glob rather than a plain import: the bundler still splits the game into its own chunk, and a
// build without the game yields a logged error instead of a failed build.
const gameEntries = import.meta.glob('../../game/main.ts');

startShell();
const loadGame = gameEntries[GAME_ENTRY];
if (loadGame) {
  loadGame().catch((e: unknown) => console.error('Игра не загружена:', GAME_ENTRY, e));
} else {
  console.error('Игра не найдена:', GAME_ENTRY);
}

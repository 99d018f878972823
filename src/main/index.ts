/** The page entry: the device shell first, then the game, which waits for the shell when on a device. */
import { startShell } from './shell';

startShell();
// Loaded after the shell so that the game's own chunk starts once the shell's names are published.
import('../../game/main').catch((e: unknown) => console.error('Игра не загружена:', e));

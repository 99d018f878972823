/**
 * Writes the scenes, prefabs and asset index under assets/ (run by `npm run build:scenes`). Every
 * document is built with the engine's widget classes and written by its serializer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { it } from 'vitest';
import { dataMeta } from './dataMeta';
import { PREFAB_NAMES, prefab } from './prefabs';
import { gameScene, menuScene, rulesScene, statScene } from './scenes';

const ASSETS = join(process.cwd(), 'assets');

function write(path: string, value: unknown): void {
  const file = join(ASSETS, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 1) + '\n');
  console.log('written', path);
}

it('writes the game documents', () => {
  write('scenes/menu.scn', menuScene());
  write('scenes/rules.scn', rulesScene());
  write('scenes/game.scn', gameScene());
  write('scenes/stat.scn', statScene());
  for (const name of PREFAB_NAMES) write(`prefabs/${name}.prf`, prefab(name));
  write('data.meta', dataMeta());
  write('tsData.meta', {});
});

/**
 * Writes the scenes, prefabs and asset index under assets/ (run by `npm run build:scenes`). Every
 * document is built with the engine's widget classes and written by its serializer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { it } from 'vitest';
import { installEngine, type SchemeRecord } from '../../engine/index';
import { SCENE_FILES, dataMeta } from './dataMeta';
import { numberRecords } from './kit';
import { PREFAB_NAMES, prefab } from './prefabs';
import { gameScene, menuScene, rulesScene, statScene } from './scenes';

const SCENES: Readonly<Record<string, () => SchemeRecord>> = { menu: menuScene, rules: rulesScene, game: gameScene, stat: statScene };

const ASSETS = join(process.cwd(), 'assets');

function write(path: string, value: unknown): void {
  const file = join(ASSETS, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 1) + '\n');
  console.log('written', path);
}

it('writes the game documents', () => {
  // Texture records are written through the file schemes, which the engine's wiring hands over.
  installEngine();
  // One run of ids over the scenes in index order, so that no nested id is shared between scenes.
  let nextId = 1;
  for (const name of SCENE_FILES) {
    const scene = SCENES[name]();
    nextId = numberRecords(scene.childs as SchemeRecord[], nextId);
    write(`scenes/${name}.scn`, scene);
  }
  for (const name of PREFAB_NAMES) {
    const record = prefab(name);
    numberRecords([record]);
    write(`prefabs/${name}.prf`, record);
  }
  write('data.meta', dataMeta());
  write('tsData.meta', {});
});

// Builds the game's generated assets from the sources in tools/art: images and sprite sheets,
// sounds, the scenes and prefabs, and last the font cut down to the characters of the texts they
// and the text tables hold, with its licence. Run with `npm run build:assets`.
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { buildImages } from './art/images/buildImages.mjs';
import { buildSounds } from './art/sound/buildSounds.mjs';
import { writeSubsetFont } from './art/font/subsetFont.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'assets');

function report(entries) {
  for (const e of entries) {
    const size = (statSync(e.file).size / 1024).toFixed(1).padStart(7);
    const what = e.width
      ? `${e.width}x${e.height}`
      : e.frames
        ? `${e.frames.length} frames`
        : e.seconds
          ? `${e.seconds.toFixed(2)} s`
          : e.characters
            ? `${e.characters} characters`
            : '';
    console.log(`${size} kB  ${relative(root, e.file)}  ${what}`);
  }
}

report(buildImages(assetsDir));
report(buildSounds(assetsDir));
// The font keeps the characters of the scene texts, so the scenes are written first.
const scenes = spawnSync('npm', ['run', 'build:scenes'], { cwd: root, stdio: 'inherit' });
if (scenes.status !== 0) process.exit(scenes.status ?? 1);
report(await writeSubsetFont(root, assetsDir));

// Builds the game's generated assets from the sources in tools/art: images and sprite sheets,
// sounds, and the font with its licence. Run with `npm run build:assets`.
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { statSync } from 'node:fs';
import { buildImages } from './art/images/buildImages.mjs';
import { buildSounds } from './art/sound/buildSounds.mjs';
import { copyFont } from './art/font/copyFont.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'assets');

function report(entries) {
  for (const e of entries) {
    const size = (statSync(e.file).size / 1024).toFixed(1).padStart(7);
    const what = e.width ? `${e.width}x${e.height}` : e.frames ? `${e.frames.length} frames` : e.seconds ? `${e.seconds.toFixed(2)} s` : '';
    console.log(`${size} kB  ${relative(root, e.file)}  ${what}`);
  }
}

report(buildImages(assetsDir));
report(buildSounds(assetsDir));
report(copyFont(assetsDir));

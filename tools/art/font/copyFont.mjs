// Copies the shipped font and its licence into assets/fonts/.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FONT_SOURCE, FONT_LICENCE_SOURCE, FONT_FILE_NAME, FONT_LICENCE_FILE_NAME } from './fontSource.mjs';

/** Writes the font and its licence under `assetsDir`/fonts and returns what was written. */
export function copyFont(assetsDir) {
  const dir = join(assetsDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  const font = join(dir, FONT_FILE_NAME);
  const licence = join(dir, FONT_LICENCE_FILE_NAME);
  copyFileSync(FONT_SOURCE, font);
  copyFileSync(FONT_LICENCE_SOURCE, licence);
  return [{ file: font }, { file: licence }];
}

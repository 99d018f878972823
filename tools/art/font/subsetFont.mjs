// Writes the shipped font into assets/fonts/: the source font cut down to the characters the game
// can show (every character of the shipped text tables and of the scene and prefab texts, plus the
// whole Latin and Cyrillic alphabets with digits and typographic punctuation), kept as TrueType because the text
// renderer refuses WOFF2; hinting is dropped (glyphs are drawn as distance fields, never hinted).
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { runnerImport } from 'vite';
import { FONT_SOURCE, FONT_LICENCE_SOURCE, FONT_FILE_NAME, FONT_LICENCE_FILE_NAME } from './fontSource.mjs';

/** Inclusive code point ranges kept whatever the texts hold. */
export const ALPHABET_RANGES = [
  [0x20, 0x7e], // Basic Latin: letters, digits, punctuation
  [0xa0, 0xff], // Latin-1 Supplement: accented Latin letters, « » № ° and the like
  [0x400, 0x45f], // Cyrillic: Russian with Ё, and the other Slavic letters
];
/** Typographic signs of Russian and English text beyond those ranges: dashes, quotes, ellipsis, numero. */
export const TYPOGRAPHIC_SIGNS = '–—‘’‚“”„…•‹›№€';
/** Layout features kept: kerning only (the text renderer applies no ligatures the game needs). */
const KEPT_FEATURES = ['kern'];

/** Every "text" value of a scene or prefab record, depth first. */
export function recordTexts(record, out = []) {
  if (Array.isArray(record)) for (const item of record) recordTexts(item, out);
  else if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) {
      if (key === 'text' && typeof value === 'string') out.push(value);
      else recordTexts(value, out);
    }
  }
  return out;
}

/** The characters to keep: the alphabets, then those of `texts` as written and in upper case. */
export function subsetCharacters(texts) {
  const characters = new Set();
  for (const [first, last] of ALPHABET_RANGES) for (let code = first; code <= last; code++) characters.add(String.fromCodePoint(code));
  for (const char of TYPOGRAPHIC_SIGNS) characters.add(char);
  for (const text of texts) for (const char of text + text.toUpperCase()) if (!/\s/u.test(char)) characters.add(char);
  return [...characters].join('');
}

/** The texts the game ships: both text tables and every scene and prefab text under `assetsDir`. */
export async function shippedTexts(root, assetsDir) {
  const { module } = await runnerImport(join(root, 'game/texts.ts'), { configFile: false, logLevel: 'silent', ssr: { noExternal: ['three'] } });
  const texts = [...Object.values(module.RU_TEXTS), ...Object.values(module.EN_TEXTS)];
  for (const folder of ['scenes', 'prefabs']) {
    const dir = join(assetsDir, folder);
    for (const file of readdirSync(dir)) texts.push(...recordTexts(JSON.parse(readFileSync(join(dir, file), 'utf8'))));
  }
  return texts;
}

/** Writes the cut-down font and its licence under `assetsDir`/fonts and returns what was written. */
export async function writeSubsetFont(root, assetsDir) {
  const dir = join(assetsDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  const characters = subsetCharacters(await shippedTexts(root, assetsDir));
  const subset = await subsetFont(readFileSync(FONT_SOURCE), characters, {
    targetFormat: 'sfnt',
    noHinting: true,
    keepFeatures: KEPT_FEATURES,
  });
  const font = join(dir, FONT_FILE_NAME);
  const licence = join(dir, FONT_LICENCE_FILE_NAME);
  writeFileSync(font, subset);
  copyFileSync(FONT_LICENCE_SOURCE, licence);
  return [{ file: font, characters: [...characters].length }, { file: licence }];
}

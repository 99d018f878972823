/*
 * Checks that the default font can draw the texts the game shows. The font's coverage is read
 * once, then each group of texts, from the language tables, the shipped JSON documents and the
 * loading messages, is searched for characters outside it. File paths are relative, so the tests
 * count on being run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findMissingCharacters, readFontCoverage } from '../../../engine/widgets/fontCoverage';
import { LOADING_TEXTS } from '../../../game/LoadingScreen';
import { EN_TEXTS, RU_TEXTS } from '../../../game/texts';

const FONT = 'assets/fonts/DejaVuSans-Bold.ttf';

/** Every "text" value of a scene or prefab document. */
function sceneTexts(record: unknown, out: string[] = []): string[] {
  if (Array.isArray(record)) record.forEach((item) => sceneTexts(item, out));
  else if (record && typeof record === 'object') {
    for (const [key, value] of Object.entries(record)) {
      // Only a string is collected here; an object or array stored under "text" is walked like
      // other values, so strings nested in it still count.
      if (key === 'text' && typeof value === 'string') out.push(value);
      else sceneTexts(value, out);
    }
  }
  return out;
}

const shipped = (folder: string) => readdirSync(`assets/${folder}`).map((file) => JSON.parse(readFileSync(`assets/${folder}/${file}`, 'utf8')));

describe('default font coverage', () => {
  const covered = readFontCoverage(readFileSync(FONT));

  it.each([
    ['the Russian texts', Object.values(RU_TEXTS)],
    ['the English texts', Object.values(EN_TEXTS)],
    ['the texts of the shipped scenes and prefabs', [...shipped('scenes'), ...shipped('prefabs')].flatMap((doc) => sceneTexts(doc))],
    ['the sound status and loading messages', ['Звук: вкл', 'Звук: выкл', ...Object.values(LOADING_TEXTS).flatMap(Object.values)]],
  ])('has a glyph for every character of %s', (_what, texts) => {
    // An empty list would pass the glyph check without testing anything.
    expect(texts.length).toBeGreaterThan(0);
    expect(findMissingCharacters(covered, texts)).toEqual([]);
  });

  it('finds a character the font lacks', () => {
    expect(findMissingCharacters(covered, ['Победа 🍄'])).toEqual(['🍄']);
  });
});

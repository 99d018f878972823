/**
 * The characters the game's texts can show: every text of the registered tables as the language
 * step writes it (upper-cased for the codes listed so), the language codes shown in upper case,
 * and the digits and signs of the numbers, counters and dates the game writes at run time.
 */
import { Lang } from '../engine/index';

/** Digits and the signs that join them in scores, counters ("3 / 10") and dates ("2026-12-25 21:05:09"). */
const NUMBER_SIGNS = '0123456789 /:-.';

/** Each character once, in order of first appearance; line breaks and tabs are not glyphs. */
export function glyphCharacters(): string {
  const texts: string[] = [NUMBER_SIGNS];
  for (const [language, table] of Lang.langsData) {
    texts.push(language.toUpperCase());
    for (const [code, text] of Object.entries(table)) texts.push(Lang.upperCaseList.includes(code) ? text.toUpperCase() : text);
  }
  const characters = new Set<string>();
  for (const text of texts) for (const char of text) if (char === ' ' || !/\s/u.test(char)) characters.add(char);
  return [...characters].join('');
}

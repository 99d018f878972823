// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findMissingCharacters, readFontCoverage } from '../../../../../engine/widgets/fontCoverage';
import { ALPHABET_RANGES, TYPOGRAPHIC_SIGNS, recordTexts, shippedTexts, subsetCharacters } from '../../../../../tools/art/font/subsetFont.mjs';

/**
 * Both ends of a range belong to it, hence the + 1: a pair [65, 90] gives 26 characters, A to Z.
 */
const alphabets = (): string[] => [
  ...ALPHABET_RANGES.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i))),
  ...TYPOGRAPHIC_SIGNS,
];

describe('subset characters', () => {
  it('keeps the alphabets and every character of the texts, upper-cased too, each once and no line breaks', () => {
    // Spreading walks code points, so 🍄 stays one element although it takes two UTF-16 units.
    const characters = [...subsetCharacters(['Grüße…\nмир 🍄', 'ǆ'])];
    expect(new Set(characters).size).toBe(characters.length);
    // The upper case of both ǆ and ǅ is Ǆ, which the input does not hold, so finding it proves the
    // upper-casing.
    expect(characters).toEqual(expect.arrayContaining([...alphabets(), '…', '🍄', 'ǆ', 'ǅ'.toUpperCase()]));
    expect(characters).not.toContain('\n');
  });

  it('collects the texts of nested records', () => {
    // The 5 has the right key but is no string, and the string 'text' sits under another key;
    // neither may be collected.
    const scene = { childs: [{ t: 'Text', text: 'Счет' }, { childs: [{ text: '0 / 0', name: 'text' }] }, { text: 5 }] };
    expect(recordTexts(scene)).toEqual(['Счет', '0 / 0']);
  });
});

describe('the shipped font', () => {
  const covered = readFontCoverage(readFileSync('assets/fonts/DejaVuSans-Bold.ttf'));

  it('has every character of the alphabets and of the shipped texts', async () => {
    const texts = await shippedTexts(process.cwd(), 'assets');
    // An almost empty list would let the coverage check below pass without testing much.
    expect(texts.length).toBeGreaterThan(20);
    expect(findMissingCharacters(covered, [alphabets().join(''), ...texts])).toEqual([]);
  });

  it('is cut down: no characters beyond the alphabets and the texts', async () => {
    const kept = new Set([...subsetCharacters(await shippedTexts(process.cwd(), 'assets'))].map((c) => c.codePointAt(0)));
    // The opposite direction of the test above: there a lacking character fails, here a spare one
    // does.
    expect([...covered].filter((code) => !kept.has(code))).toEqual([]);
  });
});

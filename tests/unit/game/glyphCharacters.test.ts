/*
 * Checks that the characters collected from the language data cover the texts written during play,
 * and that the default font contains all of them. `Lang` is shared between tests, so it is reset
 * after each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { getDateTimeText } from '../../../engine/scene/Utils';
import { Lang } from '../../../engine/services/Lang';
import { findMissingCharacters, readFontCoverage } from '../../../engine/widgets/fontCoverage';
import { DEFAULT_FONT } from '../../../game/Application';
import { glyphCharacters } from '../../../game/glyphCharacters';
import { addGameTexts } from '../../../game/texts';

afterEach(() => Lang.reset());

describe('glyphCharacters', () => {
  it('lists each character once, without line breaks, upper-casing only the listed codes', () => {
    Lang.addLangData('ru', { a: 'Да да\nнет', b: 'ок' });
    Lang.addLangData('en', { a: 'Yes' });
    Lang.upperCaseList.push('b');
    // Code `b` is listed for upper-casing, so "ок" contributes "ОК", while `a` keeps its case.
    // Both sides are sorted, which makes order irrelevant but still exposes a duplicate.
    expect([...glyphCharacters()].sort().join('')).toBe([...new Set('0123456789 /:-.RUENДа днетОКYes')].sort().join(''));
  });

  it("covers what the game writes at run time, and the default font has every one of them", () => {
    addGameTexts();
    const characters = glyphCharacters();
    Lang.setLang('ru');
    // Filled-in templates, a counter, a date and sound labels stand for text that is put together
    // only while playing.
    const written = [
      Lang.getCodeText('lev-text').replace('{0}', '12'),
      Lang.getCodeText('score-text').replace('{0}', '3450'),
      '7 / 10',
      getDateTimeText(),
      'Звук: вкл',
      'Звук: выкл',
    ];
    const covered = new Set([...characters].map((char) => char.codePointAt(0)!));
    expect(findMissingCharacters(covered, written)).toEqual([]);
    const font = readFontCoverage(readFileSync('assets' + DEFAULT_FONT));
    expect(findMissingCharacters(font, [characters])).toEqual([]);
  });
});

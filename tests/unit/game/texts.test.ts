/*
 * Tests the Russian and English tables together with the lookups that read them: Lang finds the
 * text for a code in the current language and formatText fills in its placeholders. Lang is shared
 * state, so it is reset and the tables are registered again before each test, which keeps a
 * language chosen by one test out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// No scene here: only the tables and their lookups are under test.
vi.mock('../../../engine/scene/SceneUtils', () => ({
  SceneUtils: { getGameObjectsByName: () => [], getGameObjectByName: () => null },
}));

const { formatText } = await import('../../../engine/scene/Utils');
const { Lang } = await import('../../../engine/services/Lang');
const { addGameTexts, EN_TEXTS, RU_TEXTS } = await import('../../../game/texts');

const CODES = [
  'flyer', 'resume', 'new-game', 'stats', 'lev-text', 'score-text', 'victory', 'next', 'fail',
  'fail_life', 'fail_money', 'repeat', 'date', 'lev', 'trules', 'rules_text', 'vic_text', 'move',
  'left', 'right',
];

beforeEach(() => {
  Lang.reset();
  addGameTexts();
});

describe('game texts', () => {
  it('both tables hold every code, in order and the same in both; Russian registered first as the dictionary', () => {
    const codes = Object.keys(RU_TEXTS);
    expect(Object.keys(EN_TEXTS)).toEqual(codes);
    // Filtering keeps the table's own order, so equality shows both that no listed code is absent
    // and that they follow the listed order. The table may hold further codes between them.
    expect(codes.filter((code) => CODES.includes(code))).toEqual(CODES);
    expect([...Lang.langsData.keys()]).toEqual(['ru', 'en']);
    expect(Lang.langKeys).toEqual(codes);
    // No language has been set since the reset, so this also shows Russian as the default.
    expect(Lang.getCodeText('fail_money')).toBe('закончились грибочки');
  });

  it.each([
    ['ru', 'rules_text', 3, 'С течением времени скорость полета увеличивается.'],
    ['en', 'rules_text', 3, 'The flight speed increases over time.'],
    ['ru', 'vic_text', 2, ' {0} уровень пройден'],
    ['en', 'vic_text', 2, ' {0} level completed'],
  ])('%s %s has %i lines ending with %j', (lang, code, lines, last) => {
    Lang.setLang(lang);
    const parts = Lang.getCodeText(code).split('\n');
    expect(parts).toHaveLength(lines);
    expect(parts[lines - 1]).toBe(last);
  });

  it.each([
    ['ru', () => formatText(Lang.getCodeText('lev-text'), 3), 'Уровень: 3'],
    ['en', () => formatText(Lang.getCodeText('move'), Lang.getCodeText('left')), 'Controls: left'],
    ['ru', () => formatText(Lang.getCodeText('move'), Lang.getCodeText('right')), 'Управление: справа'],
    ['en', () => formatText(Lang.getCodeText('vic_text'), 4), 'Victory\n 4 level completed'],
    ['ru', () => formatText(Lang.getCodeText('score-text'), 120), 'Счет: 120'],
  ])('%s formatted text %#', (lang, make, expected) => {
    // The rows hold functions because their lookups must wait for this call; plain values would be
    // computed while the table is built, before beforeEach registers the texts.
    Lang.setLang(lang);
    expect(make()).toBe(expected);
  });
});

/*
 * Tests the language service: choosing a dictionary, looking up codes, writing texts into scene
 * objects and persisting the choice. Scene queries are replaced by ones that search a plain array,
 * so a test pushes objects into it, switches the language and reads the texts back from the same
 * objects. Storage, preferences and the static language state are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeNode {
  name: string;
  type: string;
  text?: string;
}

/** The scene the name queries answer from. */
const scene: FakeNode[] = [];

vi.mock('../../../engine/scene/SceneUtils', () => ({
  SceneUtils: {
    // Both queries search the array at the moment of the call, so objects pushed later in a test
    // are found. The single query gives the first match in insertion order, or null.
    getGameObjectsByName: (name: string) => scene.filter((n) => n.name === name),
    getGameObjectByName: (name: string) => scene.find((n) => n.name === name) ?? null,
  },
}));

/**
 * Static imports would run before `scene` is initialised; loading here guarantees that the array
 * exists when the mocked queries are used.
 */
const { Lang } = await import('../../../engine/services/Lang');
const { Prefs } = await import('../../../engine/services/Prefs');
const { addGameTexts } = await import('../../../game/texts');

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied in place, because the mocked queries hold on to this very array.
  scene.length = 0;
  localStorage.clear();
  Prefs.reset();
  Lang.reset();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('dictionary', () => {
  it('the first table of the current language becomes the dictionary as soon as it is added', () => {
    Lang.addLangData('en', { next: 'Next' });
    // The current language after a reset is 'ru', so the English table is kept for later without
    // becoming the dictionary.
    expect(Lang.langKeys).toEqual([]);
    Lang.addLangData('ru', { a: 'А', b: 'Б' });
    expect(Lang.langKeys).toEqual(['a', 'b']);
    expect(Lang.langValues).toEqual(['А', 'Б']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('setLang switches lookups; an unknown code warns and gives ""', () => {
    Lang.addLangData('ru', { next: 'Дальше', score: 'Счет' });
    Lang.addLangData('en', { next: 'Next', score: 'Score' });
    expect(Lang.getCodeText('next')).toBe('Дальше');
    Lang.setLang('en');
    expect(Lang.getCodeText('next')).toBe('Next');
    expect(Lang.getCodeText('scor')).toBe('');
    // Exactly one warning also shows that switching the language and the two successful lookups
    // stayed silent.
    expect(warn).toHaveBeenCalledExactlyOnceWith('Код не найден:', 'scor');
  });

  it('a language without a table leaves an empty dictionary and warns once, code joined to the message', () => {
    addGameTexts();
    Lang.setLang('de');
    // The message and the code form a single string here, unlike the missing-code warning, which
    // passes them as two arguments.
    expect(warn.mock.calls).toEqual([['Словарь для языка не загружен:de']]);
    expect(Lang.langKeys).toEqual([]);
    expect(Lang.getCodeText('next')).toBe('');
  });

  it.each([
    ['ru', 'ru'],
    ['be', 'ru'],
    ['kk', 'ru'],
    ['uk', 'ru'],
    ['uz', 'ru'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
  ])('device language %j gives %s', (device, lang) => {
    // Five listed languages lead to Russian; anything else, the empty code included, falls back to
    // English.
    expect(Lang.langForDevice(device)).toBe(lang);
  });
});

describe('writing texts into the scene', () => {
  it('Text widgets named like a code get its text; other kinds and other names are left alone', () => {
    addGameTexts();
    const text = { name: 'victory', type: 'Text', text: '' };
    const image = { name: 'victory', type: 'Image' };
    const other = { name: 'score', type: 'Text', text: '12' };
    const langCode = { name: 'langCode', type: 'Text', text: '' };
    scene.push(text, image, other, langCode);

    Lang.setLang('ru');
    expect(text.text).toBe('Победа');
    expect(image).toEqual({ name: 'victory', type: 'Image' });
    expect(other.text).toBe('12');
    expect(langCode.text).toBe('RU');

    Lang.setLang('en');
    expect(text.text).toBe('Victory');
    expect(langCode.text).toBe('EN');
  });

  it('every object of a name is written, upper-cased when its code is listed', () => {
    addGameTexts();
    const first = { name: 'next', type: 'Text', text: '' };
    const second = { name: 'next', type: 'Text', text: '' };
    scene.push(first, second);
    // Has to be filled before the switch, since the texts are written during `setLang`.
    Lang.upperCaseList.push('next');
    Lang.setLang('en');
    expect([first.text, second.text]).toEqual(['NEXT', 'NEXT']);
  });

  it('without a table no text changes, but "langCode" still shows the code', () => {
    addGameTexts();
    const text = { name: 'victory', type: 'Text', text: 'Победа' };
    const langCode = { name: 'langCode', type: 'Text', text: 'RU' };
    const imageCode = { name: 'langCode', type: 'Image' };
    // The order matters: the query for one object returns the Image, which is not a Text, so
    // nothing is written and the Text behind it keeps 'RU'.
    scene.push(imageCode, text, langCode);
    Lang.setLang('de');
    expect(text.text).toBe('Победа');
    expect(imageCode).toEqual({ name: 'langCode', type: 'Image' }); // the first "langCode" is not a Text
    expect(langCode.text).toBe('RU');
  });

  it('without a table a Text "langCode" still shows the code in upper case', () => {
    addGameTexts();
    const text = { name: 'next', type: 'Text', text: 'Дальше' };
    const langCode = { name: 'langCode', type: 'Text', text: 'RU' };
    scene.push(text, langCode);
    // No table exists for this code, so 'Дальше' stays in place instead of being replaced by an
    // empty text.
    Lang.setLang('de');
    expect([text.text, langCode.text]).toEqual(['Дальше', 'DE']);
  });
});

describe('persisted choice', () => {
  it('setLang persists only when asked', () => {
    addGameTexts();
    Lang.setLang('en');
    expect(Prefs.GetString('lang')).toBe('');
    Lang.setLang('en', true);
    expect(Prefs.GetString('lang')).toBe('en');
  });

  it.each([
    ['en', 'en', 'Next'],
    ['', 'ru', 'Дальше'],
  ])('construction with "lang" = %j applies %s', (stored, lang, next) => {
    addGameTexts();
    // The row with an empty value leaves the key unset, which checks the default language of a
    // first start.
    if (stored) Prefs.SetString('lang', stored);
    const label = { name: 'next', type: 'Text', text: '' };
    scene.push(label);
    // The constructor applies the language at once, so the tables, the stored choice and the label
    // all have to be in place before it runs.
    const made = new Lang();
    expect(Lang.instance).toBe(made);
    expect(Lang.curLang).toBe(lang);
    expect(label.text).toBe(next);
  });
});

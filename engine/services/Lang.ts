/**
 * Localisation: text tables per language, the dictionary of the current language, and the rule that
 * every Text widget named like a text code shows that code's text.
 */
import { SceneUtils } from '../scene/SceneUtils';
import { Prefs } from './Prefs';

/** A text table: code to text, in the table's order. */
export type LangTable = Readonly<Record<string, string>>;

/** Languages whose speakers get the Russian texts; everybody else gets English. */
const RUSSIAN_GROUP: readonly string[] = ['ru', 'be', 'kk', 'uk', 'uz'];

/** The persisted key of a chosen language. */
const LANG_KEY = 'lang';

/** The object that shows the current language code. */
const LANG_CODE_NAME = 'langCode';

interface TextLike {
  type: string;
  text: string;
}

function isTextWidget(node: unknown): node is TextLike {
  return typeof node === 'object' && node !== null && (node as { type?: unknown }).type === 'Text';
}

export class Lang {
  /** The current language code. */
  static curLang = 'ru';
  /** Text tables by language code. */
  static langsData = new Map<string, LangTable>();
  /** Codes of the current language, in table order; parallel to `langValues`. */
  static langKeys: string[] = [];
  /** Texts of the current language, in table order; parallel to `langKeys`. */
  static langValues: string[] = [];
  /** Codes whose texts are written into the scene in upper case. */
  static upperCaseList: string[] = [];
  /** The last constructed Lang object. */
  static instance: Lang | null = null;

  /** Applies the stored "lang" choice, or the current language when none is stored. */
  constructor() {
    Lang.instance = this;
    const stored = Prefs.GetString(LANG_KEY);
    Lang.setLang(stored !== '' ? stored : Lang.curLang);
  }

  /** The language the game uses for a device language code. */
  static langForDevice(code: string): 'ru' | 'en' {
    return RUSSIAN_GROUP.includes(code) ? 'ru' : 'en';
  }

  /** Stores a table; rebuilds the dictionary when it is the current language's. */
  static addLangData(code: string, table: LangTable): void {
    Lang.langsData.set(code, table);
    if (code === Lang.curLang) Lang.loadDictonary();
  }

  /** Rebuilds `langKeys` and `langValues` from the current language's table. */
  static loadDictonary(): void {
    Lang.langKeys.length = 0;
    Lang.langValues.length = 0;
    const table = Lang.langsData.get(Lang.curLang);
    if (!table) {
      console.warn('Словарь для языка не загружен:' + Lang.curLang);
      return;
    }
    for (const code of Object.keys(table)) {
      Lang.langKeys.push(code);
      Lang.langValues.push(table[code]);
    }
  }

  /** Switches the language, optionally persisting it, and rewrites the coded texts of the scene. */
  static setLang(code: string, persist = false): void {
    if (persist) Prefs.SetString(LANG_KEY, code);
    Lang.curLang = code;
    Lang.loadDictonary();
    Lang.applyLang();
  }

  /** The code's text in the current language, or "" with a warning. */
  static getCodeText(code: string): string {
    const index = Lang.langKeys.indexOf(code);
    if (index < 0) {
      console.warn('Код не найден:', code);
      return '';
    }
    return Lang.langValues[index];
  }

  /** Writes the current texts into every Text widget named like a code, and the code into "langCode". */
  static applyLang(): void {
    for (let i = 0; i < Lang.langKeys.length; i++) {
      const code = Lang.langKeys[i];
      const text = Lang.upperCaseList.includes(code) ? Lang.langValues[i].toUpperCase() : Lang.langValues[i];
      for (const node of SceneUtils.getGameObjectsByName(code)) {
        if (isTextWidget(node)) node.text = text;
      }
    }
    const langCode = SceneUtils.getGameObjectByName(LANG_CODE_NAME);
    if (isTextWidget(langCode)) langCode.text = Lang.curLang.toUpperCase();
  }

  /** Back to the start state with no tables (tests). */
  static reset(): void {
    Lang.curLang = 'ru';
    Lang.langsData.clear();
    Lang.langKeys.length = 0;
    Lang.langValues.length = 0;
    Lang.upperCaseList.length = 0;
    Lang.instance = null;
  }
}

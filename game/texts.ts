/** The game's Russian and English texts, keyed by the codes that scene objects are named after. */
import { Lang, type LangTable } from '../engine/index';

/**
 * Plain data with the same keys as EN_TEXTS, so a text added, renamed or dropped here needs the
 * same change there. A `{0}` marks the place of a run-time value and has to survive rewording.
 */
export const RU_TEXTS: LangTable = {
  flyer: 'Ostrolla',
  resume: 'Продолжить',
  'new-game': 'Новая игра',
  stats: 'Статистика',
  'lev-text': 'Уровень: {0}',
  'score-text': 'Счет: {0}',
  scor: 'Счет',
  victory: 'Победа',
  next: 'Дальше',
  fail: 'Конец игры',
  fail_life: 'закончились жизни',
  fail_money: 'закончились грибочки',
  repeat: 'Заново',
  date: 'Дата',
  lev: 'Уровень',
  trules: 'Правила игры',
  rules_text:
    'Вы управляете воздушным транспортом Ostrolla, собирая грибочки, чтобы пройти уровень.\n' +
    'Нельзя врезаться в воздушные препятствия.\n' +
    'С течением времени скорость полета увеличивается.',
  vic_text: 'Победа\n {0} уровень пройден',
  move: 'Управление: {0}',
  left: 'слева',
  right: 'справа',
};

/**
 * The `\n` breaks inside a text are part of its layout; glyphCharacters skips them when it gathers
 * the characters to draw.
 */
export const EN_TEXTS: LangTable = {
  flyer: 'Ostrolla',
  resume: 'Continue game',
  'new-game': 'New game',
  stats: 'Statistics',
  'lev-text': 'Level: {0}',
  'score-text': 'Score: {0}',
  scor: 'Score',
  victory: 'Victory',
  next: 'Next',
  fail: 'Game Over',
  fail_life: 'out of life',
  fail_money: 'out of mushrooms',
  repeat: 'Try again',
  date: 'Date',
  lev: 'Level',
  trules: 'Game rules',
  rules_text:
    'You control Ostrolla air transport, collecting mushrooms to complete the level.\n' +
    'You cannot crash into air obstacles.\n' +
    'The flight speed increases over time.',
  vic_text: 'Victory\n {0} level completed',
  move: 'Controls: {0}',
  left: 'left',
  right: 'right',
};

/** Registers both tables, Russian first, so that Russian is the dictionary from the start. */
export function addGameTexts(): void {
  // main.ts runs this before it creates the Application. The code 'ru' is also what RotatePrompt
  // compares with `Lang.curLang`; under another code its prompt would fall back to English.
  Lang.addLangData('ru', RU_TEXTS);
  Lang.addLangData('en', EN_TEXTS);
}

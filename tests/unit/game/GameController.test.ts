/*
 * Drives a real GameController over a small scene built in memory, through button clicks, bus
 * events and stored preferences, and reads the result back from visibility, label texts and
 * preferences. The shared setup builds the field and stubs the device, the metrics, the ads and
 * the sound. `start` then creates the controller and waits until it is ready, so preferences and
 * the device language have to be set before that call when start-up should see them. Game frames
 * do not run by themselves: a test sends `onBeforeRender` when it needs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import { AdsManager } from '../../../engine/ads/AdsManager';
import { EventBus } from '../../../engine/runtime/EventBus';
import { MobileAds } from '../../../engine/ads/MobileAds';
import { shellPage } from '../../../engine/ads/ShellPage';
import { SceneUtils } from '../../../engine/scene/SceneUtils';
import { Utils } from '../../../engine/scene/Utils';
import type { UiBtn } from '../../../engine/scene/components/UiBtn';
import { Lang } from '../../../engine/services/Lang';
import { Prefs } from '../../../engine/services/Prefs';
import { SoundManager } from '../../../engine/services/SoundManager';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { GameController } from '../../../game/GameController';
import { buildField, dialog, recordSounds, showOnPage, textOf } from '../../support/gameKit';

/**
 * The buttons that stand outside the dialogs. Those inside a dialog are created with it in
 * `scene`.
 */
const BUTTONS = ['btnPlay', 'btnResume', 'btnRules', 'btnStats', 'btnMove', 'btnHome', 'btnHome2', 'btnHome3', 'pauseButton'];

function root(name: string): EmptyMesh {
  const node = new EmptyMesh();
  node.name = name;
  return node;
}

/**
 * The nodes added to the field that `buildField` sets up. "game", "touch_l", "touch_r" and the
 * labels read below are not in this list and have to come from there.
 */
function scene(): EmptyMesh[] {
  return [
    ...['menu', 'rules', 'stat'].map(root),
    ...BUTTONS.map(root),
    dialog('pauseBlockMin', ['btnUnpause2']),
    dialog('victoryBlock', ['star', 'btnNext']),
    dialog('gameOverBlock', ['btnRestart']),
    dialog('pauseBlock', ['btnSound', 'btnUnpause']),
    dialog('exitBlock', ['btnNo', 'btnYes']),
  ];
}

/** Runs every click action bound to the object, as a click on it does. */
function click(name: string): void {
  // A name that is not in the scene makes this throw, so a mistyped button fails the test instead
  // of passing as a click without effect.
  const node = SceneUtils.getGameObjectByName(name)!;
  for (const component of node.getComponents()) (component as UiBtn).onClick?.({ target: null, button: 0, position: { x: 0, y: 0 } as never, pointerId: 1 });
}

/**
 * Reads the node's own flag. A visible node under a hidden parent still counts as shown.
 */
const shown = (name: string) => SceneUtils.getGameObjectByName(name)!.visible;

/**
 * The answer of the device query. The Device stub calls whatever this variable holds at that time,
 * so a test can replace it up to the moment it calls `start`.
 */
let language: () => Promise<{ value: string }>;

async function start(): Promise<GameController> {
  const controller = new GameController();
  await controller.ready;
  return controller;
}

beforeEach(() => {
  buildField(scene());
  // Replaces sound calls such as `setMute` and `stopById` with recording mocks. A test that needs
  // the real `setMute` restores it itself.
  recordSounds();
  language = async () => ({ value: 'en' });
  shellPage().Device = { getLanguageCode: () => language() } as never;
  shellPage().YaMetric = { init: vi.fn().mockResolvedValue({ result: true }) };
  vi.spyOn(SoundManager, 'tryInit').mockImplementation(() => {});
  // Both ad calls succeed at once. Tests that need an interstitial to show or to stay open replace
  // the AdsManager methods.
  vi.spyOn(MobileAds, 'init').mockResolvedValue(true);
  vi.spyOn(MobileAds, 'initInter').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The controller stays in the static `instance` after its test, so its pause triggers are
  // disconnected before the next one is made. The optional chaining covers tests that create no
  // controller.
  GameController.instance?.pauseTriggers?.disconnect();
  delete shellPage().Device;
  delete shellPage().YaMetric;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  // Three ways to a language: "uk" falls to Russian, "de" to English, and a rejected query to
  // Russian with an error logged.
  it.each([
    ['uk', async () => ({ value: 'uk' }), 'ru', false],
    ['de', async () => ({ value: 'de' }), 'en', false],
    ['of a failed query', async () => Promise.reject(new Error('no device')), 'ru', true],
  ])('the device language %s gives the texts of %s', async (_case, query, expected, failed) => {
    language = query;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    expect(Lang.curLang).toBe(expected);
    // Comparing with `failed` works both ways: the error has to appear for the rejected query and
    // to be absent for the two that answered.
    expect(error.mock.calls.some(([m]) => m === 'Язык устройства не определен:')).toBe(failed);
  });

  it('shows the menu and the right pad; "btnResume" only once a level above 1 is stored', async () => {
    await start();
    // Checks the form of the key, 36 hexadecimal digits and dashes, without tying the test to its
    // value.
    expect(shellPage().YaMetric!.init).toHaveBeenCalledWith({ key: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect([shown('menu'), shown('rules'), shown('game'), shown('stat')]).toEqual([true, false, false, false]);
    expect([shown('touch_l'), shown('touch_r'), shown('btnResume')]).toEqual([false, true, false]);
    expect(textOf('text_move')).toBe('Controls: right');
    // The stored level is read during start-up, so a second controller is started over the same
    // scene to see it.
    Prefs.SetInt('curLevelX', 4);
    const controller = await start();
    expect(controller.curLevel).toBe(4);
    expect(shown('btnResume')).toBe(true);
  });

  it('takes the language before the ads and the sound, wires the buttons in order and logs its lines', async () => {
    language = async () => ({ value: 'uk' });
    // Filled inside the sound stub to catch the state at that instant: the language already mapped
    // to "ru", the mobile ads chosen, and the level logic not yet created. After `start` it would
    // be too late to tell.
    let atSound: unknown[] = [];
    vi.mocked(SoundManager.tryInit).mockImplementation(() => {
      atSound = [Lang.curLang, AdsManager.adsSystem instanceof MobileAds, GameController.instance?.logic ?? null];
    });
    // A spy without an implementation passes the calls through, so the buttons are really wired
    // while their names are recorded.
    const wired = vi.spyOn(Utils, 'AddButtonCallback');
    const log = vi.mocked(console.log);
    const controller = await start();
    expect(atSound).toEqual(['ru', true, null]);
    expect(wired.mock.calls.map(([name]) => name)).toEqual([
      'btnNext', 'btnRestart', 'btnNo', 'btnYes', 'btnUnpause', 'btnSound', 'btnResume',
      'btnMove', 'btnPlay', 'btnHome', 'pauseButton', 'btnUnpause2', 'btnStats', 'btnRules', 'btnHome2', 'btnHome3',
    ]);
    expect(controller.logic).not.toBeNull();
    expect(log).toHaveBeenCalledWith('detect lang:', 'uk');
    expect(MobileAds.initInter).toHaveBeenCalledWith({ id: controller.idInter });
    const lines = log.mock.calls.map((call) => call.join(' '));
    // The arguments of each log call were joined with spaces, and the slice takes two neighbouring
    // lines, so nothing may be logged between "Ads loaded" and the ready line.
    const ready = lines.indexOf('Ads loaded');
    expect(lines.slice(ready, ready + 2)).toEqual(['Ads loaded', 'Game ready 10']);
    // These two lines come from promises that `ready` need not wait for, so they are polled for
    // and their order is left open.
    await vi.waitFor(() => expect(log.mock.calls.map(([line]) => line)).toEqual(expect.arrayContaining(['YaMetric init', 'inter loaded'])));
  });

  it('warns about a wired button that is missing and wires the others', async () => {
    // After the rename and the reset no object answers to "btnStats", while its wiring is still
    // attempted.
    SceneUtils.getGameObjectByName('btnStats')!.name = 'gone';
    SceneUtils.reset();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start();
    expect(warn).toHaveBeenCalledWith('Кнопка не найдена:', 'btnStats');
    // "btnRules" is wired after "btnStats", so a working click shows that the missing button did
    // not stop the rest.
    click('btnRules');
    expect(shown('rules')).toBe(true);
  });
});

describe('buttons', () => {
  it('"btnMove" twice returns "is_left", the pad and the label to where they were', async () => {
    Lang.setLang('ru');
    await start();
    // The start has just set the language from the device, "en" here. Russian is set again so that
    // the label written by the click comes out in it.
    Lang.setLang('ru');
    click('btnMove');
    expect([Prefs.GetInt('is_left'), shown('touch_l'), shown('touch_r'), textOf('text_move')]).toEqual([1, true, false, 'Управление: слева']);
    click('btnMove');
    expect([Prefs.GetInt('is_left'), shown('touch_l'), shown('touch_r'), textOf('text_move')]).toEqual([0, false, true, 'Управление: справа']);
  });

  it('a stored side other than 0 or 1 shows the right pad, and "btnMove" still moves it to the left', async () => {
    // Only a stored 1 means left, so 2 shows the right pad. The click then has to store 1; a
    // toggle computed as 1 - 2 would give -1.
    Prefs.SetString('is_left', '2');
    await start();
    expect([shown('touch_l'), shown('touch_r'), textOf('text_move')]).toEqual([false, true, 'Controls: right']);
    click('btnMove');
    expect([Prefs.GetInt('is_left'), shown('touch_l'), shown('touch_r'), textOf('text_move')]).toEqual([1, true, false, 'Controls: left']);
  });

  it('the sound switch persists the choice and names it in Russian', async () => {
    // The recording mock would store nothing. The real method is needed here because the test
    // reads "isMute" back from the preferences.
    vi.mocked(SoundManager.setMute).mockRestore();
    await start();
    click('btnSound');
    // The device language is "en" in this test, yet the label is in Russian: this text does not
    // follow the language setting.
    expect([Prefs.GetInt('isMute'), textOf('sndStatus')]).toEqual([1, 'Звук: выкл']);
    click('btnSound');
    expect([Prefs.GetInt('isMute'), textOf('sndStatus')]).toEqual([0, 'Звук: вкл']);
  });

  it('pause opens the small dialog, which has no listed button; resuming closes it', async () => {
    const controller = await start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    click('btnPlay');
    click('pauseButton');
    expect(shown('pauseBlockMin')).toBe(true);
    expect(controller.logic!.isPause).toBe(true);
    // The dialog's only button, "btnUnpause2", is not among those that can be marked active.
    // Opening it therefore logs an error and leaves `activeButton` empty, but the dialog still
    // works.
    expect(error).toHaveBeenCalledWith('Кнопка не найдена', 'pauseBlockMin');
    expect(controller.activeButton).toBe('');
    click('btnUnpause2');
    expect([shown('pauseBlockMin'), controller.logic!.isPause]).toEqual([false, false]);
  });

  it('"btnHome" from the small pause dialog closes it and gives the silenced sound back', async () => {
    const controller = await start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    click('btnPlay');
    click('pauseButton');
    click('btnHome');
    // Going home closes the dialog but leaves the level paused, so the flight does not go on
    // behind the menu.
    expect([shown('pauseBlockMin'), shown('menu'), controller.logic!.isPause]).toEqual([false, true, true]);
    // The pause silences the sound and going home undoes it: exactly one call each. Both pass
    // false as the second argument.
    expect(vi.mocked(SoundManager.setMute).mock.calls).toEqual([[true, false], [false, false]]);
    expect(SoundManager.stopById).toHaveBeenCalledWith('bg');
  });

  it('a dialog marks its first listed button active and greys the one marked before', async () => {
    const controller = await start();
    GameController.showModal('victoryBlock');
    // "star" comes first in this dialog but is no listed button, so the mark goes to "btnNext".
    expect(controller.activeButton).toBe('btnNext');
    GameController.showModal('pauseBlock');
    expect(controller.activeButton).toBe('btnSound');
    // The cast is needed because the type returned by the lookup does not expose `color`.
    expect((SceneUtils.getGameObjectByName('btnNext') as unknown as { color: string }).color).toBe('#696969');
  });

  it('statistics show the stored rows in three columns; a text that is not a list shows the headings and warns', async () => {
    await start();
    // The rows are stored as JSON text. Every column is one label, with its heading and values
    // separated by blank lines, so the three columns keep the same line count.
    Prefs.SetString('stats', JSON.stringify([{ date: '3.1.2026', level: 2, score: 25 }, { date: '4.1.2026', level: 3, score: 7 }]));
    click('btnStats');
    expect([textOf('stat-date'), textOf('stat-level'), textOf('stat-score')]).toEqual([
      'Date\n\n3.1.2026\n\n4.1.2026',
      'Level\n\n2\n\n3',
      'Score\n\n25\n\n7',
    ]);
    expect(shown('stat')).toBe(true);
    expect(shown('menu')).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Text that does not parse must not keep the page from opening: the headings appear alone and
    // the raw text goes into the warning.
    Prefs.SetString('stats', '{broken');
    click('btnStats');
    expect([textOf('stat-date'), textOf('stat-level'), textOf('stat-score')]).toEqual(['Date', 'Level', 'Score']);
    expect(warn).toHaveBeenCalledWith('Статистика не разобрана:', '{broken');
    // Here the list parses but holds entries that are not rows. `null` and 5 are skipped and the
    // one real row is shown.
    Prefs.SetString('stats', '[null, 5, {"date": "5.1.2026", "level": 4, "score": 9}]');
    click('btnStats');
    expect(textOf('stat-level')).toBe('Level\n\n4');
  });
});

describe('progression', () => {
  it('first win: "btnNext" stores level 2 and shows "btnResume"; a lower win never lowers "curLevelX"', async () => {
    const controller = await start();
    click('btnPlay');
    // Called directly instead of through "btnNext", because a click gives no promise to wait for.
    await controller.nextLevel();
    expect([controller.curLevel, Prefs.GetInt('curLevelX'), shown('btnResume')]).toEqual([2, 2, true]);
    // The stored level is now above the one being played. Going from 3 to 4 moves `curLevel`,
    // while "curLevelX" stays at 5, the higher of the two.
    Prefs.SetInt('curLevelX', 5);
    controller.curLevel = 3;
    await controller.nextLevel();
    expect([controller.curLevel, Prefs.GetInt('curLevelX')]).toEqual([4, 5]);
    expect(textOf('level')).toBe('Level: 4');
  });

  it('"btnPlay" starts level 1 with three lives without lowering the stored level', async () => {
    Prefs.SetInt('curLevelX', 6);
    const controller = await start();
    click('btnPlay');
    // The level played and the level stored are separate: starting again at 1 leaves 6 in the
    // preferences for "btnResume".
    expect([controller.curLevel, Prefs.GetInt('curLevelX'), controller.logic!.lifes, shown('game')]).toEqual([1, 6, 3, true]);
  });

  it('a press while the interstitial is showing is ignored: one level per press sequence', async () => {
    const controller = await start();
    let close!: (value: unknown) => void;
    vi.spyOn(AdsManager, 'isReadyAds').mockReturnValue(true);
    // The promise stays open until `close` is called, which keeps the interstitial on screen while
    // the further buttons are pressed.
    const show = vi.spyOn(AdsManager, 'showAds').mockReturnValue(new Promise((resolve) => (close = resolve)));
    click('btnNext');
    click('btnNext');
    // The restart is shut out by the same guard as the second "btnNext": while a level change is
    // under way, either button is ignored.
    click('btnRestart');
    expect(show).toHaveBeenCalledTimes(1);
    close(true);
    await vi.waitFor(() => expect(controller.curLevel).toBe(2));
    // Gives the pending continuation one more turn, so the guard can be released after the level
    // has changed.
    await Promise.resolve();
    expect(controller.isChangingLevel).toBe(false);
    // One step from level 1. If the second press had merely been put off, this would be 3.
    expect(controller.curLevel).toBe(2);
  });

  it('"btnNext" within five minutes of the last interstitial starts the next level at once', async () => {
    const controller = await start();
    // Unlike the test above, `isReadyAds` is left real, so the delay set here decides that no
    // interstitial is due.
    AdsManager.setDelayTime(60);
    const show = vi.spyOn(AdsManager, 'showAds');
    await controller.nextLevel();
    expect(show).not.toHaveBeenCalled();
    expect(controller.curLevel).toBe(2);
  });

  it('"btnRestart" shows a due interstitial, then restarts the level with three lives', async () => {
    const controller = await start();
    click('btnPlay');
    // Lowers the lives first, so the three found at the end can only come from the restart.
    controller.logic!.setLife(1);
    const show = vi.spyOn(AdsManager, 'showAds').mockResolvedValue(true);
    await controller.restartLevel();
    expect(show).toHaveBeenCalledTimes(1);
    expect(MobileAds.initInter).toHaveBeenLastCalledWith({ id: controller.idInter });
    expect([controller.logic!.lifes, controller.curLevel, shown('gameOverBlock')]).toEqual([3, 1, false]);
  });
});

describe('pausing a level', () => {
  const key = (type: 'onKeyboardDown' | 'onKeyboardUp', keyCode: number) => EventBus.dispatchEvent(type, { key: '', keyCode });
  const hidePage = () => {
    // An own property on the document hides the inherited getter. It is configurable so that
    // deleting it below brings the real state back for the next test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // Bubbling lets the event reach listeners on the window as well as on the document.
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    delete (document as { visibilityState?: string }).visibilityState;
  };

  beforeEach(() => {
    // Opening the small pause dialog logs an error for its unlisted button, and nearly every test
    // in this group opens it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['the page is hidden', hidePage],
    ['the window loses focus', () => EventBus.dispatchEvent('onBlur')],
    ['P is pressed', () => key('onKeyboardDown', 80)],
    ['Escape is pressed', () => key('onKeyboardDown', 27)],
  ])('opens the pause dialog of a running level when %s, and the flight stands still', async (_case, trigger) => {
    const controller = await start();
    click('btnPlay');
    const logic = controller.logic!;
    // Taken before the trigger, to be compared after a frame of 100 ms. In a level that was still
    // running, that frame would move the object.
    const x = logic.moneys[0].getPosition().x;
    trigger();
    expect([shown('pauseBlockMin'), logic.isPause]).toEqual([true, true]);
    EventBus.dispatchEvent('onBeforeRender', { deltaTime: 100, now: 0 });
    expect(logic.moneys[0].getPosition().x).toBe(x);
  });

  it('P toggles: a second press resumes, a held key\'s repeats do nothing', async () => {
    const controller = await start();
    click('btnPlay');
    key('onKeyboardDown', 80);
    // A second key-down without a key-up between them is what a held key sends. If it toggled, the
    // level would be running again.
    key('onKeyboardDown', 80);
    expect(controller.logic!.isPause).toBe(true);
    // The release arms the key again, so the next press counts as a new one.
    key('onKeyboardUp', 80);
    key('onKeyboardDown', 80);
    expect([shown('pauseBlockMin'), controller.logic!.isPause]).toEqual([false, false]);
  });

  it.each([
    ['in the menu', () => {}],
    ['over the victory card', (c: GameController) => {
      click('btnPlay');
      // Twenty is the goal of level 1. Setting the counter does not win by itself; the frame sent
      // next notices it.
      c.logic!.moneyCnt = 20;
      EventBus.dispatchEvent('onBeforeRender', { deltaTime: 16, now: 0 });
    }],
    ['over the game-over card', (c: GameController) => {
      click('btnPlay');
      c.logic!.doGameOver(true);
    }],
  ])('does nothing %s: no pause dialog, and the result stays recorded once', async (_case, setUp) => {
    const controller = await start();
    setUp(controller);
    // Read after the setup, so a result that the win or the loss has already recorded is part of
    // the comparison.
    const rows = Prefs.GetString('stats');
    click('pauseButton');
    hidePage();
    key('onKeyboardDown', 27);
    expect(shown('pauseBlockMin')).toBe(false);
    // Resuming over a finished level and then sending a frame would be the way to record the same
    // result twice. The rows have to stay as they were.
    click('btnUnpause2');
    EventBus.dispatchEvent('onBeforeRender', { deltaTime: 16, now: 0 });
    expect(Prefs.GetString('stats')).toBe(rows);
  });

  it('a win unlocks the next level at once: home then "btnResume" plays it; a lower win keeps the highest', async () => {
    const controller = await start();
    click('btnPlay');
    controller.logic!.moneyCnt = 20;
    EventBus.dispatchEvent('onBeforeRender', { deltaTime: 16, now: 0 });
    // The next level is stored by the winning frame itself, before "btnNext" is pressed, so
    // leaving for the menu does not lose it.
    expect([Prefs.GetInt('curLevelX'), shown('btnResume')]).toEqual([2, true]);
    click('btnHome');
    click('btnResume');
    // The goal in the counter shows which level really runs: 25 belongs to level 2, against 20 for
    // level 1.
    expect([controller.curLevel, textOf('score2')]).toEqual([2, '0 / 25']);
    // The stored level is put above the current one, so the win that follows has something it
    // could wrongly lower.
    Prefs.SetInt('curLevelX', 5);
    controller.curLevel = 3;
    click('btnHome');
    click('btnResume');
    controller.logic!.moneyCnt = 30;
    EventBus.dispatchEvent('onBeforeRender', { deltaTime: 16, now: 0 });
    expect(Prefs.GetInt('curLevelX')).toBe(5);
  });
});

describe('rotate prompt', () => {
  const prompt = () => document.getElementById('rotate');

  it.each([
    ['en', 'Turn your device sideways'],
    ['ru', 'Поверните устройство горизонтально'],
  ])('covers the game in portrait (%s) and pauses the level; the menu stays usable in portrait', async (lang, text) => {
    language = async () => ({ value: lang });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const controller = await start();
    // Width before height: 390 by 844 is portrait. In the menu that brings up no prompt.
    showOnPage(390, 844);
    EventBus.dispatchEvent('onResized');
    expect(controller.rotatePrompt!.isShown).toBe(false);
    // The page size does not change here. Starting a level is enough to bring up the prompt and to
    // pause.
    click('btnPlay');
    expect([prompt()!.hidden, prompt()!.textContent]).toEqual([false, text]);
    expect([shown('pauseBlockMin'), controller.logic!.isPause]).toEqual([true, true]);
    // In portrait the resume button has no effect, so the level cannot run on under the prompt.
    click('btnUnpause2');
    expect(controller.logic!.isPause).toBe(true);
    showOnPage(844, 390);
    EventBus.dispatchEvent('onResized');
    expect(prompt()!.hidden).toBe(true);
    // The same press that was refused in portrait now resumes the level.
    click('btnUnpause2');
    expect(controller.logic!.isPause).toBe(false);
  });
});

describe('results table', () => {
  it('keeps the newest ten rows, each with the date, the level and the mushrooms collected', async () => {
    const { recordResult, readStats } = await import('../../../game/stats');
    // Twelve results go in and ten are kept, so levels 1 and 2 drop out and 3 to 12 remain, oldest
    // first.
    for (let level = 1; level <= 12; level++) recordResult(level, level * 2);
    const rows = readStats();
    expect(rows.map((r) => r.level)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The newest row is the last: level 12 with 12 * 2 = 24. The date pattern allows days and
    // months of one digit, since the test runs on any day.
    expect(rows[9]).toEqual({ date: expect.stringMatching(/^\d{1,2}\.\d{1,2}\.\d{4}$/), level: 12, score: 24 });
  });
});

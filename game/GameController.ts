/**
 * The game's front end: language, sound, ads and analytics at start, the button wiring, the scene
 * switch between menu, rules, statistics and game, the dialogs, and the level progression with the
 * highest level reached stored under "curLevelX".
 */
import {
  AdsManager,
  AdsSettings,
  formatText,
  Lang,
  MobileAds,
  Prefs,
  SceneUtils,
  shellPage,
  SoundManager,
  Utils,
} from '../engine/index';
import { GameLogic } from './GameLogic';
import { PauseTriggers } from './PauseTriggers';
import { RotatePrompt } from './RotatePrompt';
import { SafeAreaLayout } from './SafeArea';
import { readStats, statColumns } from './stats';

const SCENES = ['menu', 'game', 'rules', 'stat'];
const RESULT_DIALOGS = ['exitBlock', 'pauseBlock', 'victoryBlock', 'gameOverBlock'];
const INACTIVE_COLOR = '#696969';

type Coloured = { color?: string };
type Texted = { text?: string };

function setText(name: string, text: string): void {
  const node = SceneUtils.getGameObjectByName(name) as Texted | null;
  if (node && 'text' in node) node.text = text;
}

/** The device's language code; the failure is logged and Russian taken. */
async function deviceLanguage(): Promise<string> {
  try {
    const device = shellPage().Device;
    if (!device) throw new Error('Device не опубликован');
    const { value } = await device.getLanguageCode();
    console.log('detect lang:', value);
    return Lang.langForDevice(value);
  } catch (e) {
    console.error('Язык устройства не определен:', e);
    return 'ru';
  }
}

export class GameController {
  static instance: GameController | null = null;

  curLevel = 1;
  activeButton = '';
  readonly buttons = ['btnNo', 'btnYes', 'btnUnpause', 'btnSound', 'btnNext', 'btnRestart', 'btnGray', 'btnReset', 'btnNextAds-'];
  readonly idInter = AdsSettings.interstitialId;
  logic: GameLogic | null = null;
  /** Covers the game in portrait and pauses it; made in `init`. */
  rotatePrompt: RotatePrompt | null = null;
  pauseTriggers: PauseTriggers | null = null;
  /** A level change is waiting for its interstitial; further presses of "btnNext" and "btnRestart" are ignored. */
  isChangingLevel = false;
  /** Completes when `init` has run to its end. */
  readonly ready: Promise<void>;

  constructor() {
    GameController.instance = this;
    this.ready = this.init();
  }

  async init(): Promise<void> {
    Lang.setLang(await deviceLanguage());
    new AdsManager(new MobileAds());
    new SoundManager();
    this.curLevel = Prefs.GetInt('curLevelX', 1);
    const logic = new GameLogic(this);
    this.logic = logic;

    Utils.AddButtonCallback('btnNext', () => void this.nextLevel());
    Utils.AddButtonCallback('btnRestart', () => void this.restartLevel());
    Utils.AddButtonCallback('btnNo', () => {
      SceneUtils.hideList(['exitBlock', 'pauseBlock']);
      logic.setPause(false);
    });
    Utils.AddButtonCallback('btnYes', () => console.log('exit'));
    Utils.AddButtonCallback('btnUnpause', () => {
      SceneUtils.hideList(['pauseBlock']);
      logic.setPause(false);
    });
    Utils.AddButtonCallback('btnSound', () => {
      SoundManager.setMute(!SoundManager.isMute());
      setText('sndStatus', 'Звук: ' + (SoundManager.isMute() ? 'выкл' : 'вкл'));
    });

    SceneUtils.showList(['btnHome', 'sndButton', 'pauseButton', 'score2', 'btnMove', 'ui-cnt2']);
    SceneUtils.hideList(['score', 'ui-cnt1']);
    this.showResume();
    Utils.AddButtonCallback('btnResume', () => {
      this.showScene('game');
      SceneUtils.hideList(RESULT_DIALOGS);
      this.startLevel(this.curLevel, true);
    });

    this.showControlsSide(Prefs.GetInt('is_left', 0) === 1);

    Utils.AddButtonCallback('btnMove', () => {
      const wasLeft = Prefs.GetInt('is_left', 0) === 1;
      Prefs.SetInt('is_left', wasLeft ? 0 : 1);
      this.showControlsSide(!wasLeft);
    });
    Utils.AddButtonCallback('btnPlay', () => {
      this.showScene('game');
      this.curLevel = 1;
      SceneUtils.hideList(RESULT_DIALOGS);
      this.startLevel(1, true);
    });
    Utils.AddButtonCallback('btnHome', () => {
      // Leaving from the pause dialog: close it and give the sound back, or both would outlast the game.
      if (this.isShown('pauseBlockMin')) {
        SceneUtils.hideList(['pauseBlockMin']);
        logic.setPause(false);
      }
      // Leaving a won level: "btnResume" goes on with the next one, as after a restart of the game.
      if (logic.isWon) this.curLevel += 1;
      logic.stopGame();
      this.showScene('menu');
    });
    Utils.AddButtonCallback('pauseButton', () => this.pauseLevel());
    Utils.AddButtonCallback('btnUnpause2', () => this.resumeLevel());
    Utils.AddButtonCallback('btnStats', () => {
      this.showStats();
      this.showScene('stat');
    });
    Utils.AddButtonCallback('btnRules', () => this.showScene('rules'));
    Utils.AddButtonCallback('btnHome2', () => this.showScene('menu'));
    Utils.AddButtonCallback('btnHome3', () => this.showScene('menu'));

    this.rotatePrompt = new RotatePrompt(() => this.isShown('game'), () => this.pauseLevel());
    this.pauseTriggers = new PauseTriggers(this);
    new SafeAreaLayout();
    this.showScene('menu');

    const metric = shellPage().YaMetric;
    if (metric) {
      metric
        .init({ key: AdsSettings.analyticsKey })
        .then(() => console.log('YaMetric init'))
        .catch((e: unknown) => console.error('YaMetric init', e));
    } else {
      console.error('window YaMetric');
    }
    await MobileAds.init();
    void MobileAds.initInter({ id: this.idInter }).then(() => console.log('inter loaded'));
    console.log('Ads loaded');
    console.log('Game ready 10');
  }

  /**
   * The pause button's action, for a running level only: while a result card is up (or the level is
   * already paused, or none runs) it does nothing. The stick lets go, as a held finger may not come back.
   */
  pauseLevel(): void {
    const logic = this.logic;
    if (!logic || !this.isShown('game') || logic.reqMoney === 0 || logic.isPause || logic.isGameOver || logic.isWon) return;
    logic.setPause(true);
    logic.stick.release();
    GameController.showModal('pauseBlockMin');
  }

  /** Closes the small pause dialog and resumes; nothing while it is not open or the rotate prompt covers the game. */
  resumeLevel(): void {
    if (!this.logic || !this.isShown('pauseBlockMin') || this.rotatePrompt?.isShown === true) return;
    SceneUtils.hideList(['pauseBlockMin']);
    this.logic.setPause(false);
  }

  /** Lays out the level; under the rotate prompt it starts paused. */
  private startLevel(level: number, resetLives: boolean): void {
    this.logic?.makeLevel(level, resetLives);
    this.rotatePrompt?.update();
  }

  /** A won level unlocks the next one at once: stored when higher than the highest reached. */
  storeReachedLevel(level: number): void {
    if (level > Prefs.GetInt('curLevelX', 1)) Prefs.SetInt('curLevelX', level);
    if (level > 1) SceneUtils.showList(['btnResume']);
  }

  isShown(name: string): boolean {
    return SceneUtils.getGameObjectByName(name)?.visible === true;
  }

  private showResume(): void {
    if (this.curLevel > 1) SceneUtils.showList(['btnResume']);
    else SceneUtils.hideList(['btnResume']);
  }

  /** Shows the pad of the side and names the side in "text_move". */
  private showControlsSide(isLeft: boolean): void {
    setText('text_move', formatText(Lang.getCodeText('move'), Lang.getCodeText(isLeft ? 'left' : 'right')));
    SceneUtils.hideList(['touch_l', 'touch_r']);
    SceneUtils.showList([isLeft ? 'touch_l' : 'touch_r']);
  }

  private showStats(): void {
    const columns = statColumns(readStats());
    setText('stat-date', Lang.getCodeText('date') + columns.date);
    setText('stat-level', Lang.getCodeText('lev') + columns.level);
    setText('stat-score', Lang.getCodeText('scor') + columns.score);
  }

  /** Hides the scene roots, then shows the object with the name. */
  showScene(name: string): void {
    GameController.showScene(name);
  }

  static showScene(name: string): void {
    SceneUtils.hideList(SCENES);
    SceneUtils.showList([name]);
    GameController.instance?.rotatePrompt?.update();
  }

  static showModal(name: string): void {
    GameController.instance?.showModal(name);
  }

  showModal(name: string): void {
    SceneUtils.showList([name]);
    this.restoreLastButton();
    const dialog = SceneUtils.getGameObjectByName(name);
    const count = dialog?.getChildCount() ?? 0;
    for (let i = 0; i < count; i++) {
      const child = dialog?.getChild(i);
      if (child && this.buttons.includes(child.name)) {
        this.activeButton = child.name;
        return;
      }
    }
    console.error('Кнопка не найдена', name);
  }

  restoreLastButton(): void {
    if (this.activeButton === '') return;
    const button = SceneUtils.getGameObjectByName(this.activeButton) as Coloured | null;
    if (button && 'color' in button) button.color = INACTIVE_COLOR;
  }

  /** Shows an interstitial when one is due and has the back-end prepare the next. */
  private async adBreak(): Promise<void> {
    if (!AdsManager.isReadyAds()) return;
    await AdsManager.showAds();
    void MobileAds.initInter({ id: this.idInter });
  }

  async nextLevel(): Promise<void> {
    if (this.isChangingLevel) return;
    this.isChangingLevel = true;
    try {
      await this.adBreak();
      SceneUtils.hideList(['victoryBlock', 'gameOverBlock']);
      this.curLevel += 1;
      if (this.curLevel > Prefs.GetInt('curLevelX', 1)) Prefs.SetInt('curLevelX', this.curLevel);
      this.startLevel(this.curLevel, false);
      if (this.curLevel > 1) SceneUtils.showList(['btnResume']);
    } finally {
      this.isChangingLevel = false;
    }
  }

  async restartLevel(): Promise<void> {
    if (this.isChangingLevel) return;
    this.isChangingLevel = true;
    try {
      await this.adBreak();
      SceneUtils.hideList(['gameOverBlock']);
      this.startLevel(this.curLevel, true);
    } finally {
      this.isChangingLevel = false;
    }
  }
}

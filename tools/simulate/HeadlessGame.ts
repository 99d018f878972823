/**
 * The game booted headless: the engine systems without a drawing surface, the shipped asset index,
 * prefab pools and scenes read from the asset folder, and the real GameLogic on the real level
 * tables. `play` runs one level on a fixed 60 Hz game clock with a pilot on the stick and records
 * what happens; the flight rules are the game's own, nothing here moves an object.
 */
import {
  AssetManager,
  GameManager,
  Pools,
  SceneUtils,
  SoundManager,
  ViewManager,
  type RenderSettings,
} from '../../engine/index';
import { addGameTexts, DEFAULT_FONT, GameLogic, GameRandom, loadSceneRoot, SCENE_STACK, type LevelHost } from '../../game/index';
import { FlightRecorder, type RunResult } from './FlightRecorder';
import { installHeadlessHost, SHIPPED_ASSETS } from './HeadlessHost';
import { Pilot } from './Pilot';
import { seededStream } from './seededStream';
import type { PilotName } from './pilots';
import { StickFinger } from './StickFinger';
import { VirtualTimers } from './VirtualTimers';

/** The fixed frame of the game clock, in ms. */
export const FRAME_MS = 1000 / 60;
/** The virtual screen the game is laid out for, in page pixels. */
const VIEW_WIDTH = 1920;
const VIEW_HEIGHT = 1080;
/** A run that has not ended after this much game time is stopped as timed out. */
const MAX_RUN_MS = 20 * 60 * 1000;
/** The warning the game writes at every lost run. */
const GAME_OVER_LINE = 'Game Over';
/** Spreads the levels' seeds apart (a large odd number). */
const LEVEL_SEED_STRIDE = 0x9e3779b1;
/** The scene the flight takes place in; the menus' scenes play no part in it. */
const GAME_SCENE = 'game';

/** One run to play. */
export interface RunOptions {
  level: number;
  pilot: PilotName;
  seed: number;
  /** Called with each line of the event log as it happens. */
  onLine?: (line: string) => void;
}

/** The controller's part, as the logic needs it: the level shown in texts and the dialog asked for; progress is not stored. */
class RunHost implements LevelHost {
  curLevel = 1;
  dialog = '';
  showModal(name: string): void {
    this.dialog = name;
  }
  storeReachedLevel(): void {}
}

/**
 * Mutes the console's progress lines (the game's "Make", "Damage", speed-ups; the loaders' counts)
 * and the game-over warning of a lost run; other warnings and errors pass.
 */
function quietConsole(): () => void {
  const { log, info, warn } = console;
  console.log = () => {};
  console.info = () => {};
  console.warn = (...args: unknown[]) => {
    if (args.length === 1 && args[0] === GAME_OVER_LINE) return;
    warn(...args);
  };
  return () => {
    console.log = log;
    console.info = info;
    console.warn = warn;
  };
}

/**
 * The game's seed for a level and a run seed. Levels above the table share one recipe, so the
 * level is mixed in: the same seed then lays out level 11 and level 12 differently.
 */
export function runSeed(level: number, seed: number): number {
  return (Math.imul(level, LEVEL_SEED_STRIDE) + seed) | 0;
}

/** The game scene under its container, with the container id the game's start-up gives it, shown. */
async function loadGameScene(): Promise<void> {
  const index = SCENE_STACK.findIndex(([, name]) => name === GAME_SCENE);
  const [path, name, depth] = SCENE_STACK[index];
  await loadSceneRoot(path, name, index, true, depth);
  SceneUtils.showList([name]);
}

/** Headless there is no audio output; the sound system finds that out once, here, instead of at the first sound of a run. */
function silenceAudioOutput(): void {
  const { warn } = console;
  console.warn = () => {};
  try {
    SoundManager.tryInit();
  } finally {
    console.warn = warn;
  }
}

export class HeadlessGame {
  readonly timers = new VirtualTimers();
  private readonly finger: StickFinger;

  private constructor(
    readonly logic: GameLogic,
    private readonly host: RunHost,
  ) {
    this.finger = new StickFinger(() => logic.stick.radius);
  }

  /**
   * Boots as the page does (index, every asset, engine systems, pools, the scene stack), shows the
   * game scene and creates the logic with the game's random source seeded by `seed`.
   */
  static async boot(seed = 1, assetDir = SHIPPED_ASSETS): Promise<HeadlessGame> {
    const container = installHeadlessHost(assetDir, VIEW_WIDTH, VIEW_HEIGHT);
    const restore = quietConsole();
    try {
      addGameTexts();
      new GameManager({ container: container as unknown as HTMLElement });
      AssetManager.setDefaultFont(DEFAULT_FONT);
      const meta = await AssetManager.loadMetaData();
      if (meta === null) throw new Error('Индекс ассетов не прочитан: ' + assetDir);
      const render = meta['renderer.meta'];
      if (render && typeof render === 'object') ViewManager.renderSettings = render as RenderSettings;
      await AssetManager.preoloadAllAssetsMeta();
      // No drawing surface: the view keeps no renderer (drawing is then skipped) and only sizes its camera.
      ViewManager.initRenderer = () => ViewManager.instance?.onResize();
      await GameManager.init();
      Pools.registerAllPrefabs();
      await loadGameScene();
      silenceAudioOutput();
      GameRandom.use(seededStream(seed));
      const host = new RunHost();
      return new HeadlessGame(new GameLogic(host), host);
    } finally {
      restore();
    }
  }

  /** Plays one level from a fresh start (three lives) until it is won, lost or timed out. */
  async play(options: RunOptions): Promise<RunResult> {
    const { logic, host, timers, finger } = this;
    host.curLevel = options.level;
    host.dialog = '';
    const restore = quietConsole();
    timers.install();
    try {
      GameRandom.use(seededStream(runSeed(options.level, options.seed)));
      logic.makeLevel(options.level, true);
      const recorder = new FlightRecorder(logic, host, options);
      const pilot = new Pilot(options.pilot, options.seed, logic, finger);
      let frames = 0;
      while (!recorder.isOver) {
        const t = frames * FRAME_MS;
        if (t > MAX_RUN_MS) {
          recorder.timeOut(t);
          break;
        }
        if (timers.hasDueWithin(FRAME_MS)) await timers.advance(FRAME_MS);
        else timers.now += FRAME_MS;
        pilot.act(t);
        GameManager.update(FRAME_MS, t / 1000);
        frames += 1;
        recorder.observe(frames * FRAME_MS);
      }
      finger.release();
      // Lets a blink still running finish, so that the next run starts with the hero unprotected.
      while (timers.pending > 0) await timers.advance(FRAME_MS);
      logic.stopGame();
      return recorder.result(frames);
    } finally {
      timers.uninstall();
      restore();
    }
  }
}

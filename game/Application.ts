/**
 * The start sequence: asset index and render settings, every asset, the engine systems, the prefab
 * pools and the frame loop, then the stacked scene roots and the controller.
 *
 * Work that does not depend on the step before runs beside the steps, never between them: the
 * glyphs of the numbers the game writes in play are generated from the start, the renderer is
 * created (and each image uploaded) while the assets load, and the scenes' textures and shader
 * programs are prepared before the menu is shown. No audio context is made before the first gesture.
 */
import type { Texture } from 'three';
import {
  AssetManager,
  EmptyMesh,
  EntityManager,
  GameManager,
  NoPosition,
  Pools,
  type RenderSettings,
  SoundManager,
  Text,
  ViewManager,
  sleepMs,
} from '../engine/index';
import { GameController } from './GameController';
import { LoadingScreen } from './LoadingScreen';
import { capPixelRatio, settingsForDevice } from './renderQuality';

export const DEFAULT_FONT = '/fonts/DejaVuSans-Bold.ttf';

/**
 * The characters of the numbers the game writes in play: scores, counters ("3 / 10"), levels and
 * dates ("2026-12-25 21:05:09", "25.12.2026"). The texts of the tables are laid out, their glyphs
 * made, when the language is applied before the menu shows; a digit would otherwise first be made
 * when a score reaches it, in the middle of a flight.
 */
export const NUMBER_CHARACTERS = '0123456789 /:-.';

/** The scene stack: file, root name, depth. Loaded in this order, all hidden. */
export const SCENE_STACK: readonly (readonly [string, string, number])[] = [
  ['/scenes/menu.scn', 'menu', 50],
  ['/scenes/rules.scn', 'rules', 55],
  ['/scenes/game.scn', 'game', 1],
  ['/scenes/stat.scn', 'stat', 60],
];

/**
 * How long the start waits for the glyphs once the assets are in (ms). They are only a head start:
 * texts make any glyph that is missing themselves, so the start goes on without them.
 */
export const GLYPH_WAIT_MS = 3000;

/** The glyph texture once the game's glyphs exist; null when they took longer than `waitMs`. */
async function glyphsWithin(glyphs: Promise<Texture>, waitMs: number): Promise<Texture | null> {
  const late = sleepMs(waitMs).then(() => null);
  const atlas = await Promise.race([glyphs, late]);
  if (atlas === null) console.warn('Глифы не подготовлены за мс:', waitMs);
  return atlas;
}

export class Application {
  sceneCounter = 0;
  readonly gs: GameManager;
  manager: GameController | null = null;
  readonly loading = new LoadingScreen();
  /** Completes when the start-up has run (or stopped at a failed step). */
  readonly started: Promise<void>;
  /** The number glyphs, asked for once: a retry waits for the same ones. */
  private glyphs: Promise<Texture> | null = null;
  /** The renderer's creation, started once: a retry after a failed load does not create it again. */
  private rendererCreated: Promise<void> | null = null;

  constructor() {
    this.sceneCounter = 0;
    this.gs = new GameManager({ container: document.getElementById('viewer') });
    const page = globalThis as { manager?: unknown; app?: unknown };
    page.manager = this.gs;
    page.app = this;
    this.started = this.run(() => this.init());
  }

  /** Runs a start attempt; a failure shows the message with a "retry" button that tries again what failed. */
  private run(attempt: () => Promise<void>): Promise<void> {
    return attempt().catch((e: unknown) => this.loading.fail(e, () => void this.retry()));
  }

  /**
   * Starts again after a failed `init`: the index is read again, and only the assets that are not
   * loaded (those that failed, and those never reached) are asked for.
   */
  retry(): Promise<void> {
    return this.run(() => this.init(true));
  }

  async init(isRetry = false): Promise<void> {
    if (!isRetry) {
      SoundManager.deferOutput();
      // The text renderer takes its settings once, before its first font.
      AssetManager.setDefaultFont(DEFAULT_FONT);
    }
    const glyphs = (this.glyphs ??= Text.preloadGlyphs(NUMBER_CHARACTERS));
    const meta = await AssetManager.loadMetaData();
    if (meta === null) throw new Error('/data.meta');
    const render = meta['renderer.meta'];
    if (render && typeof render === 'object') ViewManager.renderSettings = settingsForDevice(render as RenderSettings, window.devicePixelRatio);
    const assets = isRetry
      ? AssetManager.loadAllAssets(AssetManager.getUnloadedListMetas(), false)
      : AssetManager.preoloadAllAssetsMeta();
    // A task later the first requests are out; the renderer then comes up while they load.
    this.rendererCreated ??= sleepMs(0).then(() => GameManager.createRenderer());
    await Promise.all([assets, this.rendererCreated]);
    const atlas = await glyphsWithin(glyphs, GLYPH_WAIT_MS);
    if (atlas !== null) ViewManager.uploadTexture(atlas);
    await GameManager.init();
    capPixelRatio();
    GameManager.autoPause = true;
    Pools.registerAllPrefabs();
    GameManager.start();
    void this.initScene().catch((e: unknown) => this.loading.fail(e));
  }

  async initScene(): Promise<void> {
    for (const [path, name, depth] of SCENE_STACK) await this.loadSceneTo(path, name, true, depth);
    await ViewManager.prepareDrawing();
    this.manager = new GameController();
    this.loading.remove();
  }

  async loadSceneTo(path: string, name: string, hidden: boolean, depth = 0): Promise<EmptyMesh> {
    const root = await loadSceneRoot(path, name, this.sceneCounter, hidden, depth);
    this.sceneCounter += 1;
    return root;
  }
}

/** Loads a scene file under a new root `name`, the `index`-th of the stack (its id is 1000 × index), at `depth`. */
export async function loadSceneRoot(path: string, name: string, index: number, hidden: boolean, depth: number): Promise<EmptyMesh> {
  const root = new EmptyMesh();
  root.name = name;
  root.visible = !hidden;
  EntityManager.addEntity(root, NoPosition, 0, false, null, 1000 * index);
  await EntityManager.loadSceneByPath(path, root);
  root.zIndex = depth;
  return root;
}

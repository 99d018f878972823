/**
 * The start sequence: asset index and render settings, every asset, the engine systems, the prefab
 * pools and the frame loop, then the stacked scene roots and the controller.
 */
import {
  AssetManager,
  EmptyMesh,
  EntityManager,
  GameManager,
  NoPosition,
  Pools,
  type RenderSettings,
  ViewManager,
} from '../engine/index';
import { GameController } from './GameController';
import { LoadingScreen } from './LoadingScreen';
import { capPixelRatio, settingsForDevice } from './renderQuality';

export const DEFAULT_FONT = '/fonts/DejaVuSans-Bold.ttf';

/** The scene stack: file, root name, depth. Loaded in this order, all hidden. */
export const SCENE_STACK: readonly (readonly [string, string, number])[] = [
  ['/scenes/menu.scn', 'menu', 50],
  ['/scenes/rules.scn', 'rules', 55],
  ['/scenes/game.scn', 'game', 1],
  ['/scenes/stat.scn', 'stat', 60],
];

export class Application {
  sceneCounter = 0;
  readonly gs: GameManager;
  manager: GameController | null = null;
  readonly loading = new LoadingScreen();
  /** Completes when the start-up has run (or stopped at a failed step). */
  readonly started: Promise<void>;

  constructor() {
    this.sceneCounter = 0;
    this.gs = new GameManager({ container: document.getElementById('viewer') });
    const page = globalThis as { manager?: unknown; app?: unknown };
    page.manager = this.gs;
    page.app = this;
    this.started = this.init().catch((e: unknown) => this.loading.fail(e));
  }

  async init(): Promise<void> {
    AssetManager.setDefaultFont(DEFAULT_FONT);
    const meta = await AssetManager.loadMetaData();
    if (meta === null) throw new Error('/data.meta');
    const render = meta['renderer.meta'];
    if (render && typeof render === 'object') ViewManager.renderSettings = settingsForDevice(render as RenderSettings, window.devicePixelRatio);
    await AssetManager.preoloadAllAssetsMeta();
    await GameManager.init();
    capPixelRatio();
    GameManager.autoPause = true;
    Pools.registerAllPrefabs();
    GameManager.start();
    void this.initScene().catch((e: unknown) => this.loading.fail(e));
  }

  async initScene(): Promise<void> {
    for (const [path, name, depth] of SCENE_STACK) await this.loadSceneTo(path, name, true, depth);
    this.manager = new GameController();
    this.loading.remove();
  }

  async loadSceneTo(path: string, name: string, hidden: boolean, depth = 0): Promise<EmptyMesh> {
    const root = new EmptyMesh();
    root.name = name;
    root.visible = !hidden;
    EntityManager.addEntity(root, NoPosition, 0, false, null, 1000 * this.sceneCounter);
    await EntityManager.loadSceneByPath(path, root);
    root.zIndex = depth;
    this.sceneCounter += 1;
    return root;
  }
}

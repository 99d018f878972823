/**
 * The engine's manager: the render view plus the start-up of the engine systems, the per-frame work
 * (tween clock, frame events, entity updates, drawing) and the engine pause (automatic on focus loss,
 * and the timed pause that grants play time on input).
 *
 * This is the one runtime file that reaches the layers above: the engine's start-up creates the asset,
 * entity, scene and batching systems, and the import rules allow it here only. Nothing below imports
 * this file, so no cycle runs through it.
 */
import type { Object3D } from 'three';
import { AssetManager } from '../assets/AssetManager';
import { installEngine } from '../setup';
import { ComponentRegistry } from '../scene/ComponentRegistry';
import { EntityManager } from '../scene/EntityManager';
import { Pools } from '../scene/Pools';
import type { Entity } from '../scene/GameObject';
import { SceneUtils } from '../scene/SceneUtils';
import { SpriteBatcher } from '../widgets/batch/SpriteBatcher';
import { EventBus, type FramePayload } from './EventBus';
import { isAndroid } from './platform';
import { LooperHelper, type PumpEvent } from './LooperHelper';
import { TweenClock } from './TweenClock';
import { type EngineSettings, ViewManager } from './ViewManager';
import { WidgetInput } from './WidgetInput';
import { WorldWrap, type WrapInfo } from './WorldWrap';
import { type AssetStatePayload, EngineEvent } from './events';

const MS_PER_SECOND = 1000;
/** Events after which an armed timed pause grants more play time. */
const GRANT_EVENTS = [EngineEvent.pointerDown, EngineEvent.keyboardDown, EngineEvent.resized];

// One payload record serves every frame event, refilled before each dispatch.
const _framePayload: FramePayload = { deltaTime: 0, now: 0 };
/** Distance to the world border within which the static entities are updated every frame. */
const NEAR_BORDER = 200;
// One payload record serves every "onLocalUserUpdate", refilled before each dispatch.
const _localPayload: { type: string; entity: Entity | null; deltaTime: number } = {
  type: 'onLocalUserUpdate',
  entity: null,
  deltaTime: 0,
};

/** After each entity of a world-wrap pass: its position wrapped for the camera, unless it is exempt. */
function wrapUnlessExempt(entity: Entity): void {
  const info = GameManager.wrapInfo;
  if (info !== null && !EntityManager.notWrappedIds.has(entity.idEntity)) WorldWrap.wrapEntity(info, entity);
}

function dispatchFrameEvent(name: string, deltaTime: number, now: number): void {
  _framePayload.deltaTime = deltaTime;
  _framePayload.now = now;
  EventBus.dispatchEvent(name, _framePayload);
}

// With a renderer up during loading, each image goes to the GPU as it arrives, not in the first frame.
function uploadLoadedTexture(payload: AssetStatePayload): void {
  if (payload.state !== 'loaded' || AssetManager.getAssetType(payload.path) !== 'texture') return;
  const texture = AssetManager.textures.get(payload.path);
  if (texture) ViewManager.uploadTexture(texture);
}

function onPumpUpdate(event: PumpEvent): void {
  GameManager.update(event.deltaTime, event.now);
}

// While hidden only the two render events run: no pause test, no tween clock, no entities, no drawing.
function onPumpTimeout(event: PumpEvent): void {
  dispatchFrameEvent(EngineEvent.beforeRender, event.deltaTime, event.now);
  dispatchFrameEvent(EngineEvent.afterRender, event.deltaTime, event.now);
}

export class GameManager extends ViewManager {
  static override instance: GameManager | null = null;
  /** The entity followed in world-wrap mode; −1 for none. */
  static idLocalEntity = -1;
  /** Ms between static-entity passes in world-wrap mode. */
  static intervalStaticUpdate = 100;
  /** A second clamp of the frame time in ms; −1 means none. */
  static maxDeltaTime = -1;
  /** Pause on focus loss, resume on focus. */
  static autoPause = false;
  /** Wall-clock ms when the next static pass is due (world-wrap mode). */
  static lastStaticUpdate = 0;
  static _isPause = false;
  static looperHelper: LooperHelper | null = null;
  /** The last world-wrap information, made for the camera each world-wrap frame; none before the first. */
  static wrapInfo: WrapInfo | null = null;

  /** True once the timed pause has been armed. */
  isSetterAutoPause = false;
  /** Ms of play granted while paused; runs below zero while not paused. */
  addedGameTime = 0;

  constructor(settings: EngineSettings = {}) {
    super(settings);
    installEngine();
    new AssetManager();
    new EntityManager();
    this.isSetterAutoPause = false;
    this.addedGameTime = 0;
    GameManager.instance = this;
  }

  /** Returns the manager's and the view's class-level state and the tween clock to their start values. Test seam. */
  static override reset(): void {
    EventBus.unSubscribeEvent(EngineEvent.assetState, uploadLoadedTexture);
    ViewManager.reset();
    TweenClock.reset();
    GameManager.instance = null;
    GameManager.idLocalEntity = -1;
    GameManager.intervalStaticUpdate = 100;
    GameManager.maxDeltaTime = -1;
    GameManager.autoPause = false;
    GameManager.lastStaticUpdate = 0;
    GameManager._isPause = false;
    GameManager.looperHelper = null;
    GameManager.wrapInfo = null;
  }

  /** The tween clock in ms. */
  static get timeTween(): number {
    return TweenClock.time;
  }

  static set timeTween(ms: number) {
    TweenClock.time = ms;
  }

  /** The asset manager's placeholder texture first, then the renderer (and the border in editor or debug mode). */
  static override async initRender(): Promise<void> {
    AssetManager.init();
    GameManager.createRenderer();
    await ViewManager.initRender();
  }

  /**
   * Creates the renderer from the render settings as they stand, unless it exists: the start-up
   * calls this while the assets load, and `init` then keeps it. From then on every texture is
   * uploaded as soon as it has loaded.
   */
  static createRenderer(): void {
    if (ViewManager.renderer !== null) return;
    ViewManager.initRenderer();
    EventBus.subscribeEvent(EngineEvent.assetState, uploadLoadedTexture);
  }

  /** Starts the engine systems, in their fixed order; completes when the renderer is up. */
  static async init(): Promise<void> {
    await GameManager.initRender();
    const looper = new LooperHelper();
    GameManager.looperHelper = looper;
    const widgetInput = new WidgetInput();
    looper.init();
    widgetInput.init();
    new Pools();
    new SceneUtils().init();
    new WorldWrap().init();
    new ComponentRegistry();
    SpriteBatcher.attach(ViewManager.scene);
    window.addEventListener('focus', () => GameManager.onFocus());
    window.addEventListener('blur', () => GameManager.onBlur());
  }

  /** Attaches the manager to the pump: from now on every frame runs `update`. */
  static start(): void {
    const looper = GameManager.looperHelper;
    if (looper === null) {
      console.error('Менеджер не инициализирован:', 'start');
      return;
    }
    looper.addEventListener('update', onPumpUpdate);
    looper.addEventListener('updateTimeout', onPumpTimeout);
  }

  /** True inside the device shell (the native bridge is present). */
  static isAndroid(): boolean {
    return isAndroid();
  }

  /** The engine pause; every write raises "gamePause" or "gameUnPause", also when nothing changes. */
  static get isPause(): boolean {
    return GameManager._isPause;
  }

  static set isPause(flag: boolean) {
    GameManager._isPause = flag;
    if (flag) {
      EventBus.dispatchEvent(EngineEvent.gamePause);
      GameManager.instance?.log('Pause');
    } else {
      EventBus.dispatchEvent(EngineEvent.gameUnPause);
      GameManager.instance?.log('unPause');
    }
  }

  static onFocus(): void {
    EventBus.dispatchEvent(EngineEvent.focus);
    if (GameManager.autoPause) GameManager.isPause = false;
  }

  static onBlur(): void {
    EventBus.dispatchEvent(EngineEvent.blur);
    if (GameManager.autoPause) GameManager.isPause = true;
  }

  /** One processed frame: `deltaTime` in ms, `now` the tick's time stamp. */
  static update(deltaTime: number, now: number): void {
    const manager = GameManager.instance;
    if (manager === null) return;
    // Without a drawing context the game would run on unseen: it stands still until the context returns.
    if (ViewManager.isContextLost) return;
    if (GameManager._isPause && manager.addedGameTime <= 0) return;
    manager.addedGameTime -= deltaTime;
    if (GameManager.maxDeltaTime > -1 && deltaTime > GameManager.maxDeltaTime) deltaTime = GameManager.maxDeltaTime;
    TweenClock.advance(deltaTime);
    dispatchFrameEvent(EngineEvent.beforeRender, deltaTime, now);
    EntityManager.update(deltaTime);
    if (ViewManager.settings.worldWrap) GameManager.updateWrapped(deltaTime);
    else EntityManager.updateDynamicEntitys(deltaTime);
    manager.render(deltaTime);
    dispatchFrameEvent(EngineEvent.afterRender, deltaTime, now);
  }

  /**
   * World-wrap mode: the local entity first (then "onLocalUserUpdate" on the manager), every other
   * dynamic entity next, each wrapped for the camera's position unless exempt; the static entities
   * every `intervalStaticUpdate` ms, or every frame while the local entity is near the world border.
   * Static entities get the wall-clock time since their previous pass (the frame time on the first).
   */
  private static updateWrapped(deltaTime: number): void {
    const local = EntityManager.getEntityById(GameManager.idLocalEntity);
    if (local !== null) {
      local.update(deltaTime);
      _localPayload.entity = local;
      _localPayload.deltaTime = deltaTime;
      GameManager.instance?.dispatchEvent(_localPayload);
      _localPayload.entity = null;
    }
    GameManager.wrapInfo = WorldWrap.getWrapInfo(ViewManager.camera.position, GameManager.wrapInfo ?? undefined);
    EntityManager.updateDynamicEntitys(deltaTime, local, wrapUnlessExempt);
    const size = ViewManager.settings.worldSize;
    const isNearBorder =
      local !== null &&
      size !== undefined &&
      (size.x * 0.5 - Math.abs(local.position.x) < NEAR_BORDER || size.y * 0.5 - Math.abs(local.position.y) < NEAR_BORDER);
    const t = Date.now();
    if (!isNearBorder && t <= GameManager.lastStaticUpdate) return;
    const previous = GameManager.lastStaticUpdate - GameManager.intervalStaticUpdate;
    const staticDelta = GameManager.lastStaticUpdate === 0 ? deltaTime : t - previous;
    GameManager.lastStaticUpdate = t + GameManager.intervalStaticUpdate;
    EntityManager.updateStaticEntitys(staticDelta, local, wrapUnlessExempt);
  }

  /** Loads textures through the asset manager. */
  static loadTextures(prefix: string, names: string[]) {
    return AssetManager.loadTextures(prefix, names);
  }

  /** Loads sounds through the asset manager. */
  static loadSounds(prefix: string, names: string[]) {
    return AssetManager.loadSounds(prefix, names);
  }

  /** Clears the registry's scene. */
  static clearScene(): void {
    EntityManager.clearScene();
  }

  /** Grants `seconds` of play while paused; a negative balance is dropped first. */
  static addGameTime(seconds: number): void {
    const manager = GameManager.instance;
    if (manager === null) return;
    if (manager.addedGameTime < 0) manager.addedGameTime = 0;
    manager.addedGameTime += seconds * MS_PER_SECOND;
  }

  /**
   * Pauses (or not) and grants `seconds` of play on every press, key or resize, unless more than
   * `cap` seconds are banked (a cap of 0 means no cap).
   */
  static setTimePause(flag: boolean, seconds = 3, cap = 10): void {
    const manager = GameManager.instance;
    if (manager === null) return;
    const grant = (): void => {
      if (cap !== 0 && manager.addedGameTime > cap * MS_PER_SECOND) return;
      GameManager.addGameTime(seconds);
    };
    if (!manager.isSetterAutoPause) {
      for (const name of GRANT_EVENTS) EventBus.subscribeEvent(name, grant);
    }
    if (flag) {
      GameManager.addGameTime(seconds);
      manager.isSetterAutoPause = true;
    }
    GameManager.isPause = flag;
  }

  /** Wall-clock time in seconds. */
  static now(): number {
    return Date.now() / MS_PER_SECOND;
  }

  /** The time every engine tween is started at. */
  static tweenNow(): number {
    return TweenClock.time;
  }

  static setIdLocalEntity(idEntity: number): void {
    GameManager.idLocalEntity = idEntity;
  }

  /** Makes the object a pointer-picking candidate. */
  static addToRaycast(object: Object3D): void {
    WidgetInput.add(object);
  }
}

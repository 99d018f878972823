/**
 * The engine's bus events: their names as constants and the payload each carries. `EventBus`
 * types `subscribeEvent` and `dispatchEvent` by this table; other names stay plain strings.
 */
import type { Object3D } from 'three';
import type { EntityEventPayload, FramePayload, KeyboardRecord, PointerRecord } from './EventBus';

/** Payload of "onAddedEntity", "onBeforeRemoveEntity" and "onRemovedEntity". */
export interface EntityPayload {
  entity: Object3D;
}

/** Payload of "beforeSceneLoaded"; `clear` is true when the scene is loaded without a parent. */
export interface BeforeSceneLoadedPayload {
  name: string;
  clear: boolean;
}

/** Payload of "sceneLoaded". */
export interface SceneLoadedPayload {
  name: string;
}

/** Payload of "assetState". */
export interface AssetStatePayload {
  state: 'loading' | 'loaded';
  path: string;
}

/** The names of the engine's bus events. */
export const EngineEvent = Object.freeze({
  keyboardDown: 'onKeyboardDown',
  keyboardUp: 'onKeyboardUp',
  pointerDown: 'onPointerDown',
  pointerUp: 'onPointerUp',
  pointerMove: 'onPointerMove',
  pointerCancel: 'onPointerCancel',
  /** Entity-scoped only: a pointer that pressed the entity moves. */
  drag: 'onDrag',
  resize: 'onResize',
  fullScreenChange: 'onFullsSreenChange',
  resized: 'onResized',
  reInitRenderer: 'reInitRenderer',
  updateStats: 'onUpdateStats',
  focus: 'onFocus',
  blur: 'onBlur',
  gamePause: 'gamePause',
  gameUnPause: 'gameUnPause',
  beforeRender: 'onBeforeRender',
  afterRender: 'onAfterRender',
  entitySubscribe: 'entitySubscribeEvent',
  entityUnSubscribe: 'entityUnSubscribeEvent',
  addedEntity: 'onAddedEntity',
  beforeRemoveEntity: 'onBeforeRemoveEntity',
  removedEntity: 'onRemovedEntity',
  beforeSceneLoaded: 'beforeSceneLoaded',
  sceneLoaded: 'sceneLoaded',
  assetState: 'assetState',
  allAssetsLoaded: 'allAssetsLoaded',
} as const);

/** Event name to payload; `undefined` for events raised without one. */
export interface EngineEventMap {
  onKeyboardDown: KeyboardRecord;
  onKeyboardUp: KeyboardRecord;
  onPointerDown: PointerRecord;
  onPointerUp: PointerRecord;
  onPointerMove: PointerRecord;
  onPointerCancel: PointerRecord;
  onDrag: PointerRecord;
  onResize: Record<string, never>;
  onFullsSreenChange: Record<string, never>;
  onResized: undefined;
  reInitRenderer: undefined;
  onUpdateStats: undefined;
  onFocus: undefined;
  onBlur: undefined;
  gamePause: undefined;
  gameUnPause: undefined;
  onBeforeRender: FramePayload;
  onAfterRender: FramePayload;
  entitySubscribeEvent: EntityEventPayload;
  entityUnSubscribeEvent: EntityEventPayload;
  onAddedEntity: EntityPayload;
  onBeforeRemoveEntity: EntityPayload;
  onRemovedEntity: EntityPayload;
  beforeSceneLoaded: BeforeSceneLoadedPayload;
  sceneLoaded: SceneLoadedPayload;
  assetState: AssetStatePayload;
  allAssetsLoaded: undefined;
}

/** A name of the engine's bus events. */
export type EngineEventName = keyof EngineEventMap;

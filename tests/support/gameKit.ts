// A small game field for the game's unit tests: the scene objects the rules and the controller
// look up by name, pools of 100 × 100 images for every prefab, a 1920 × 1080 view zone shown on a
// 1920 × 1080 page (one page pixel is one world unit, world (0, 0) the page centre) and the sound
// calls recorded instead of played. Test files mock troika-three-text before importing this.
import { readFileSync } from 'node:fs';
import { OrthographicCamera, Vector2 } from 'three';
import { vi } from 'vitest';
import { AdsManager } from '../../engine/ads/AdsManager';
import { EventBus } from '../../engine/runtime/EventBus';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { ComponentRegistry } from '../../engine/scene/ComponentRegistry';
import { EntityManager, NoPosition } from '../../engine/scene/EntityManager';
import { Pools } from '../../engine/scene/Pools';
import { SceneUtils } from '../../engine/scene/SceneUtils';
import { installEngine } from '../../engine/setup';
import { Lang } from '../../engine/services/Lang';
import { Prefs } from '../../engine/services/Prefs';
import { SoundManager } from '../../engine/services/SoundManager';
import { type BaseMesh, EmptyMesh } from '../../engine/widgets/BaseMesh';
import { Image } from '../../engine/widgets/Image';
import { Text } from '../../engine/widgets/Text';
import { GameLogic, type LevelHost } from '../../game/GameLogic';
import { ENEMY_SPEEDS } from '../../game/levels';
import { addGameTexts } from '../../game/texts';

installEngine();

export const PREFABS = ['money', 'cl1', 'cl2', 'cl3', 'cl4', ...Object.keys(ENEMY_SPEEDS)];

/** A shipped prefab record made a plain 100 × 100 image without a texture. */
export const PREFAB_RECORD = { ...JSON.parse(readFileSync('assets/prefabs/m1.prf', 'utf8')), si: { x: 100, y: 100 }, map: '' };

function image(name: string, w = 100, h = 100): Image {
  const widget = new Image();
  widget.name = name;
  widget.sizeMesh.set(w, h);
  widget.anchorPoint.set(0, 0);
  return widget;
}

function text(name: string): Text {
  const widget = new Text('');
  widget.name = name;
  return widget;
}

function pad(name: string): Image {
  // The knob has 60 pixels of room each way.
  const widget = image(name, 270, 270);
  widget.addComponentName('UiWidget');
  const knob = image(name + '-knob', 150, 150);
  knob.anchorPoint.set(0.5, 0.5);
  widget.add(knob);
  return widget;
}

/** Fresh registries, the texts in English, and the field's objects under a "game" root. */
export function buildField(extra: BaseMesh[] = []): EmptyMesh {
  EventBus.reset();
  EntityManager.reset();
  Pools.reset();
  SceneUtils.reset();
  ComponentRegistry.reset();
  AdsManager.reset();
  Prefs.reset();
  Lang.reset();
  localStorage.clear();
  // The game logs its progress and the field has no textures; tests that read the console spy on it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ViewManager.scene.clear();
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
  showOnPage(1920, 1080);
  addGameTexts();
  Lang.setLang('en');
  for (const name of PREFABS) {
    Pools.registerEntityDataPool(name, { ...PREFAB_RECORD, name });
  }
  const root = EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, 2000);
  root.name = 'game';
  const objects = [
    image('fly', 192, 144),
    pad('touch_l'),
    pad('touch_r'),
    ...['level', 'score2', 'fail', 'victory', 'text_move', 'sndStatus', 'stat-date', 'stat-level', 'stat-score'].map(text),
    ...['l1', 'l2', 'l3'].map((n) => image(n)),
    ...extra,
  ];
  for (const object of objects) EntityManager.addEntity(object, NoPosition, 0, false, root);
  SceneUtils.reset();
  return root;
}

/** A dialog holding the named children, hidden. */
export function dialog(name: string, children: string[]): EmptyMesh {
  const block = new EmptyMesh();
  block.name = name;
  block.visible = false;
  for (const child of children) {
    const node = image(child);
    block.add(node);
  }
  return block;
}

/** Sound calls recorded, nothing played. */
export function recordSounds() {
  return {
    one: vi.spyOn(SoundManager, 'playOneByName').mockReturnValue(undefined),
    byId: vi.spyOn(SoundManager, 'playById').mockReturnValue(undefined),
    stop: vi.spyOn(SoundManager, 'stopById').mockReturnValue(undefined),
    mute: vi.spyOn(SoundManager, 'setMute').mockReturnValue(undefined),
  };
}

/** The view container at w × h page pixels, the camera showing the field over it. */
export function showOnPage(w: number, h: number): void {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: w });
  Object.defineProperty(container, 'clientHeight', { value: h });
  ViewManager.container = container;
  const zone = ViewManager.getViewZone();
  const camera = new OrthographicCamera(-zone.x / 2, zone.x / 2, zone.y / 2, -zone.y / 2, -1000, 1000);
  camera.position.set(0, 0, 999);
  ViewManager.camera = camera;
}

export function newLogic(host: LevelHost = { curLevel: 1, showModal: vi.fn(), storeReachedLevel: vi.fn() }): GameLogic {
  return new GameLogic(host);
}

/** One frame of `ms` through the bus, as the engine raises it. */
export function frame(ms: number): void {
  EventBus.dispatchEvent('onBeforeRender', { deltaTime: ms, now: 0 });
}

export const at = (x: number, y: number) => new Vector2(x, y);

export function textOf(name: string): string {
  return (SceneUtils.getGameObjectByName(name) as unknown as Text).text;
}

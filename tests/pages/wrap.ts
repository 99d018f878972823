/**
 * World-wrap demo page: a 4000 × 4000 wrapping world with a hero flying diagonally across its edges,
 * the camera following it, and static markers just inside each edge that are wrapped to the viewer's
 * side each frame. The world's border is drawn as the debug line.
 *
 * The frame pump is not attached: the browser test steps frames with known times (`wrap.step`). Each
 * frame, in "onBeforeRender": the hero moves and is brought back into the world box, the camera takes
 * one follow step, and every entity is wrapped for the camera's position.
 */
import { Color, Vector2, Vector3 } from 'three';
import { AssetManager } from '../../engine/assets/AssetManager';
import { CameraUtils } from '../../engine/runtime/CameraUtils';
import { EventBus, type FramePayload } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { WorldWrap } from '../../engine/runtime/WorldWrap';
import { EntityManager } from '../../engine/scene/EntityManager';
import { Image } from '../../engine/widgets/Image';

const WORLD = 4000;
/** Hero speed in world units per ms. */
const HERO_SPEED = new Vector2(0.8, 0.4);
const HERO_SIZE = 60;
const MARKER_SIZE = 40;
/** Markers just inside the world's edges, each in its own colour. */
export const MARKERS = {
  west: { at: [-1950, 900], color: '#e6194b' },
  south: { at: [1000, -1950], color: '#4363d8' },
  east: { at: [1950, -900], color: '#ffe119' },
  north: { at: [-1000, 1950], color: '#f032e6' },
};

let hero: Image;
const markers: Record<string, Image> = {};
const _offset = new Vector2();

function square(size: number, color: string): Image {
  const image = new Image();
  image.width = size;
  image.height = size;
  image.color = color;
  return image;
}

EventBus.subscribeEvent('onBeforeRender', ({ deltaTime }: FramePayload) => {
  if (!hero) return;
  const p = hero.getPosition(true);
  p.x += HERO_SPEED.x * deltaTime;
  p.y += HERO_SPEED.y * deltaTime;
  hero.setPosition(WorldWrap.wrapPosition(p));
  CameraUtils.doCam(hero.position, deltaTime, _offset.set(0, 0));
  WorldWrap.processWrapEntitys(ViewManager.camera.position);
});

const wrap = {
  step(ms: number, count = 1): void {
    for (let i = 0; i < count; i++) GameManager.update(ms, performance.now() / 1000);
  },
  /** The state after each of `count` frames of `ms`. */
  trace(ms: number, count: number) {
    const states = [];
    for (let i = 0; i < count; i++) {
      wrap.step(ms);
      states.push(wrap.state());
    }
    return states;
  },
  state() {
    const marker = (name: string) => markers[name].position.toArray().slice(0, 2);
    return {
      hero: hero.position.toArray().slice(0, 2),
      camera: CameraUtils.lookingAt.toArray(),
      cameraNode: [ViewManager.camera.position.x, ViewManager.camera.position.y],
      bgPhase: CameraUtils.bgPhase.toArray(),
      markers: Object.fromEntries(Object.keys(MARKERS).map((name) => [name, marker(name)])),
    };
  },
  /** RGBA at world points, drawn now. */
  pixels(points: [number, number][]): number[][] {
    ViewManager.instance!.render(0);
    const gl = ViewManager.renderer!.getContext();
    return points.map(([x, y]) => {
      const p = GameManager.pointToScreen(new Vector3(x, y, 0));
      const rgba = new Uint8Array(4);
      gl.readPixels(Math.floor(p.x), Math.floor(gl.drawingBufferHeight - 1 - p.y), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
      return Array.from(rgba);
    });
  },
};

async function boot(): Promise<void> {
  new GameManager({
    container: document.getElementById('viewer'),
    worldSize: { x: WORLD, y: WORLD },
    viewDistance: 960,
    cameraSpeed: 0.004,
  });
  ViewManager.renderSettings = { antialias: 0, dpr: 0, sortObject: 1, sizeMode: 'none' };
  AssetManager.setAssetRoot(location.origin + '/tests/fixtures/panels');
  await GameManager.init();
  ViewManager.scene.background = new Color(0x202830);
  WorldWrap.drawDebugBorder(ViewManager.scene);
  for (const [name, { at, color }] of Object.entries(MARKERS)) {
    markers[name] = EntityManager.addEntity(square(MARKER_SIZE, color), new Vector2(at[0], at[1]), 0, false);
  }
  hero = EntityManager.addEntity(square(HERO_SIZE, '#3cb44b'), new Vector2(0, 0), 0, true);
  hero.setPositionZ(1);
  wrap.step(0);
  (window as any).wrap = wrap;
  (window as any).pageReady = true;
}

void boot();

/**
 * Widgets demo page: boots the engine the way the game does, over a small fixture asset tree
 * (index, textures with metadata, a sprite sheet, a material file, the TrueType font), loads a scene
 * of image and text widgets under a scene container, and exposes probes to the browser test.
 *
 * Query: `mode` and `sWidth`/`sHeight` override the sizing mode of the index's render settings.
 */
import { Vector3 } from 'three';
import { AssetManager } from '../../engine/assets/AssetManager';
import { EventBus } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { type RenderSettings, ViewManager } from '../../engine/runtime/ViewManager';
import { EntityManager } from '../../engine/scene/EntityManager';
import { installEngine } from '../../engine/setup';
import { EmptyMesh, type BaseMesh } from '../../engine/widgets/BaseMesh';
import type { Image } from '../../engine/widgets/Image';
import type { Text } from '../../engine/widgets/Text';
import { nextFrame, textsLaidOut, widget } from './sceneProbes';

installEngine();

const ASSET_ROOT = '/tests/fixtures/widgets';
const DEFAULT_FONT = '/fonts/DejaVuSans.ttf';
const SCENE = '/scenes/demo.scn';

/** Page pixels (from the top-left) of a world point. */
function toPage(x: number, y: number): [number, number] {
  const p = GameManager.pointToScreen(new Vector3(x, y, 0));
  return [p.x, p.y];
}

/** The widget's box in world units: centre, left, right, top, bottom. */
function worldBox(w: BaseMesh) {
  const c = w.getCenter(new Vector3());
  return { cx: c.x, cy: c.y, left: c.x - w.width / 2, right: c.x + w.width / 2, top: c.y + w.height / 2, bottom: c.y - w.height / 2 };
}

function pageBox(name: string) {
  const b = worldBox(widget(name));
  const [left, top] = toPage(b.left, b.top);
  const [right, bottom] = toPage(b.right, b.bottom);
  const [cx, cy] = toPage(b.cx, b.cy);
  return { left, top, right, bottom, cx, cy };
}

// The drawing buffer is read right after a draw, inside the same task, so it needs no preserving.
let pixelRequests: { points: [number, number][]; resolve: (rgba: number[][]) => void }[] = [];
EventBus.subscribeEvent('onUpdateStats', () => {
  if (pixelRequests.length === 0) return;
  const renderer = ViewManager.renderer!;
  const gl = renderer.getContext();
  const ratio = renderer.getPixelRatio();
  const height = gl.drawingBufferHeight;
  const requests = pixelRequests;
  pixelRequests = [];
  for (const { points, resolve } of requests) {
    resolve(
      points.map(([x, y]) => {
        const rgba = new Uint8Array(4);
        gl.readPixels(Math.floor(x * ratio), Math.floor(height - 1 - y * ratio), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
        return Array.from(rgba);
      }),
    );
  }
});


/** Resolves when a change of text has been laid out and measured, a frame later. */
function textLaidOut(text: Text): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      text.mesh.removeEventListener('synccomplete', done);
      void nextFrame().then(nextFrame).then(resolve);
    };
    text.mesh.addEventListener('synccomplete', done);
  });
}

const widgets = {
  zone: () => ViewManager.getViewZone().toArray(),
  pageBox,
  /** RGBA of the next drawn frame at page points. */
  pixels: (points: [number, number][]) => new Promise<number[][]>((resolve) => pixelRequests.push({ points, resolve })),
  /** Resolves once every text has a laid-out size. */
  async textsReady(): Promise<boolean> {
    await textsLaidOut();
    return true;
  },
  textState(name: string) {
    const text = widget<Text>(name);
    const box = text.mesh.geometry.boundingBox!;
    return {
      size: text.sizeMesh.toArray(),
      bounds: [box.max.x - box.min.x, box.max.y - box.min.y],
      left: worldBox(text).left,
      layout: text.getPosition(true).toArray(),
    };
  },
  async changeText(name: string, value: string) {
    const text = widget<Text>(name);
    const laidOut = textLaidOut(text);
    text.text = value;
    const sizeRightAfter = text.sizeMesh.toArray();
    await laidOut;
    return { sizeRightAfter, ...widgets.textState(name) };
  },
  runTweens(seconds: number) {
    widget<Image>('tweenColor').DOColor('#0000ff', seconds);
    widget<Image>('tweenFade').DOFade(0, seconds);
  },
  color: (name: string) => widget<Image>(name).color,
  setSizing(settings: RenderSettings) {
    ViewManager.renderSettings = { ...ViewManager.renderSettings, ...settings };
    ViewManager.applyRenderSettings();
    ViewManager.doResize();
    return widgets.zone();
  },
};

function sizingFromQuery(settings: RenderSettings): RenderSettings {
  const query = new URLSearchParams(location.search);
  const mode = query.get('mode');
  if (mode === null) return settings;
  return { ...settings, sizeMode: mode, sWidth: Number(query.get('sWidth') ?? 0), sHeight: Number(query.get('sHeight') ?? 0) };
}

async function boot(): Promise<void> {
  AssetManager.setAssetRoot(location.origin + ASSET_ROOT);
  AssetManager.setDefaultFont(DEFAULT_FONT);
  new GameManager({ container: document.getElementById('viewer') });
  const meta = await AssetManager.loadMetaData(true);
  if (!meta) throw new Error('no index');
  ViewManager.renderSettings = sizingFromQuery(meta['renderer.meta'] as RenderSettings);
  await AssetManager.preoloadAllAssetsMeta();
  await GameManager.init();
  GameManager.start();
  const container = EntityManager.addEntity(new EmptyMesh(), undefined, 0, false, null, 0);
  await EntityManager.loadSceneByPath(SCENE, container);
  (window as any).widgets = widgets;
  (window as any).pageReady = true;
}

void boot();

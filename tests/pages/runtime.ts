/**
 * Runtime test page: boots the engine the way the game does (a GameManager over "viewer", `init`,
 * auto-pause on, `start`) and exposes counters of the bus events and a pixel probe to the browser test.
 */
import { Color, Mesh, MeshBasicMaterial, type OrthographicCamera, PlaneGeometry } from 'three';
import { EventBus } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { type RenderSettings, ViewManager } from '../../engine/runtime/ViewManager';

/** The scene colour the probe expects, away from the renderer's white clear colour. */
const BACKGROUND = '#3366cc';
/** Colour of the probe rectangle placed in world units. */
const QUAD = '#ff0000';
const COUNTED = ['onBlur', 'onFocus', 'gamePause', 'gameUnPause', 'onUpdateStats', 'onBeforeRender', 'onResized', 'reInitRenderer'];

const counts: Record<string, number> = {};
const order: string[] = [];
const ORDERED = ['onBlur', 'onFocus', 'gamePause', 'gameUnPause'];
for (const name of COUNTED) {
  counts[name] = 0;
  EventBus.subscribeEvent(name, () => {
    counts[name]++;
    if (ORDERED.includes(name)) order.push(name);
  });
}

/** A point of the drawing surface as fractions of its width and height, from the top-left corner. */
type Probe = [number, number];

// The drawing buffer is read right after the draw, inside the same task, so it needs no preserving.
let pixelWaiters: { probes: Probe[]; resolve: (hex: string[]) => void }[] = [];
EventBus.subscribeEvent('onUpdateStats', () => {
  if (pixelWaiters.length === 0) return;
  const gl = ViewManager.renderer!.getContext();
  const rgba = new Uint8Array(4);
  const read = ([fx, fy]: Probe) => {
    const x = Math.floor(gl.drawingBufferWidth * fx);
    const y = Math.floor(gl.drawingBufferHeight * (1 - fy));
    gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
    return Array.from(rgba.subarray(0, 3), (v) => v.toString(16).padStart(2, '0')).join('') + (rgba[3] === 255 ? '' : '?');
  };
  const waiters = pixelWaiters;
  pixelWaiters = [];
  for (const { probes, resolve } of waiters) resolve(probes.map(read));
});

const quad = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ color: QUAD }));
quad.visible = false;

function viewState() {
  const camera = ViewManager.camera as OrthographicCamera;
  const canvas = ViewManager.renderer!.domElement;
  return {
    zone: ViewManager.getViewZone().toArray(),
    extents: [camera.left, camera.right, camera.top, camera.bottom],
    container: ViewManager.getSize().toArray(),
    canvas: [canvas.clientWidth, canvas.clientHeight],
    finite: [camera.left, camera.right, camera.top, camera.bottom, ...camera.projectionMatrix.elements].every(Number.isFinite),
  };
}

const runtime = {
  counts,
  order,
  background: new Color(BACKGROUND).getHexString(),
  quadColor: new Color(QUAD).getHexString(),
  /** Resolves with the hex colours at `probes` in the next drawn frame ("?" marks a pixel that is not opaque). */
  nextFramePixels: (probes: Probe[] = [[0.5, 0.5]]) =>
    new Promise<string[]>((resolve) => pixelWaiters.push({ probes, resolve })),
  /** Shows the probe rectangle over world x0..x1, y0..y1 at depth z. */
  placeQuad(x0: number, y0: number, x1: number, y1: number, z = 0) {
    quad.scale.set(x1 - x0, y1 - y0, 1);
    quad.position.set((x0 + x1) / 2, (y0 + y1) / 2, z);
    quad.visible = true;
  },
  /** Replaces the render settings and lays the view out again. */
  setRenderSettings(settings: RenderSettings) {
    ViewManager.renderSettings = settings;
    ViewManager.doResize();
    return viewState();
  },
  viewState,
  setFrame30(flag: boolean) {
    ViewManager.isFrame30 = flag;
  },
  /** Creates the renderer again; returns the number of drawing surfaces then in "viewer". */
  recreateRenderer() {
    ViewManager.initRenderer();
    return document.getElementById('viewer')!.querySelectorAll('canvas').length;
  },
  hasCanvasInViewer: () => document.getElementById('viewer')!.querySelector('canvas') === ViewManager.renderer!.domElement,
};

async function boot(): Promise<void> {
  new GameManager({ container: document.getElementById('viewer') });
  await GameManager.init();
  GameManager.autoPause = true;
  GameManager.start();
  ViewManager.scene.background = new Color(BACKGROUND);
  ViewManager.scene.add(quad);
  (window as any).runtime = runtime;
  (window as any).pageReady = true;
}

void boot();

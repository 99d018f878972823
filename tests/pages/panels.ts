/**
 * Panels demo page: nine-slice panels at three sizes, a rounded panel, a circle and a ring, grid and
 * sprite-sheet animations (from a scene file over the panels fixture tree) and two particle stacks:
 * 10,000 live points and two probe points over a quadrant texture.
 *
 * The frame pump is not attached: the browser test steps frames with known times (`panels.step`),
 * so the game clock is exact. The widget types and the particle factory are registered here, as the
 * engine's type wiring will.
 */
import { PointsMaterial, Vector3 } from 'three';
import { AssetManager } from '../../engine/assets/AssetManager';
import { EventBus } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { type RenderSettings, ViewManager } from '../../engine/runtime/ViewManager';
import { WidgetInput } from '../../engine/runtime/WidgetInput';
import { EntityManager } from '../../engine/scene/EntityManager';
import { Pools } from '../../engine/scene/Pools';
import { installEngine } from '../../engine/setup';
import type { AnimImage } from '../../engine/widgets/AnimImage';
import { EmptyMesh, type BaseMesh } from '../../engine/widgets/BaseMesh';
import type { ParticleItem, ParticlesStack } from '../../engine/widgets/ParticlesStack';
import type { SPanel } from '../../engine/widgets/SPanel';

installEngine();

const ASSET_ROOT = '/tests/fixtures/panels';
const SCENE = '/scenes/panels.scn';
const SPARKS = 10000;
const SPARK_COLUMNS = 100;
/** The spark block: left-bottom corner and spacing in world units. */
const SPARK_ORIGIN = [200, -520];
const SPARK_STEP = [6, 3.5];
/** Probe points: material size 50 at scale 2, upright and turned a quarter. */
export const PROBES = [
  { at: [700, 0], degrees: 0 },
  { at: [850, 0], degrees: 90 },
];

function widget<T extends BaseMesh>(name: string): T {
  const node = ViewManager.scene.getObjectByName(name);
  if (!node) throw new Error('no widget ' + name);
  return node as T;
}

/** Page pixels (from the top-left) of a world point. */
function toPage(x: number, y: number): [number, number] {
  const p = GameManager.pointToScreen(new Vector3(x, y, 0));
  return [p.x, p.y];
}

let sparks: ParticlesStack;
const sparkItems: ParticleItem[] = [];
const endCounts: Record<string, number> = {};
let isMovingSparks = false;
let sparkShift = 0;
let positionUploads = 0;

/** Counts the uploads of the spark positions: every buffer write whose data is that array. */
function watchUploads(): void {
  const gl = ViewManager.renderer!.getContext() as WebGL2RenderingContext;
  const positions = sparks.geometry.getAttribute('position').array as Float32Array;
  const isSparkData = (data: unknown) => (data as ArrayBufferView | null)?.buffer === positions.buffer;
  const bufferData = gl.bufferData.bind(gl) as (...args: unknown[]) => void;
  const bufferSubData = gl.bufferSubData.bind(gl) as (...args: unknown[]) => void;
  (gl as unknown as { bufferData: unknown }).bufferData = (...args: unknown[]) => {
    if (isSparkData(args[1])) positionUploads++;
    bufferData(...args);
  };
  (gl as unknown as { bufferSubData: unknown }).bufferSubData = (...args: unknown[]) => {
    if (isSparkData(args[2])) positionUploads++;
    bufferSubData(...args);
  };
}

// Sparks move in "onBeforeRender", before the pools' stacks upload, so each move is drawn in its frame.
EventBus.subscribeEvent('onBeforeRender', () => {
  if (!isMovingSparks) return;
  sparkShift = (sparkShift + 1) % 2;
  for (let i = 0; i < sparkItems.length; i++) {
    const item = sparkItems[i];
    item.setPositionXY(item.position.x, item.position.y + (sparkShift === 1 ? 1 : -1));
  }
});

function readPixels(points: [number, number][]): number[][] {
  ViewManager.instance!.render(0);
  const renderer = ViewManager.renderer!;
  const gl = renderer.getContext();
  const ratio = renderer.getPixelRatio();
  const height = gl.drawingBufferHeight;
  return points.map(([x, y]) => {
    const [px, py] = toPage(x, y);
    const rgba = new Uint8Array(4);
    gl.readPixels(Math.floor(px * ratio), Math.floor(height - 1 - py * ratio), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
    return Array.from(rgba);
  });
}

const panels = {
  zone: () => ViewManager.getViewZone().toArray(),
  toPage,
  /** RGBA at world points, drawn now. */
  pixels: readPixels,
  /** Runs `count` frames of `ms` each; gives the spark position uploads of each frame. */
  step(ms: number, count = 1): number[] {
    const uploads: number[] = [];
    for (let i = 0; i < count; i++) {
      positionUploads = 0;
      GameManager.update(ms, performance.now() / 1000);
      uploads.push(positionUploads);
    }
    return uploads;
  },
  moveSparks(flag: boolean) {
    isMovingSparks = flag;
  },
  /** Whether pointer picking finds the widget at a world point. */
  pick(name: string, x: number, y: number): boolean {
    const [px, py] = toPage(x, y);
    const hits = WidgetInput.checkIntersects({ x: px, y: ViewManager.getSize().y - py }, [widget(name)], false);
    return hits !== null && hits[0].object === widget(name);
  },
  resize(name: string, w: number, h: number) {
    const panel = widget<SPanel>(name);
    panel.width = w;
    panel.height = h;
    return panel.getPosition(true).toArray();
  },
  anim(name: string) {
    const a = widget<AnimImage>(name);
    return { curTile: a.curTile, isPlaying: a.isPlaying, ends: endCounts[name] ?? 0 };
  },
  play(name: string) {
    widget<AnimImage>(name).play();
  },
  /** Draw calls and points of a frame that draws only the spark stack. */
  sparkDraw(): { calls: number; points: number; live: number } {
    const hidden = ViewManager.scene.children.filter((c) => c !== sparks && c.visible);
    for (const node of hidden) node.visible = false;
    const renderer = ViewManager.renderer!;
    renderer.render(ViewManager.scene, ViewManager.camera);
    const { calls, points } = renderer.info.render;
    for (const node of hidden) node.visible = true;
    return { calls, points, live: SPARKS - sparks.freeIds.length };
  },
  setSizing(settings: RenderSettings) {
    ViewManager.renderSettings = { ...ViewManager.renderSettings, ...settings };
    ViewManager.applyRenderSettings();
    ViewManager.doResize();
    return panels.zone();
  },
};

function addParticles(): void {
  const pool = Pools.registerParticlesPool('sparks', new PointsMaterial({ color: 0xffffff, size: 3, transparent: true }), SPARKS);
  sparks = pool!.stack as ParticlesStack;
  for (let i = 0; i < SPARKS; i++) {
    const item = Pools.GetEntity('sparks') as ParticleItem;
    const x = SPARK_ORIGIN[0] + (i % SPARK_COLUMNS) * SPARK_STEP[0];
    const y = SPARK_ORIGIN[1] + Math.floor(i / SPARK_COLUMNS) * SPARK_STEP[1];
    EntityManager.addEntity(item, new Vector3(x, y, 1));
    item.setAlpha(0.3 + 0.7 * ((i % SPARK_COLUMNS) / SPARK_COLUMNS));
    sparkItems.push(item);
  }
  const quad = AssetManager.getTexture('/images/quad.png');
  Pools.registerParticlesPool('probe', new PointsMaterial({ size: 50, map: quad, transparent: true }), PROBES.length);
  for (const probe of PROBES) {
    const item = Pools.GetEntity('probe') as ParticleItem;
    EntityManager.addEntity(item, new Vector3(probe.at[0], probe.at[1], 1));
    item.setScale(2);
    item.setRotationDeg(probe.degrees);
  }
}

async function boot(): Promise<void> {
  AssetManager.setAssetRoot(location.origin + ASSET_ROOT);
  new GameManager({ container: document.getElementById('viewer') });
  const meta = await AssetManager.loadMetaData(true);
  if (!meta) throw new Error('no index');
  ViewManager.renderSettings = meta['renderer.meta'] as RenderSettings;
  await AssetManager.preoloadAllAssetsMeta();
  await GameManager.init();
  const container = EntityManager.addEntity(new EmptyMesh(), undefined, 0, false, null, 0);
  await EntityManager.loadSceneByPath(SCENE, container);
  widget<AnimImage>('anim_once').isRepeat = false;
  for (const name of ['anim_grid', 'anim_once', 'anim_sprites']) {
    widget<AnimImage>(name).onEndAnimation = () => (endCounts[name] = (endCounts[name] ?? 0) + 1);
  }
  addParticles();
  watchUploads();
  panels.step(0);
  (window as any).panels = panels;
  (window as any).pageReady = true;
}

void boot();

/**
 * Draw bench page: N sprites from one sheet, drawn three ways in the same page and renderer — as
 * engine image widgets one draw each (the batcher off), as engine image widgets in batches, and as one
 * instanced three.js draw of the same quads; and, as a floor, the widgets not drawn at all. Each frame
 * moves a share of the sprites (the same ones every frame) and then times `renderer.render` alone;
 * frames follow animation frames, so the GPU drains between them.
 */
import { InstancedMesh, Matrix4, MeshBasicMaterial, PlaneGeometry, Scene, type Texture, type Vector2 } from 'three';
import { GameManager } from '../../engine/runtime/GameManager';
import { type RenderSettings, ViewManager } from '../../engine/runtime/ViewManager';
import { setDrawnAsMesh } from '../../engine/widgets/BaseMesh';
import { Image } from '../../engine/widgets/Image';
import { SpriteBatcher } from '../../engine/widgets/batch/SpriteBatcher';
import { drawSheet, frameOf } from './batchSheets';

/**
 * `walk` draws nothing: the same widgets with their drawing switched off, so the renderer only updates
 * and walks the scene graph. `stillwalk` is the same with each widget composing its matrix only when
 * it moves: the renderer's bare traversal of the nodes, the floor under any way of drawing them as
 * scene nodes.
 */
export type DrawMode = 'instanced' | 'batched' | 'unbatched' | 'walk' | 'stillwalk';

export interface DrawFigures {
  mode: DrawMode;
  sprites: number;
  /** Share of the sprites moved every frame. */
  movingShare: number;
  /** Mean CPU ms of `renderer.render` over the measured frames (the page clock is coarse: a mean, not a median). */
  renderMs: number;
  drawCalls: number;
  /** Median JS heap growth per frame over chunks without a collection (precise memory info needed). */
  heapBytesPerFrame: number | null;
}

const CELLS = 4;
const SPRITE_PX = 24;
const WARM_UP_FRAMES = 20;
const FRAMES = 120;
const HEAP_CHUNK_FRAMES = 10;
const SPEED_PX = 1.5;
const MATRIX_SIZE = 16;

let sheet: Texture;
const _matrix = new Matrix4();

/** Fixed pseudo-random numbers, the same every run. */
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

interface Sprite {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

function sprites(count: number): Sprite[] {
  const next = random(count);
  const zone = ViewManager.getViewZone();
  return Array.from({ length: count }, () => ({
    x: (next() - 0.5) * zone.x,
    y: (next() - 0.5) * zone.y,
    dx: (next() - 0.5) * 2 * SPEED_PX,
    dy: (next() - 0.5) * 2 * SPEED_PX,
  }));
}

function step(sprite: Sprite, zone: Vector2): void {
  sprite.x += sprite.dx;
  sprite.y += sprite.dy;
  if (Math.abs(sprite.x) > zone.x / 2) sprite.dx = -sprite.dx;
  if (Math.abs(sprite.y) > zone.y / 2) sprite.dy = -sprite.dy;
}

/** Builds the mode's scene; returns the scene to draw, the per-frame move of the first `movers` sprites and the clean-up. */
function build(mode: DrawMode, count: number, movers: number): { scene: Scene; move: () => void; dispose: () => void } {
  const placed = sprites(count);
  const zone = ViewManager.getViewZone();
  if (mode === 'instanced') {
    const scene = new Scene();
    const frame = frameOf(sheet, CELLS, 5);
    const mesh = new InstancedMesh(new PlaneGeometry(SPRITE_PX, SPRITE_PX), new MeshBasicMaterial({ map: frame, transparent: true }), count);
    mesh.frustumCulled = false;
    scene.add(mesh);
    for (let i = 0; i < count; i++) mesh.setMatrixAt(i, _matrix.makeTranslation(placed[i].x, placed[i].y, 0));
    const matrices = mesh.instanceMatrix;
    const move = () => {
      for (let i = 0; i < movers; i++) {
        step(placed[i], zone);
        mesh.setMatrixAt(i, _matrix.makeTranslation(placed[i].x, placed[i].y, 0));
      }
      // Only the moved instances' matrices are uploaded, as a three.js program would do.
      matrices.clearUpdateRanges();
      matrices.addUpdateRange(0, movers * MATRIX_SIZE);
      matrices.needsUpdate = true;
    };
    return { scene, move, dispose: () => (mesh.geometry.dispose(), mesh.dispose(), scene.remove(mesh)) };
  }
  const scene = ViewManager.scene;
  SpriteBatcher.of(scene)!.isEnabled = mode === 'batched';
  const images: Image[] = [];
  for (let i = 0; i < count; i++) {
    const image = new Image();
    image.material.map = frameOf(sheet, CELLS, i);
    image.width = SPRITE_PX;
    image.height = SPRITE_PX;
    image.setPositionXY(placed[i].x, placed[i].y);
    if (mode === 'walk' || mode === 'stillwalk') setDrawnAsMesh(image, false);
    // Placement composes the matrix of a node that does not compose it every frame.
    if (mode === 'stillwalk') image.matrixAutoUpdate = false;
    scene.add(image);
    images.push(image);
  }
  const move = () => {
    for (let i = 0; i < movers; i++) {
      step(placed[i], zone);
      images[i].setPositionXY(placed[i].x, placed[i].y);
    }
  };
  const dispose = () => {
    for (const image of images) {
      image.removeFromParent();
      image.geometry.dispose();
      image.material.dispose();
    }
  };
  return { scene, move, dispose };
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const heapUsed = (): number | null => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Draws `count` sprites in `mode`, `movingShare` of them (0..1) moving. */
async function run(mode: DrawMode, count: number, movingShare: number): Promise<DrawFigures> {
  const renderer = ViewManager.renderer!;
  const camera = ViewManager.camera;
  const { scene, move, dispose } = build(mode, count, Math.ceil(count * movingShare));
  for (let i = 0; i < WARM_UP_FRAMES; i++) {
    move();
    renderer.render(scene, camera);
    await nextFrame();
  }
  const times: number[] = [];
  const growth: number[] = [];
  let chunkHeap = heapUsed();
  for (let i = 0; i < FRAMES; i++) {
    move();
    const start = performance.now();
    renderer.render(scene, camera);
    times.push(performance.now() - start);
    if ((i + 1) % HEAP_CHUNK_FRAMES === 0) {
      const heap = heapUsed();
      // A chunk whose heap shrank saw a collection: left out.
      if (heap !== null && chunkHeap !== null && heap >= chunkHeap) growth.push((heap - chunkHeap) / HEAP_CHUNK_FRAMES);
      chunkHeap = heapUsed();
    }
    await nextFrame();
  }
  const drawCalls = renderer.info.render.calls;
  dispose();
  renderer.render(ViewManager.scene, camera);
  return { mode, sprites: count, movingShare, renderMs: times.reduce((sum, ms) => sum + ms, 0) / times.length, drawCalls, heapBytesPerFrame: growth.length > 0 ? median(growth) : null };
}

async function boot(): Promise<void> {
  new GameManager({ container: document.getElementById('viewer') });
  // The game's own render settings.
  const index = (await (await fetch('/data.meta')).json()) as Record<string, unknown>;
  ViewManager.renderSettings = index['renderer.meta'] as RenderSettings;
  await GameManager.init();
  sheet = drawSheet(CELLS, 0);
  (window as any).bench = { run };
  (window as any).pageReady = true;
}

void boot();

/**
 * Batched drawing page: overlapping sprites from two sheets, their depths interleaved (and one
 * mirrored, one turned), drawn by the engine. `batchPage` draws a frame with the batcher on or off
 * and reads it back, runs colour and fade tweens on one sprite, and reports where sprites are on the
 * page, and says which textures count as opaque. The frame loop is not started: frames are drawn on request, tweens advanced by hand.
 */
import { MeshBasicMaterial, Texture } from 'three';
import { EventBus, type PointerRecord } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { TweenClock } from '../../engine/runtime/TweenClock';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { EntityManager } from '../../engine/scene/EntityManager';
import { Image } from '../../engine/widgets/Image';
import { OpaqueImages } from '../../engine/widgets/batch/OpaqueImages';
import { SpriteBatcher } from '../../engine/widgets/batch/SpriteBatcher';
import { drawSheet, frameOf } from './batchSheets';

const CELLS = 4;
const SPRITE_PX = 64;
const STEP_PX = 40;
const COLUMNS = 8;
const ROWS = 4;
const TURNED_RAD = Math.PI / 6;

const sprites = new Map<string, Image>();
const presses: string[] = [];

interface Frame {
  pixels: Uint8Array;
  calls: number;
}

function batcher(): SpriteBatcher {
  return SpriteBatcher.of(ViewManager.scene)!;
}

/** Draws a frame and reads it back in the same task (the drawing buffer lasts only until shown). */
function drawFrame(isBatched: boolean): Frame {
  batcher().isEnabled = isBatched;
  ViewManager.renderTick();
  const renderer = ViewManager.renderer!;
  const gl = renderer.getContext();
  const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return { pixels, calls: renderer.info.render.calls };
}

/** Largest channel difference, differing pixels and their bounding box (page pixels, y down). */
function difference(a: Uint8Array, b: Uint8Array) {
  const width = ViewManager.renderer!.getContext().drawingBufferWidth;
  const height = a.length / 4 / width;
  let maxDifference = 0;
  let differingPixels = 0;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let i = 0; i < a.length; i += 4) {
    let pixel = 0;
    for (let c = 0; c < 4; c++) pixel = Math.max(pixel, Math.abs(a[i + c] - b[i + c]));
    if (pixel === 0) continue;
    differingPixels++;
    maxDifference = Math.max(maxDifference, pixel);
    const x = (i / 4) % width;
    const y = height - 1 - Math.floor(i / 4 / width);
    box.left = Math.min(box.left, x);
    box.right = Math.max(box.right, x);
    box.top = Math.min(box.top, y);
    box.bottom = Math.max(box.bottom, y);
  }
  return { maxDifference, differingPixels, box };
}

/** The sprite's screen box, page pixels from the top-left (the view is 1:1 and centred). */
function pageBox(name: string) {
  const sprite = sprites.get(name)!;
  const size = ViewManager.getSize();
  const half = (SPRITE_PX / 2) * Math.SQRT2;
  const centre = sprite.getWorldPosition(sprite.position.clone());
  return { left: size.x / 2 + centre.x - half, right: size.x / 2 + centre.x + half, top: size.y / 2 - centre.y - half, bottom: size.y / 2 - centre.y + half };
}

const batchPage = {
  /** The current frame batched against unbatched. */
  compareModes() {
    const unbatched = drawFrame(false);
    const batched = drawFrame(true);
    return { ...difference(batched.pixels, unbatched.pixels), batchedCalls: batched.calls, unbatchedCalls: unbatched.calls, batches: batcher().batchCount, batchedSprites: batcher().batchedCount, sprites: sprites.size };
  },
  /**
   * Tweens sprite `name` halfway to black and to opacity 0.3 (one second each, read at 500 ms) and
   * compares the batched frames before and after, and the frame after in both modes.
   */
  tweenOne(name: string) {
    const before = drawFrame(true);
    const sprite = sprites.get(name)!;
    sprite.DOColor('#000000', 1);
    sprite.DOFade(0.3, 1);
    TweenClock.advance(500);
    const after = drawFrame(true);
    const unbatchedAfter = drawFrame(false);
    drawFrame(true);
    return { change: difference(before.pixels, after.pixels), modes: difference(after.pixels, unbatchedAfter.pixels), spriteBox: pageBox(name), color: sprite.color };
  },
  /** Page centre of sprite `name` (pixels from the top-left). */
  pageCentre(name: string): [number, number] {
    const box = pageBox(name);
    return [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
  },
  zIndex: (name: string) => sprites.get(name)!.zIndex,
  isDrawnByBatch: (name: string) => !sprites.get(name)!.isMesh,
  takePresses: () => presses.splice(0, presses.length),
  /** Whether an image with a 16 × 12 texture, opaque but for the texel (x, y) at `alpha`, counts as opaque; null: no such texel. */
  opaqueVerdict(texel: [number, number, number] | null): boolean {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 12;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3080c0';
    context.fillRect(0, 0, 16, 12);
    if (texel !== null) {
      const [x, y, alpha] = texel;
      const pixel = context.getImageData(x, y, 1, 1);
      pixel.data[3] = alpha;
      context.putImageData(pixel, x, y);
    }
    return new OpaqueImages().hasOpaqueLook(new MeshBasicMaterial({ map: new Texture(canvas), transparent: true }));
  },
};

/** Sprite (row, column): sheet by the parity of row + column, so neighbours alternate sheets in depth. */
function buildScene(): void {
  const sheets = [drawSheet(CELLS, 0), drawSheet(CELLS, 180)];
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      const n = row * COLUMNS + column;
      const sprite = new Image();
      sprite.name = `s${n}`;
      sprite.material.map = frameOf(sheets[(row + column) % 2], CELLS, n);
      sprite.width = SPRITE_PX;
      sprite.height = SPRITE_PX;
      // Whole pixels; depths interleave the two sheets, with a few equal depths left to creation order.
      sprite.setPosition({ x: (column - COLUMNS / 2) * STEP_PX + 20, y: (row - ROWS / 2) * STEP_PX + 20, z: (n * 7) % 11 });
      EntityManager.addEntity(sprite);
      if (n === 9) sprite.scale.set(-1, 1, 1);
      if (n === 18) sprite.rotation.z = TURNED_RAD;
      sprite.updateMatrix();
      sprites.set(sprite.name, sprite);
      EventBus.subscribeEventEntity('onPointerDown', sprite, (_pointer: PointerRecord) => presses.push(sprite.name));
    }
  }
}

async function boot(): Promise<void> {
  new GameManager({ container: document.getElementById('viewer') });
  ViewManager.renderSettings = { antialias: 0, dpr: 0, sortObject: 1, sizeMode: 'none' };
  await GameManager.init();
  buildScene();
  (window as any).batchPage = batchPage;
  (window as any).pageReady = true;
}

void boot();

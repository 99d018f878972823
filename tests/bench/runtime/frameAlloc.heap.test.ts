/**
 * Heap use of the frame loop in the steady state: 100,000 `GameManager.update` calls over 1,000 dynamic
 * entities, with listeners on both frame events, the pump's own frame tick, and with and without a
 * running tween. Prints the figures; fails when the loop allocates or retains per frame.
 *
 * Heap growth is read over chunks of 1,000 frames with no collection in between (a chunk whose heap
 * shrank saw a collection and is left out); retention is read after forced collections.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import type { WebGLRenderer } from 'three';
import { EventBus } from '../../../engine/runtime/EventBus';
import { GameManager } from '../../../engine/runtime/GameManager';
import { LooperHelper } from '../../../engine/runtime/LooperHelper';
import { TweenClock, tweenCallback } from '../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { Entity } from '../../../engine/scene/GameObject';
import { measureFrameHeap, type FrameHeapFigures } from '../frameHeap';

const ENTITIES = 1000;
const FRAMES = 100_000;
const WARM_UP_FRAMES = 20_000;
const FRAME_MS = 16.7;

const CHUNK_FRAMES = 1000;
/** Size of a boxed double (HeapNumber) in V8. */
const BOXED_NUMBER_BYTES = 16;
// Compiled code and runner traffic move the heap by a few hundred kB; keeping even the smallest object
// per frame would keep FRAMES × 16 bytes (1.6 MB), so a quarter of that separates a leak from noise.
const LEAK_BOUND_BYTES = (FRAMES * BOXED_NUMBER_BYTES) / 4;

const gc = (globalThis as { gc?: () => void }).gc;

class Mover extends Entity {
  override update(deltaTime: number): void {
    this.position.x += deltaTime * 0.001;
  }
}

const measure = (frame: (i: number) => void): FrameHeapFigures =>
  measureFrameHeap(frame, { frames: FRAMES, warmUpFrames: WARM_UP_FRAMES, chunkFrames: CHUNK_FRAMES });

beforeAll(() => {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 800 });
  Object.defineProperty(container, 'clientHeight', { value: 400 });
  new GameManager({ container });
  // The GPU renderer cannot run here; a renderer that draws nothing keeps the draw step in the loop.
  ViewManager.renderer = { render() {}, setSize() {} } as unknown as WebGLRenderer;
  for (let i = 0; i < ENTITIES; i++) EntityManager.addEntity(new Mover(), NoPosition, 0, true);
  EventBus.subscribeEvent('onBeforeRender', () => {});
  EventBus.subscribeEvent('onAfterRender', () => {});
});

describe('frame loop heap use', () => {
  it('GameManager.update over 1,000 dynamic entities allocates and retains nothing per frame', () => {
    expect(gc, 'run with --expose-gc (npm run bench:frame)').toBeTypeOf('function');
    expect(EntityManager.dynamicEntitys.size).toBe(ENTITIES);
    const figures = measure(() => GameManager.update(FRAME_MS, 0));
    console.log('update, no tween running:', figures);
    expect(figures.allocatedBytesPerFrame).toBeLessThan(1);
    expect(figures.retainedBytes).toBeLessThan(LEAK_BOUND_BYTES);
  });

  // The pump computes a fresh frame time and a fresh wall-clock `now` per frame; handing those doubles to
  // the manager boxes them (16 bytes each in V8). Nothing else may be allocated: no arrays, closures, vectors.
  it('the pump frame tick driving the manager allocates only the two boxed frame numbers', () => {
    const looper = new LooperHelper();
    GameManager.looperHelper = looper;
    vi.stubGlobal('requestAnimationFrame', () => 0);
    GameManager.start();
    const figures = measure((i) => looper.frameTick(i * FRAME_MS));
    console.log('pump frame tick + update:', figures);
    vi.unstubAllGlobals();
    expect(figures.allocatedBytesPerFrame).toBeLessThanOrEqual(2 * BOXED_NUMBER_BYTES + 1);
    expect(figures.retainedBytes).toBeLessThan(LEAK_BOUND_BYTES);
  });

  it('with a tween running, tween.js itself allocates per update but retains nothing', () => {
    tweenCallback(1e6, 0, null, () => {}, null);
    const figures = measure(() => GameManager.update(FRAME_MS, 0));
    console.log('update, one tween running:', figures);
    expect(TweenClock.hasTweens()).toBe(true);
    expect(figures.retainedBytes).toBeLessThan(LEAK_BOUND_BYTES);
  });
});

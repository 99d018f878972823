/**
 * Heap use of the frame loop in the steady state: 100,000 `GameManager.update` calls over 1,000 dynamic
 * entities, with listeners on both frame events, the pump's own frame tick, and with and without a
 * running tween. Prints the figures; fails when the loop allocates or retains per frame.
 */
import { PerformanceObserver } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the engine modules imported below already receive
// the stub in place of the real text library.
vi.mock('troika-three-text', () => ({ Text: class {}, configureTextBuilder: () => {}, preloadFont: () => {} }));

import type { WebGLRenderer } from 'three';
import { EventBus } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { LooperHelper } from '../../engine/runtime/LooperHelper';
import { TweenClock, tweenCallback } from '../../engine/runtime/TweenClock';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { EntityManager, NoPosition } from '../../engine/scene/EntityManager';
import { Entity } from '../../engine/scene/GameObject';

const ENTITIES = 1000;
const FRAMES = 100_000;
const WARM_UP_FRAMES = 20_000;
const FRAME_MS = 16.7;

/**
 * Node defines this function only under --expose-gc; otherwise it is undefined, and the calls in
 * `measure` would throw.
 */
const gc = (globalThis as { gc?: () => void }).gc;
let gcDuringRun = 0;
let running = false;
const observer = new PerformanceObserver((list) => {
  if (running) gcDuringRun += list.getEntries().length;
});

/**
 * Gives every entity real work per frame by writing to its position in place: a deltaTime of 16.7
 * moves x by 0.0167.
 */
class Mover extends Entity {
  override update(deltaTime: number): void {
    this.position.x += deltaTime * 0.001;
  }
}

interface Figures {
  /**
   * Reads as an allocation rate only when no collection ran in between, since a collection lowers
   * the later heap reading.
   */
  bytesPerFrameBeforeGc: number;
  retainedBytes: number;
  collectionsDuringRun: number;
}

/**
 * Warms up, collects, then brackets the measured frames with two heap readings; a third reading
 * after another forced collection shows what stayed reachable.
 */
async function measure(frame: (i: number) => void): Promise<Figures> {
  for (let i = 0; i < WARM_UP_FRAMES; i++) frame(i);
  gc!();
  gc!();
  const before = process.memoryUsage().heapUsed;
  gcDuringRun = 0;
  running = true;
  for (let i = 0; i < FRAMES; i++) frame(i);
  // Read before the wait below, so the timer and promise made there do not count as frame
  // allocations.
  const after = process.memoryUsage().heapUsed;
  // GC entries are delivered asynchronously; let them arrive before reading the count.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Cleared only after the wait: the frame loop is synchronous, so the observer callback cannot
  // run until the await, and it ignores entries while this flag is false.
  running = false;
  gc!();
  gc!();
  const collected = process.memoryUsage().heapUsed;
  return {
    bytesPerFrameBeforeGc: (after - before) / FRAMES,
    retainedBytes: collected - before,
    collectionsDuringRun: gcDuringRun,
  };
}

beforeAll(() => {
  observer.observe({ entryTypes: ['gc'] });
  const container = document.createElement('div');
  // A detached element has no layout and would report a size of 0.
  Object.defineProperty(container, 'clientWidth', { value: 800 });
  Object.defineProperty(container, 'clientHeight', { value: 400 });
  new GameManager({ container });
  // The GPU renderer cannot run here; a renderer that draws nothing keeps the draw step in the loop.
  ViewManager.renderer = { render() {}, setSize() {} } as unknown as WebGLRenderer;
  for (let i = 0; i < ENTITIES; i++) EntityManager.addEntity(new Mover(), NoPosition, 0, true);
  // Empty listeners put event dispatch into the measured path.
  EventBus.subscribeEvent('onBeforeRender', () => {});
  EventBus.subscribeEvent('onAfterRender', () => {});
});

afterAll(() => observer.disconnect());

describe('frame loop heap use', () => {
  it('GameManager.update over 1,000 dynamic entities allocates and retains nothing per frame', async () => {
    expect(gc, 'run with --expose-gc (npm run bench)').toBeTypeOf('function');
    expect(EntityManager.dynamicEntitys.size).toBe(ENTITIES);
    const figures = await measure(() => GameManager.update(FRAME_MS, 0));
    console.log('update, no tween running:', figures);
    expect(figures.collectionsDuringRun).toBe(0);
    // Below 1 byte per frame means under 100,000 bytes for the whole run.
    expect(figures.bytesPerFrameBeforeGc).toBeLessThan(1);
    expect(figures.retainedBytes).toBeLessThan(64 * 1024);
  });

  it('the pump frame tick driving the manager allocates nothing per frame either', async () => {
    const looper = new LooperHelper();
    GameManager.looperHelper = looper;
    // The stub never calls back, so frames advance only through the explicit `frameTick` calls; it
    // has to be in place before `start`.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    GameManager.start();
    const figures = await measure((i) => looper.frameTick(i * FRAME_MS));
    console.log('pump frame tick + update:', figures);
    vi.unstubAllGlobals();
    expect(figures.bytesPerFrameBeforeGc).toBeLessThan(1);
    expect(figures.retainedBytes).toBeLessThan(64 * 1024);
  });

  it('with a tween running, tween.js itself allocates per update but retains nothing', async () => {
    tweenCallback(1e6, 0, null, () => {}, null);
    const figures = await measure(() => GameManager.update(FRAME_MS, 0));
    console.log('update, one tween running:', figures);
    // Checked after the run, because a tween that had ended early would leave later frames
    // measured without one.
    expect(TweenClock.hasTweens()).toBe(true);
    expect(figures.retainedBytes).toBeLessThan(64 * 1024);
  });
});

// Scene build and load times for growing scenes of widgets with components, and the cost (time and
// heap) of the frame loop over dynamic entities with components. Prints its figures; fails when growth
// is not linear or a frame allocates or retains memory.
import { describe, expect, it, vi } from 'vitest';
import { Vector3, type WebGLRenderer } from 'three';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { GameManager } from '../../../engine/runtime/GameManager';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { Image } from '../../../engine/widgets/Image';
import { Probe, Ticker, resetScene } from '../../support/sceneKit';
import { measureFrameHeap } from '../frameHeap';

const SIZES = [500, 5000, 20000];
/** Widgets per top-level container: the container and its images. */
const BRANCH = 10;
const RUNS = 3;
const FRAME_ENTITIES = 1000;
const FRAMES = 100000;
const WARM_UP_FRAMES = 20000;
const CHUNK_FRAMES = 1000;
const FRAME_MS = 16.7;
// Keeping even one boxed number (16 bytes) per frame would retain 1.6 MB over the run; a quarter of
// that tells a leak from the runner's own heap traffic.
const LEAK_BOUND_BYTES = (FRAMES * 16) / 4;

// The config runs this file with --expose-gc; heap figures mean nothing without it.
const gc = (globalThis as { gc?: () => void }).gc as () => void;

function quietConsole(): () => void {
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  return () => spies.forEach((spy) => spy.mockRestore());
}

function widgetWithComponents<T extends EmptyMesh | Image>(widget: T, index: number): T {
  const probe = widget.addComponentByType(Probe, false);
  probe.label = 'w' + index;
  probe.speed = index * 0.5;
  probe.tint = index & 0xffffff;
  widget.addComponentByType(Ticker, false);
  return widget;
}

/** Builds `count` widgets in code and registers them; returns the build time in ms. */
function buildScene(count: number): number {
  const start = performance.now();
  for (let made = 0; made < count; ) {
    const container = widgetWithComponents(new EmptyMesh(), made++);
    for (let i = 1; i < BRANCH && made < count; i++) {
      const image = widgetWithComponents(new Image(), made++);
      image.position.set(i * 10, made % 100, 0);
      container.add(image);
    }
    EntityManager.addEntity(container, new Vector3(made, 0, 0));
  }
  return performance.now() - start;
}

interface Figures {
  build: number;
  load: number;
}

function measure(count: number): Figures {
  resetScene();
  const build = buildScene(count);
  expect(EntityManager.entitys.size).toBe(count);
  const text = JSON.stringify(Serializer.serializeMesh(ViewManager.scene, true));

  resetScene();
  const root = EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, 0);
  gc();
  const start = performance.now();
  EntityManager.loadScene(JSON.parse(text), '/scenes/bench.scn', root);
  const load = performance.now() - start;
  expect(EntityManager.entitys.size).toBe(count + 1);
  expect(EntityManager.dynamicEntitys.size).toBe(count);
  return { build, load };
}

function best(count: number): Figures {
  let result: Figures = { build: Infinity, load: Infinity };
  for (let run = 0; run < RUNS; run++) {
    const figures = measure(count);
    result = { build: Math.min(result.build, figures.build), load: Math.min(result.load, figures.load) };
  }
  return result;
}

const ms = (value: number) => value.toFixed(1) + ' ms';
const us = (value: number, count: number) => ((value * 1000) / count).toFixed(2) + ' µs';

describe('scene benchmark', () => {
  it('builds and loads scenes of widgets with components in linear time', () => {
    const restore = quietConsole();
    const figures = SIZES.map((count) => ({ count, ...best(count) }));
    restore();
    for (const { count, build, load } of figures) {
      console.log(
        `${String(count).padStart(6)} widgets: build ${ms(build)} (${us(build, count)}/entity), ` +
          `load ${ms(load)} (${us(load, count)}/entity)`,
      );
    }
    const [, mid, large] = figures;
    const growth = (key: 'build' | 'load') => large[key] / mid[key];
    console.log(`growth 5,000 → 20,000: build ×${growth('build').toFixed(2)}, load ×${growth('load').toFixed(2)}`);
    expect(growth('build')).toBeLessThan(5);
    expect(growth('load')).toBeLessThan(5);
  });

  it('the frame loop over dynamic entities with components allocates and retains nothing per frame', () => {
    expect(typeof gc).toBe('function');
    const restore = quietConsole();
    resetScene();
    GameManager.reset();
    const container = document.createElement('div');
    Object.defineProperty(container, 'clientWidth', { value: 800 });
    Object.defineProperty(container, 'clientHeight', { value: 600 });
    new GameManager({ container });
    // No GPU here: a renderer that draws nothing keeps the draw step in the loop.
    ViewManager.renderer = { render() {}, setSize() {} } as unknown as WebGLRenderer;
    buildScene(FRAME_ENTITIES);
    restore();
    expect(EntityManager.dynamicEntitys.size).toBe(FRAME_ENTITIES);

    const { allocatedBytesPerFrame: allocated, chunksWithCollection, retainedBytes: retained, elapsedMs: elapsed } =
      measureFrameHeap(() => GameManager.update(FRAME_MS, 0), { frames: FRAMES, warmUpFrames: WARM_UP_FRAMES, chunkFrames: CHUNK_FRAMES });

    console.log(
      `GameManager.update over ${FRAME_ENTITIES} dynamic widgets with 2 components each, ${FRAMES} frames: ` +
        `${us(elapsed, FRAMES)}/frame (${((elapsed * 1e6) / (FRAMES * FRAME_ENTITIES)).toFixed(1)} ns/entity), ` +
        `allocated ${allocated.toFixed(2)} bytes/frame (median of ${FRAMES / CHUNK_FRAMES - chunksWithCollection} chunks), retained ${retained} bytes`,
    );
    const ticker = EntityManager.dynamicEntitys.valueAt(0).getComponents()[1] as Ticker;
    expect(ticker.ticks).toBe(WARM_UP_FRAMES + FRAMES);
    expect(allocated).toBeLessThan(1);
    expect(retained).toBeLessThan(LEAK_BOUND_BYTES);
  });
});

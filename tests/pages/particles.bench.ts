/**
 * Particle write bench page: a pool stack of 10,000 live points; times 100,000 position writes plus
 * one `update`, written straight into the stack and through the items, and reads the heap growth of
 * those writes (Chromium with precise memory info). Results go to `window.bench`.
 */
import { PointsMaterial, Vector2, Vector3 } from 'three';
import { GameManager } from '../../engine/runtime/GameManager';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { EntityManager } from '../../engine/scene/EntityManager';
import { PoolManager, Pools } from '../../engine/scene/Pools';
import { ParticleItem, ParticlesStack, particleStackFactory } from '../../engine/widgets/ParticlesStack';
import { installEngine } from '../../engine/setup';

installEngine();

const POINTS = 10000;
const WRITES = 100000;
const WARM_UP_ROUNDS = 20;
const ROUNDS = 40;
const HEAP_CHUNKS = 20;
const FRAME_MS = 16;

/**
 * Shared scratch vector for the stack loop, so the page's own code creates no vector per write
 * that would show up in the heap figures.
 */
const _xy = new Vector2();

/**
 * Sorts a copy, leaving the caller's array in run order. An even count yields the upper of the two
 * middle values: for 40 times, index 20, the 21st smallest. An empty array yields undefined, so
 * callers must pass at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function heapUsed(): number {
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

async function boot(): Promise<void> {
  new GameManager({ container: document.getElementById('viewer') });
  ViewManager.renderSettings = { antialias: 0, dpr: 0, sortObject: 1, sizeMode: 'none' };
  await GameManager.init();
  PoolManager.particleFactory = particleStackFactory;
  const stack = Pools.registerParticlesPool('bench', new PointsMaterial({ size: 2 }), POINTS)!.stack as ParticlesStack;
  const items: ParticleItem[] = [];
  for (let i = 0; i < POINTS; i++) {
    items.push(EntityManager.addEntity(Pools.GetEntity('bench') as ParticleItem, new Vector3(0, 0, 0)));
  }

  // Shared by both write loops and raised on every run, so y differs from the run before; `round &
  // 255` keeps it within 0 to 255, with round 256 giving 0 again.
  let round = 0;
  const stackWrites = (): void => {
    round++;
    // Each run passes over the points ten times. x sweeps -512 to 511 and wraps: i = 1023 gives
    // 511, i = 1024 gives -512.
    for (let i = 0; i < WRITES; i++) stack.setIndexPosition(i % POINTS, _xy.set((i & 1023) - 512, round & 255));
    stack.update(FRAME_MS);
  };
  const itemWrites = (): void => {
    round++;
    for (let i = 0; i < WRITES; i++) items[i % POINTS].setPositionXY((i & 1023) - 512, round & 255);
    stack.update(FRAME_MS);
  };
  const time = (run: () => void): number[] => {
    // These untimed runs let the JIT compile the hot path first, so the recorded times don't
    // include its start-up cost.
    for (let i = 0; i < WARM_UP_ROUNDS; i++) run();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      run();
      times.push(performance.now() - start);
    }
    return times;
  };
  /** Median heap growth of one run over chunks that saw no collection (the heap did not shrink). */
  const growth = (run: () => void): { bytesPerRun: number; chunksWithCollection: number } => {
    const grown: number[] = [];
    let collected = 0;
    for (let i = 0; i < HEAP_CHUNKS; i++) {
      const before = heapUsed();
      run();
      const delta = heapUsed() - before;
      if (delta < 0) collected++;
      else grown.push(delta);
    }
    // -1 marks that every chunk saw a collection, leaving no growth to take a median of.
    return { bytesPerRun: grown.length > 0 ? median(grown) : -1, chunksWithCollection: collected };
  };

  const stackTimes = time(stackWrites);
  const itemTimes = time(itemWrites);
  const renderer = ViewManager.renderer!;
  const drawTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Runs before the clock starts, so the writes stay out of the draw time while each draw still
    // gets changed positions.
    stackWrites();
    const start = performance.now();
    renderer.render(ViewManager.scene, ViewManager.camera);
    // `render` only queues GL commands; `finish` waits for them to complete, so the span covers
    // their execution too.
    renderer.getContext().finish();
    drawTimes.push(performance.now() - start);
  }
  (window as any).bench = {
    writes: WRITES,
    points: POINTS,
    stackMs: { median: median(stackTimes), max: Math.max(...stackTimes) },
    itemMs: { median: median(itemTimes), max: Math.max(...itemTimes) },
    uploadAndDrawMs: { median: median(drawTimes), max: Math.max(...drawTimes) },
    stackHeap: growth(stackWrites),
    itemHeap: growth(itemWrites),
  };
  // Set last, once `bench` holds its results; if an earlier step throws, the flag stays unset.
  (window as any).pageReady = true;
}

void boot();

/**
 * Heap use of a frame step in the steady state, for benches run in Node with `--expose-gc`. Growth is
 * read over chunks of frames with no collection in between (a chunk whose heap shrank saw a collection
 * and is left out); retention is read after forced collections.
 */
import { median } from './median';

export interface FrameHeapFigures {
  /** Median heap growth per frame over chunks of frames without a collection in them. */
  allocatedBytesPerFrame: number;
  /** Chunks that saw a collection (heap shrank); left out of the median. */
  chunksWithCollection: number;
  /** Heap after the run and a forced collection, minus the heap before it. */
  retainedBytes: number;
  /** Time of the measured frames (the heap reads between chunks included). */
  elapsedMs: number;
}

export interface FrameHeapRun {
  frames: number;
  warmUpFrames: number;
  chunkFrames: number;
}

const heapUsed = (): number => process.memoryUsage().heapUsed;

/** Runs `frame` (given the frame's index) for the warm-up, then for the measured frames in chunks. */
export function measureFrameHeap(frame: (i: number) => void, { frames, warmUpFrames, chunkFrames }: FrameHeapRun): FrameHeapFigures {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('heap figures need node --expose-gc');
  for (let i = 0; i < warmUpFrames; i++) frame(i);
  gc();
  const before = heapUsed();
  const perFrame: number[] = [];
  let chunksWithCollection = 0;
  const start = performance.now();
  for (let chunk = 0; chunk < frames / chunkFrames; chunk++) {
    const chunkStart = heapUsed();
    for (let i = 0; i < chunkFrames; i++) frame(chunk * chunkFrames + i);
    const grown = heapUsed() - chunkStart;
    if (grown < 0) chunksWithCollection++;
    else perFrame.push(grown / chunkFrames);
  }
  const elapsedMs = performance.now() - start;
  gc();
  return {
    allocatedBytesPerFrame: median(perFrame),
    chunksWithCollection,
    retainedBytes: heapUsed() - before,
    elapsedMs,
  };
}

/*
 * Drives LooperHelper without real time: a fake clock controls dates and timeouts, and frame
 * callbacks wait in a queue until a test runs them with a chosen stamp. After init, frames raise
 * "update", while a hidden page raises "updateTimeout" from a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LooperHelper, type PumpEvent } from '../../../engine/runtime/LooperHelper';

let visibility: DocumentVisibilityState = 'visible';
let frameRequests: FrameRequestCallback[] = [];

/**
 * Copies the two numbers out of each event, so the list stays correct even if an event object is
 * reused.
 */
function record(looper: LooperHelper, type: PumpEvent['type']) {
  const seen: { deltaTime: number; now: number }[] = [];
  looper.addEventListener(type, (e: PumpEvent) => seen.push({ deltaTime: e.deltaTime, now: e.now }));
  return seen;
}

function setVisibility(state: DocumentVisibilityState): void {
  // The state has to change before the event goes out, because listeners read it while handling
  // the event.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(1_000_000);
  visibility = 'visible';
  frameRequests = [];
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameRequests.push(cb));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('animation frames', () => {
  it.each([
    { stamps: [250, 266.7, 300], deltas: [100, 16.7, 33.3] },
    { stamps: [40, 56, 500], deltas: [40, 16, 100] },
  ])('stamps $stamps report $deltas (first = time since start, clamped to 100)', ({ stamps, deltas }) => {
    const looper = new LooperHelper();
    const seen = record(looper, 'update');
    looper.init();
    // Running a frame queues the next one, so each shift finds exactly one callback. Stamps 250,
    // 266.7, 300 give 250 clamped to 100, then 16.7 and 33.3.
    for (const t of stamps) frameRequests.shift()!(t);
    expect(seen.map((e) => e.deltaTime)).toEqual(deltas.map((d) => expect.closeTo(d, 9)));
    expect(seen[0].now).toBe(1000);
  });

  it('requests the next frame only after the listeners ran, and even after one failed', () => {
    const looper = new LooperHelper();
    const order: string[] = [];
    looper.addEventListener('update', () => {
      order.push(`update, ${frameRequests.length} pending`);
      throw new Error('frame failed');
    });
    looper.init();
    expect(() => frameRequests.shift()!(16)).toThrow('frame failed');
    expect(order).toEqual(['update, 0 pending']);
    // The throwing listener does not stop the loop: the next frame is still queued.
    expect(frameRequests).toHaveLength(1);
  });
});

describe('background ticks', () => {
  it('start when the page hides, every 100 ms, the first of the run at 16 ms and the first of a later spell at 100', () => {
    const looper = new LooperHelper();
    const seen = record(looper, 'updateTimeout');
    looper.init();
    // No frame runs while the page is hidden, so the ticks below keep reporting this stamp as now.
    frameRequests.shift()!(1234);

    setVisibility('hidden');
    // Hiding ticks at once, then the timer ticks at 100 and 200 ms, which makes three records
    // within 250 ms.
    vi.advanceTimersByTime(250);
    expect(seen).toEqual([
      { deltaTime: 16, now: 1234 },
      { deltaTime: 100, now: 1234 },
      { deltaTime: 100, now: 1234 },
    ]);

    setVisibility('visible');
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(3);

    vi.advanceTimersByTime(30);
    setVisibility('hidden');
    // The last tick was 1080 ms ago (50 + 1000 + 30), so the gap is clamped to 100; the 16 applies
    // only when no tick came before.
    expect(seen[3].deltaTime).toBe(100);
  });

  it('clamps a late tick to 100 ms and reports shorter gaps as they are', () => {
    const looper = new LooperHelper();
    const seen = record(looper, 'updateTimeout');
    looper.backgroundTick();
    // Setting the clock fires no timers, so only the direct calls produce ticks.
    vi.setSystemTime(Date.now() + 40);
    looper.backgroundTick();
    vi.setSystemTime(Date.now() + 400);
    looper.backgroundTick();
    expect(seen.map((e) => e.deltaTime)).toEqual([16, 40, 100]);
  });

  it('keeps exactly one timer when the page reports hidden twice', () => {
    const looper = new LooperHelper();
    const seen = record(looper, 'updateTimeout');
    looper.init();
    setVisibility('hidden');
    setVisibility('hidden');
    vi.advanceTimersByTime(100);
    // Each hidden report ticks at once, giving two, and the single timer adds one at 100 ms. A
    // second timer would make it four.
    expect(seen).toHaveLength(3);
  });
});

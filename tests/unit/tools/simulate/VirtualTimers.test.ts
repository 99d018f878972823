// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualTimers } from '../../../../tools/simulate/VirtualTimers';

const timers = new VirtualTimers();
/**
 * Taken while the module loads, before any `install`, so the last test can compare against the
 * true original.
 */
const realSetTimeout = globalThis.setTimeout;

// Runs after a failed test too, so simulated timers do not leak into the next one.
afterEach(() => timers.uninstall());

/**
 * `setTimeout` is looked up at each call, so after `install` this waits on simulated time.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('VirtualTimers', () => {
  it('fires due timers in due order, then creation order, and never early', async () => {
    timers.install();
    const fired: string[] = [];
    setTimeout(() => fired.push('b200'), 200);
    setTimeout(() => fired.push('a100'), 100);
    setTimeout(() => fired.push('c200'), 200);
    const cancelled = setTimeout(() => fired.push('cancelled'), 150);
    clearTimeout(cancelled);
    expect(timers.hasDueWithin(99)).toBe(false);
    expect(await timers.advance(99)).toBe(false);
    expect(fired).toEqual([]);
    // After 99 ms the earliest timer, due at 100, is 1 ms away. The advance by 101 then ends at
    // exactly 200, where both 200 ms timers must fire.
    expect(timers.hasDueWithin(1)).toBe(true);
    await timers.advance(101);
    expect(fired).toEqual(['a100', 'b200', 'c200']);
    expect(timers.pending).toBe(0);
  });

  it('lets a chain of awaited waits run on simulated time only', async () => {
    timers.install();
    const stamps: number[] = [];
    // Started but not awaited: the chain can only move on while the loop below advances the clock,
    // so awaiting it here would hang.
    void (async () => {
      for (let i = 0; i < 5; i++) {
        await sleep(200);
        stamps.push(timers.now);
      }
    })();
    // Each wait is created only when the one before has ended, so `advance` must let the awaiting
    // code go on between steps. Otherwise the stamps would drift from 200, 400 and so on.
    for (let t = 0; t < 1100; t += 50) await timers.advance(50);
    expect(stamps).toEqual([200, 400, 600, 800, 1000]);
  });

  it('gives the real timers back and drops what was pending', () => {
    timers.install();
    setTimeout(() => {}, 10);
    timers.uninstall();
    expect(globalThis.setTimeout).toBe(realSetTimeout);
    expect(timers.pending).toBe(0);
  });
});

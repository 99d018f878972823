/*
 * Checks that a request is tried at most twice, each attempt with its own time limit and abort
 * signal. A scripted `attempt` function plays back a list of outcomes and records the signals it
 * is given. Fake timers move the clock, so time limits pass without real waiting and leftover
 * timers can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_RETRY, RequestTimeoutError, requestWithRetry } from '../../../../engine/assets/loaders/requestWithRetry';

const TIMEOUT_MS = 1000;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Attempts answered in turn by `outcomes`: a value resolves, an Error rejects, 'hang' never settles. */
function attempts(...outcomes: unknown[]) {
  const signals: AbortSignal[] = [];
  const attempt = vi.fn((signal: AbortSignal) => {
    signals.push(signal);
    // The signal is pushed first, so the length minus one is the index of the current attempt: the
    // second call reads `outcomes[1]`.
    const outcome = outcomes[signals.length - 1];
    // This promise ignores its signal, so the attempt can only end if the request itself stops
    // waiting at the time limit.
    if (outcome === 'hang') return new Promise<never>(() => {});
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  });
  return { attempt, signals };
}

describe('requestWithRetry', () => {
  it.each([
    ['an answer at once, a missing file included', [null], null, 1],
    ['a failed first attempt', [new Error('reset'), 'text'], 'text', 2],
    ['a first attempt that runs out of time', ['hang', 'text'], 'text', 2],
  ])('resolves after %s', async (_case, outcomes, result, made) => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { attempt } = attempts(...outcomes);
    const request = requestWithRetry('/a.scn', TIMEOUT_MS, attempt);
    // One limit is enough for every row: the hanging first attempt expires exactly then, and its
    // successor answers without a timer.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    await expect(request).resolves.toBe(result);
    expect(attempt).toHaveBeenCalledTimes(made);
    // Only an attempt that is followed by another warns, hence one warning fewer than attempts.
    expect(warn).toHaveBeenCalledTimes(made - 1);
    if (made > 1) expect(warn).toHaveBeenCalledWith(REQUEST_RETRY, '/a.scn', expect.any(Error));
  });

  it('rejects with the second failure once both attempts ran out of time, having aborted each', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { attempt, signals } = attempts('hang', 'hang');
    const request = requestWithRetry('/a.scn', TIMEOUT_MS, attempt);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failure = expect(request).rejects.toBeInstanceOf(RequestTimeoutError);
    await vi.advanceTimersByTimeAsync(2 * TIMEOUT_MS);
    await failure;
    expect(signals.map((s) => [s.aborted, s.reason instanceof RequestTimeoutError])).toEqual([
      [true, true],
      [true, true],
    ]);
  });

  it('leaves no timer behind an attempt that answered', async () => {
    vi.useFakeTimers();
    await requestWithRetry('/a.scn', TIMEOUT_MS, () => Promise.resolve('ok'));
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Drives the static ad front end with scripted back-ends and checks its frequency limit, its
 * timeout and how it turns failures into false. The state under test is static, so each test
 * starts from a reset and builds a manager only when it needs a back-end. Time is faked in two
 * ways: moving the wall clock tests the limit, while advancing the timers tests the wait for an
 * answer. Console output is captured because the exact messages are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsManager, SHOW_ADS_TIMEOUT_MS } from '../../../engine/ads/AdsManager';
import { AdsSystem } from '../../../engine/ads/AdsSystem';

/**
 * A whole number of seconds, so T0 / 1000 compares exactly with `lastView`, which is kept in
 * seconds.
 */
const T0 = 1_700_000_000_000; // wall clock of the tests, ms

/** A back-end whose showAds answers as the test says. */
class ScriptedAds extends AdsSystem {
  /**
   * Takes a function rather than a promise, so a rejection or a hanging promise comes into being
   * only when an ad is requested.
   */
  constructor(private readonly answer: () => Promise<unknown>) {
    super();
  }
  override showAds(): Promise<unknown> {
    return this.answer();
  }
}

let log: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  AdsManager.reset();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves only what Date reads; pending timers do not fire, so this suits the frequency limit but
 * not the timeout.
 */
const advanceS = (s: number) => vi.setSystemTime(Date.now() + s * 1000);

describe('construction', () => {
  it('makes its back-end the one every call uses, and the object reachable as instance', async () => {
    const first = new AdsManager(new ScriptedAds(async () => 'first'));
    const second = new AdsManager(new ScriptedAds(async () => 'second'));
    expect(AdsManager.instance).toBe(second);
    expect(AdsManager.instance).not.toBe(first);
    // The static call answers 'second', which shows that the latest construction replaced the
    // back-end as well as the instance.
    await expect(AdsManager.showAds()).resolves.toBe('second');
    AdsManager.reset();
    expect([AdsManager.instance, AdsManager.adsSystem]).toEqual([null, null]);
  });
});

describe('frequency limit', () => {
  it('is open right after start, closed for the whole interval after a request, open after it', async () => {
    new AdsManager(new AdsSystem());
    expect(AdsManager.isReadyAds()).toBe(true);
    await AdsManager.showAds();
    // 299.5 s and then 0.5 s land exactly on the 300 s interval, where the limit must still hold.
    advanceS(299.5);
    expect(AdsManager.isReadyAds()).toBe(false);
    advanceS(0.5);
    expect(AdsManager.isReadyAds()).toBe(false); // exactly at the end: still closed
    advanceS(0.001);
    expect(AdsManager.isReadyAds()).toBe(true);
  });

  it('with interval 0 is closed only while the clock reads the time of the request', () => {
    // The argument is the time already waited: 0 puts the last view at the present moment, and an
    // elapsed time of 0 is not greater than an interval of 0.
    AdsManager.setDelayTime(0);
    expect(AdsManager.isReadyAds(0)).toBe(false);
    advanceS(0.001);
    expect(AdsManager.isReadyAds(0)).toBe(true);
  });

  // The wait is 300 minus the delay, rounded down: 300 - 280.4 = 19.6 is logged as 19.
  it.each([
    [280, 20],
    [280.4, 19],
    [0, 300],
  ])('setDelayTime %s logs %s whole seconds to wait', (delay, wait) => {
    AdsManager.setDelayTime(delay);
    expect(AdsManager.isReadyAds()).toBe(false);
    expect(log).toHaveBeenLastCalledWith('Ads лимит времени, ждем:', wait);
  });
});

describe('showAds', () => {
  it('passes the back-end result through and logs "showAds"', async () => {
    new AdsManager(new ScriptedAds(async () => 'shown'));
    await expect(AdsManager.showAds()).resolves.toBe('shown');
    expect(log).toHaveBeenCalledWith('showAds');
  });

  it('a failing back-end counts as a view: false, a logged error, next ad 300 s later', async () => {
    const failure = new Error('no fill');
    new AdsManager(new ScriptedAds(async () => Promise.reject(failure)));
    await expect(AdsManager.showAds()).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('showAds', failure);
    // The view time is recorded even though the back-end rejected, so a failing back-end is not
    // asked again at once.
    expect(AdsManager.lastView).toBe(T0 / 1000);
    advanceS(300);
    expect(AdsManager.isReadyAds()).toBe(false);
    advanceS(1);
    expect(AdsManager.isReadyAds()).toBe(true);
  });

  it('sets lastView before it waits, and gives up with false on a back-end that never answers', async () => {
    new AdsManager(new ScriptedAds(() => new Promise(() => {})));
    // Not awaited, so the state can be read while the request is still pending.
    const shown = AdsManager.showAds();
    expect(AdsManager.lastView).toBe(T0 / 1000);
    expect(AdsManager.isReadyAds()).toBe(false);
    let settled = false;
    void shown.then(() => (settled = true));
    // The async variant also runs promise callbacks between timers, so `settled` would already be
    // true here if the wait ended a millisecond early.
    await vi.advanceTimersByTimeAsync(SHOW_ADS_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(shown).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('showAds: реклама не ответила, мс:', SHOW_ADS_TIMEOUT_MS);
  });

  it('a back-end answering in time leaves no timer behind', async () => {
    new AdsManager(new ScriptedAds(async () => true));
    await AdsManager.showAds();
    // The timeout timer has to be cleared once the back-end answers, or it would stay pending
    // after the result.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('other operations', () => {
  it.each([
    ['showReward', 'ShowReward'],
    ['showBanner', 'ShowBanner'],
    ['hideBanner', 'hideBanner'],
    ['init', 'init'],
  ] as const)('%s logs %s, passes the result, turns a failure into false, leaves lastView', async (name, message) => {
    const backend = new AdsSystem();
    new AdsManager(backend);
    // The first call resolves and the second rejects, so one spy covers both outcomes in the order
    // awaited below.
    vi.spyOn(backend, name).mockResolvedValueOnce('ok').mockRejectedValueOnce(new Error('down'));
    await expect(AdsManager[name]()).resolves.toBe('ok');
    expect(log).toHaveBeenCalledWith(message);
    await expect(AdsManager[name]()).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    // Still open after two requests, since these operations do not touch the time of the last
    // view.
    expect(AdsManager.isReadyAds()).toBe(true);
  });

  it('without a back-end every request is a logged error and false', async () => {
    await expect(AdsManager.showAds()).resolves.toBe(false);
    await expect(AdsManager.init()).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('callOnReady and _onReady call their callbacks only when set', () => {
    expect(() => AdsManager.callOnReady()).not.toThrow();
    const ready = vi.fn();
    AdsManager.onReady = ready;
    AdsManager.callOnReady();
    const backend = new AdsSystem();
    backend._onReady();
    backend.onReady = ready;
    backend._onReady();
    // One call comes from the manager and one from the back-end's second `_onReady`; the first ran
    // with no callback set.
    expect(ready).toHaveBeenCalledTimes(2);
  });
});

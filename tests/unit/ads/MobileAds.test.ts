/*
 * Checks the mobile back-end against a fake native plugin published on the shell page object, and
 * the polling that waits for the shell. Calls are made with the plugin absent, present and
 * failing, both directly and through AdsManager. The plugin and the ready flag live on an object
 * shared by the tests, so they are removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsManager } from '../../../engine/ads/AdsManager';
import { MobileAds } from '../../../engine/ads/MobileAds';
import { shellPage, whenShellReady } from '../../../engine/ads/ShellPage';
import type { YandexAdsPlugin } from '../../../Plugins/yandex-ads/definitions';

/**
 * Each method answers with its own name plus ' done', so a result shows which plugin method was
 * reached.
 */
function fakePlugin(): { [K in keyof YandexAdsPlugin]: ReturnType<typeof vi.fn> } {
  const answer = (name: string) => vi.fn(async () => name + ' done');
  return {
    init: answer('init'),
    initInter: answer('initInter'),
    initReward: answer('initReward'),
    initBanner: answer('initBanner'),
    loadBanner: answer('loadBanner'),
    showBanner: answer('showBanner'),
    hideBanner: answer('hideBanner'),
    showAds: answer('showAds'),
    showReward: answer('showReward'),
  };
}

let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  AdsManager.reset();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A plugin left behind would make the tests that expect none find one.
  delete shellPage().yandexAds;
  delete shellPage().onReady;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('without the native plugin', () => {
  it('every call returns false and logs "window yandexAds"', async () => {
    const ads = new MobileAds();
    // Kept as functions so that each call starts only when the loop reaches it, after the previous
    // one has settled.
    const calls: Array<() => Promise<unknown>> = [
      () => MobileAds.init(),
      () => MobileAds.initInter({ id: 'unit' }),
      () => MobileAds.initReward({}),
      () => MobileAds.initBanner({}),
      () => ads.showAds(),
      () => ads.showReward(),
      () => ads.showBanner(),
      () => ads.hideBanner(),
    ];
    for (const call of calls) await expect(call()).resolves.toBe(false);
    // Exactly one logged error for each call, with the message as its only argument.
    expect(error.mock.calls).toEqual(calls.map(() => ['window yandexAds']));
  });

  it('is found when the shell publishes it after the back-end was made', async () => {
    const ads = new MobileAds();
    await expect(ads.showAds()).resolves.toBe(false);
    // The same `ads` object is used before and after, so the plugin must be looked up at each call
    // and not kept from construction.
    shellPage().yandexAds = fakePlugin() as unknown as YandexAdsPlugin;
    await expect(ads.showAds()).resolves.toBe('showAds done');
  });
});

describe('with the native plugin', () => {
  it('init calls the plugin with an empty record and answers true; other calls pass options and results', async () => {
    const plugin = fakePlugin();
    shellPage().yandexAds = plugin as unknown as YandexAdsPlugin;
    const ads = new MobileAds();

    // The plugin's own answer, 'init done', is replaced by true, while the other calls hand the
    // plugin's result through.
    await expect(MobileAds.init()).resolves.toBe(true);
    expect(plugin.init).toHaveBeenCalledWith({});
    await expect(MobileAds.initInter({ id: 'R-M-1' })).resolves.toBe('initInter done');
    expect(plugin.initInter).toHaveBeenCalledWith({ id: 'R-M-1' });
    await expect(ads.showAds()).resolves.toBe('showAds done');
    await expect(ads.init()).resolves.toBe(true); // the base init: the plugin is not started again
    expect(plugin.init).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('a failing plugin call is a logged error and false, through AdsManager too', async () => {
    const plugin = fakePlugin();
    const failure = new Error('native failure');
    plugin.init.mockRejectedValue(failure);
    plugin.showAds.mockRejectedValue(failure);
    shellPage().yandexAds = plugin as unknown as YandexAdsPlugin;
    new AdsManager(new MobileAds());

    await expect(MobileAds.init()).resolves.toBe(false);
    await expect(AdsManager.showAds()).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('MobileAds init', failure);
    expect(error).toHaveBeenCalledWith('MobileAds showAds', failure);
    // The failed request still counts as a view, so the frequency limit is closed afterwards.
    expect(AdsManager.isReadyAds()).toBe(false);
  });
});

describe('shell ready flag', () => {
  it('the wait polls every 100 ms and completes only once onReady is set', async () => {
    // Must come before the wait starts, so that its polling runs on the fake clock.
    vi.useFakeTimers();
    let ready = false;
    void whenShellReady().then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready).toBe(false);
    // Set just after the poll at 1000 ms, so the flag is noticed only at 1100 ms: 99 ms later the
    // wait is still pending, and one more completes it.
    shellPage().onReady = true;
    await vi.advanceTimersByTimeAsync(99);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Opened {
  page: Page;
  errors: string[];
  consoleLines: string[];
}

async function open(query = ''): Promise<Opened> {
  const { page, errors } = await openPage(browser, '/tests/pages/services.html' + query);
  const consoleLines: string[] = [];
  // Lines are stored as "type: text", so the cases can tell a warning from a plain log. The
  // listener is attached before the wait for readiness, so lines logged during that wait are
  // included.
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  await page.waitForFunction(() => (window as any).pageReady === true);
  return { page, errors, consoleLines };
}

/**
 * `evaluate` waits for a promise returned by the scenario, so asynchronous scenarios finish before
 * their result is compared.
 */
const run = (page: Page, name: string) => page.evaluate((n) => (window as any).scenarios[n](), name);

describe('device shell', () => {
  it('inside a native layer: the start waits for onReady, the plugins are published first and calls reach them', async () => {
    const { page, errors, consoleLines } = await open();
    const r = await run(page, 'native');

    expect(r.isAndroid).toBe(true);
    expect(r.readyBeforeShell).toBe(false);
    expect(r.waitedAfterShellMs).toBeGreaterThanOrEqual(0);
    // The wait is bounded from above as well, so a start that hangs on long after the shell is
    // ready would fail.
    expect(r.waitedAfterShellMs).toBeLessThan(250);
    expect(r.seenAtReady).toEqual({ App: true, Device: true, yandexAds: true, YaMetric: true, onReady: true });
    expect(consoleLines).toContain('log: Main init 2.1');

    const calls = r.calls.map((c: any) => [c.plugin, c.method, c.options]);
    // The list is compared as a whole, so an extra, missing or reordered plugin call fails. `null`
    // and `undefined` remain different on the way out of the page, which keeps calls with a null
    // option apart from calls with none.
    expect(calls).toEqual([
      ['AndroidFullScreen', 'isImmersiveModeSupported', null],
      ['AndroidFullScreen', 'immersiveMode', null],
      ['Device', 'getLanguageCode', undefined],
      ['YaMetric', 'init', { key: r.settings.analyticsKey }],
      ['YandexAds', 'init', {}],
      ['YandexAds', 'initInter', { id: r.settings.interstitialId }],
      ['YandexAds', 'showAds', undefined],
    ]);
    expect(r.language).toEqual({ value: 'uk' });
    expect(r.metric).toEqual({ result: true });
    expect([r.init, r.inter, r.shown]).toEqual([true, { loaded: true }, { closed: true }]);
    expect([r.readyBefore, r.readyAfter]).toEqual([true, false]);
    expect(errors).toEqual([]);
  });

  it('in a plain browser: the web stand-ins answer and immersive mode is a warning', async () => {
    const { page, errors, consoleLines } = await open();
    const r = await run(page, 'web');

    expect([r.isAndroid, r.platform]).toEqual([false, 'web']);
    expect(r.seenAtReady).toEqual({ App: true, Device: true, yandexAds: true, YaMetric: true, onReady: true });
    expect(r.metric).toEqual({ result: false });
    expect(consoleLines.some((l) => l.startsWith('log: init yandex') && l.includes(r.settings.analyticsKey))).toBe(true);
    // Only the start of the warning is matched, since the text after the colon is not fixed here.
    expect(consoleLines.some((l) => l.startsWith('warning: Полноэкранный режим недоступен:'))).toBe(true);
    // Every ad operation of the stand-in completes at once with no value.
    expect([r.init, r.inter, r.shown]).toEqual([true, undefined, undefined]);
    // The language depends on the browser running the test, so only its type can be checked.
    expect(typeof r.language.value).toBe('string');
    expect(errors).toEqual([]);
  });
});

describe('storage failure', () => {
  it('every write failing: one warning, the run goes on with its own values, nothing reported as saved', async () => {
    const { page, errors, consoleLines } = await open();
    const r = await run(page, 'storage');

    // The level and the mute choice hold for the run although neither `saved` nor `persistent` may
    // claim success.
    expect(r).toEqual({ saved: false, persistent: false, level: 4, muted: true, text: 'Next' });
    const warnings = consoleLines.filter((l) => l.includes('Хранилище недоступно'));
    // Several failing writes must still give a single warning, so that the console is not flooded.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^warning: .*QuotaExceededError/);
    expect(errors).toEqual([]);
  });
});

describe('the game with failing storage', () => {
  it('starts, keeps the sound choice for the run and plays a level, with one warning', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // A full quota: reads work, every write throws.
    await context.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    // The wait is set up before the navigation, since a message logged during loading would
    // otherwise be missed.
    const ready = page.waitForEvent('console', (m) => m.text() === 'Game ready 10');
    await page.goto(baseUrl() + '/');
    await ready;

    // Scene objects by name through the published game manager, as outside tools reach them.
    const node = (name: string) =>
      page.evaluate((n) => {
        // `scene` and `pointToScreen` are static members, so they are reached through the
        // constructor of the published instance.
        const manager = (window as any).manager.constructor;
        const found = manager.scene.getObjectByName(n);
        // `getWorldPosition` writes into the vector it is given. The clone serves as that target,
        // so the object's own position is left unchanged.
        const world = found.position.clone();
        found.getWorldPosition(world);
        const screen = manager.pointToScreen(world);
        return { x: screen.x, y: screen.y, visible: found.visible, pictures: found.children.map((c: any) => c.visible) };
      }, name);

    const sound = await node('sndButton');
    await page.mouse.click(sound.x, sound.y);
    await page.waitForTimeout(200);
    // The second picture stands for the muted state, so the tap must take effect even though its
    // value cannot be stored.
    expect((await node('sndButton')).pictures).toEqual([false, true]);

    const play = await node('btnPlay');
    await page.mouse.click(play.x, play.y);
    await page.waitForTimeout(500);
    expect([(await node('game')).visible, (await node('menu')).visible]).toEqual([true, false]);
    await page.screenshot({ path: 'test-results/services-game-storage.png' });

    expect(lines.filter((l) => l.includes('Хранилище недоступно'))).toEqual([
      'warning: Хранилище недоступно, настройки сохраняются только до закрытия игры: QuotaExceededError: The quota has been exceeded.',
    ]);
    // Reads still work, so null proves that the choice lives in memory only.
    expect(await page.evaluate(() => localStorage.getItem('isMute'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sound output', () => {
  it('the game makes no audio context before the first tap; the tap on "btnPlay" makes one and the music plays', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(() => {
      // The native class is kept and extended, so the contexts behave as usual while each
      // construction is counted. The script has to be in place before the game loads, or an early
      // context would escape the count.
      const Native = window.AudioContext;
      (window as any).audioContextsMade = 0;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          (window as any).audioContextsMade++;
        }
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const ready = page.waitForEvent('console', (m) => m.text() === 'Game ready 10');
    await page.goto(baseUrl() + '/');
    await ready;
    expect(await page.evaluate(() => (window as any).audioContextsMade)).toBe(0);

    const play = await page.evaluate(() => {
      const manager = (window as any).manager.constructor;
      const button = manager.scene.getObjectByName('btnPlay');
      // The world position is turned into page coordinates, because the click has to go through
      // real input to count as a user gesture.
      return manager.pointToScreen(button.getWorldPosition(button.position.clone()));
    });
    await page.mouse.click(play.x, play.y);
    // A string, so that the test runner leaves the page's own module import alone.
    const music = () =>
      page.evaluate(`import('/engine/services/SoundManager.ts').then(({ SoundManager }) => ({
        made: window.audioContextsMade,
        state: SoundManager.soundListener?.context.state,
        playing: SoundManager.soundsUnique.get('bg')?.isPlaying === true,
      }))`);
    // The music may start some time after the tap, so the state is polled. A module is evaluated
    // once per URL in a page, so the import returns the instance already loaded under that
    // address. `made: 1` also rules out a second context.
    await expect.poll(music, { timeout: 10000 }).toEqual({ made: 1, state: 'running', playing: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the context runs after a click; the master volume is 0 while blurred and 1 again after focus', async () => {
    // No evaluate call before the click: the driver's evaluate counts as a user gesture.
    const { page, errors } = await openPage(browser, '/tests/pages/services.html?sound');
    // The page reports its state through the console because reading it with `evaluate` would
    // unlock the audio. For the same reason the case does not use `open`, which polls the page.
    const started = await page.waitForEvent('console', (m) => m.text().startsWith('sound started'));
    const start = JSON.parse(started.text().slice('sound started '.length));
    // Playback is already marked as running while the context is suspended, so the click only has
    // to resume the context.
    expect(start).toMatchObject({ state: 'suspended', playing: true });

    await page.mouse.click(200, 200);
    expect(await run(page, 'soundState')).toMatchObject({ state: 'running', gain: 1, silent: false });

    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Blurring sets the gain to 0, and the check after the focus expects the same sound to be
    // still playing, not started anew.
    expect(await run(page, 'soundState')).toMatchObject({ gain: 0, silent: true });

    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await run(page, 'soundState')).toMatchObject({ state: 'running', gain: 1, silent: false, playing: true });
    expect(errors).toEqual([]);
  });

  it('the sound button mutes on a tap, shows its second picture, and the next start is muted', async () => {
    const { page, errors, consoleLines } = await open();
    const start = await run(page, 'soundButton');
    expect(start).toMatchObject({ pictures: [true, false], stored: '0', muted: false, gain: 1 });
    await page.screenshot({ path: 'test-results/services-sound-on.png' });

    await page.mouse.click(start.x, start.y);
    expect(await run(page, 'soundButtonState')).toMatchObject({ pictures: [false, true], stored: '1', muted: true, gain: 0 });
    await page.screenshot({ path: 'test-results/services-sound-off.png' });
    expect(consoleLines.filter((l) => l.includes('Звук'))).toEqual([]);

    // A reload clears the page's memory but keeps its local storage, so the muted start that
    // follows can come only from the stored "1".
    await page.reload();
    await page.waitForFunction(() => (window as any).pageReady === true);
    expect(await run(page, 'soundButton')).toMatchObject({ pictures: [false, true], stored: '1', muted: true, gain: 0 });

    // The coordinates from before the reload are reused, which relies on the button being laid out
    // at the same place again.
    await page.mouse.click(start.x, start.y);
    expect(await run(page, 'soundButtonState')).toMatchObject({ pictures: [true, false], stored: '0', muted: false, gain: 1 });
    expect(errors).toEqual([]);
  });
});

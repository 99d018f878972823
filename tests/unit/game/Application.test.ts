/*
 * Pins the start-up of Application and the entry function that creates it, with the heavy engine
 * calls and the controller replaced by mocks. The shared setup puts the page body and the static
 * managers back to a known state and stubs those calls. A start-up test then chooses what the
 * asset index returns before it constructs an Application, because construction itself begins the
 * loading. The promise `started` settles after a failed load too, so a complete start is
 * recognised by the loading element being gone or the controller having been made.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
// Vitest hoists this call above the imports, so Application receives the mock although its import
// stands further down. The factory uses a `function`, not an arrow, because the mock is called
// with `new` and an arrow function cannot be constructed.
vi.mock('../../../game/GameController', () => ({
  GameController: vi.fn(function (this: { created: boolean }) {
    this.created = true;
  }),
}));

import { AssetLoadError, AssetManager } from '../../../engine/assets/AssetManager';
import { shellPage } from '../../../engine/ads/ShellPage';
import { EventBus } from '../../../engine/runtime/EventBus';
import { GameManager } from '../../../engine/runtime/GameManager';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { Pools } from '../../../engine/scene/Pools';
import { getDateTimeText, Utils } from '../../../engine/scene/Utils';
import { findMissingCharacters, readFontCoverage } from '../../../engine/widgets/fontCoverage';
import { SoundManager } from '../../../engine/services/SoundManager';
import { Text } from '../../../engine/widgets/Text';
import { Application, DEFAULT_FONT, GLYPH_WAIT_MS, NUMBER_CHARACTERS } from '../../../game/Application';
import { GameController } from '../../../game/GameController';

/**
 * The render settings expected when the index has no "renderer.meta" entry.
 */
const DEFAULTS = { dpr: false, sortObject: true, sizeMode: 'none' };
/** The start page's own body, without its script. */
const PAGE_BODY = readFileSync('index.html', 'utf8')
  .split(/<body>|<\/body>/)[1]
  .replace(/<script[^>]*><\/script>/, '');

beforeEach(() => {
  // These managers keep their state in statics, which outlive a test. Without the resets the
  // roots, listeners and flags of one Application would still be there for the next.
  GameManager.reset();
  EntityManager.reset();
  EventBus.reset();
  ViewManager.scene.clear();
  // A successful start removes the loading element from the page, so the body is written anew for
  // every test.
  document.body.innerHTML = PAGE_BODY;
  // The mocked constructor is one function shared by the whole module. Its calls are cleared here
  // so that the counts of one test do not include those of another.
  vi.mocked(GameController).mockClear();
  vi.spyOn(AssetManager, 'setDefaultFont').mockImplementation(() => {});
  // `mockResolvedValue()` makes the asset load finish at once. Tests that need it pending or
  // failing override this same spy through `vi.mocked`.
  vi.spyOn(AssetManager, 'preoloadAllAssetsMeta').mockResolvedValue();
  vi.spyOn(GameManager, 'init').mockResolvedValue();
  vi.spyOn(GameManager, 'start').mockImplementation(() => {});
  // happy-dom has no WebGL and no audio: the renderer and the sound output are not made here.
  vi.spyOn(GameManager, 'createRenderer').mockImplementation(() => {});
  vi.spyOn(ViewManager, 'prepareDrawing').mockResolvedValue();
  vi.spyOn(ViewManager, 'uploadTexture').mockImplementation(() => {});
  vi.spyOn(SoundManager, 'deferOutput').mockImplementation(() => {});
  vi.spyOn(Pools, 'registerAllPrefabs').mockReturnValue(0);
  vi.spyOn(EntityManager, 'loadSceneByPath').mockResolvedValue();
  // Besides silencing the output, the spy records the lines that the entry test looks for.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The entry test sets both globals. They are removed here as well, so a failure halfway through
  // it cannot make later tests run as if inside the device shell.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  delete shellPage().onReady;
});

/**
 * Builds an Application and waits for the whole start. The second wait polls until the loading
 * element has gone, because `started` alone does not promise that the last steps are done. It
 * suits successful starts only: after a failed one the element stays and the wait times out.
 */
async function started(): Promise<Application> {
  const app = new Application();
  await app.started;
  await vi.waitFor(() => expect(document.getElementById('loading')).toBeNull());
  return app;
}

describe('Application', () => {
  it('stacks the hidden scene roots by id and depth, publishes itself and hands over to the controller', async () => {
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    const app = await started();
    // Flattens each root to name, id, depth and visibility, so one comparison covers both the
    // order in the scene and the values.
    const roots = ViewManager.scene.children.map((n) => [n.name, (n as { idEntity?: number }).idEntity, n.position.z, n.visible]);
    // The ids step by 1000, and the depths do not follow the order of creation: "game" has the
    // lowest z, 1, while the other three lie between 50 and 60.
    expect(roots).toEqual([
      ['menu', 0, 50, false],
      ['rules', 1000, 55, false],
      ['game', 2000, 1, false],
      ['stat', 3000, 60, false],
    ]);
    // Only the path and the parent's name are compared, so further arguments of the call may
    // change freely. Each scene has to land under the root of its own name.
    expect(vi.mocked(EntityManager.loadSceneByPath).mock.calls.map(([path, parent]) => [path, parent?.name])).toEqual([
      ['/scenes/menu.scn', 'menu'],
      ['/scenes/rules.scn', 'rules'],
      ['/scenes/game.scn', 'game'],
      ['/scenes/stat.scn', 'stat'],
    ]);
    expect(GameController).toHaveBeenCalledTimes(1);
    expect((globalThis as { app?: unknown }).app).toBe(app);
    expect((globalThis as { manager?: unknown }).manager).toBe(app.gs);
    expect(GameManager.autoPause).toBe(true);
    expect(AssetManager.setDefaultFont).toHaveBeenCalledWith('/fonts/DejaVuSans-Bold.ttf');
  });

  it('runs the start steps in order: font, index, assets, engine, auto-pause, pools, frames, scenes, controller', async () => {
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    // `autoPause` is a plain property and leaves no call to order by, so its value is sampled at
    // the moment the pools are registered. The initial null would fail the check if that moment
    // never came.
    let autoPauseAtPools: boolean | null = null;
    vi.mocked(Pools.registerAllPrefabs).mockImplementation(() => {
      autoPauseAtPools = GameManager.autoPause;
      return 0;
    });
    await started();
    // Vitest numbers the calls of all mocks from one common counter, so these numbers can be
    // compared between different functions. Index 0 is the first call of the given one.
    const firstCall = (f: unknown) => vi.mocked(f as () => void).mock.invocationCallOrder[0];
    const order = [
      AssetManager.setDefaultFont,
      AssetManager.loadMetaData,
      AssetManager.preoloadAllAssetsMeta,
      GameManager.init,
      Pools.registerAllPrefabs,
      GameManager.start,
      EntityManager.loadSceneByPath,
      GameController,
    ].map(firstCall);
    // The list equals its own sorted copy only if it already ascends: first calls numbered 3, 5, 9
    // pass, while 5, 3, 9 fail.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(autoPauseAtPools).toBe(true);
    // The list above holds just the first of the four scene loads. The last one is compared
    // separately, to show that the controller waits for all of them.
    const lastScene = vi.mocked(EntityManager.loadSceneByPath).mock.invocationCallOrder.at(-1)!;
    expect(firstCall(GameController)).toBeGreaterThan(lastScene);
  });

  it('overlaps the steps: glyphs from the font on, the renderer while the assets load, programs before the controller', async () => {
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    // The promise executor on the next line runs synchronously, so `finishAssets` is assigned
    // before Application can ask for the assets. The `!` tells the compiler so.
    let finishAssets!: () => void;
    vi.mocked(AssetManager.preoloadAllAssetsMeta).mockReturnValue(new Promise<void>((resolve) => (finishAssets = resolve)));
    const glyphs = vi.spyOn(Text, 'preloadGlyphs');
    const app = new Application();
    // The assets are still pending here. Seeing the renderer created while `init` has not run
    // proves the overlap, which call order alone could not show.
    await vi.waitFor(() => expect(GameManager.createRenderer).toHaveBeenCalled());
    expect(GameManager.init).not.toHaveBeenCalled();
    finishAssets();
    await app.started;
    await vi.waitFor(() => expect(GameController).toHaveBeenCalled());

    const at = (f: unknown) => vi.mocked(f as () => void).mock.invocationCallOrder[0];
    expect(at(SoundManager.deferOutput)).toBeLessThan(at(AssetManager.loadMetaData));
    expect(at(AssetManager.setDefaultFont)).toBeLessThan(at(glyphs));
    expect(at(glyphs)).toBeLessThan(at(AssetManager.loadMetaData));
    expect(at(AssetManager.preoloadAllAssetsMeta)).toBeLessThan(at(GameManager.createRenderer));
    // The texture upload belongs to the work that overlaps the loading, so it has to be done
    // before the engine is initialised.
    expect(at(ViewManager.uploadTexture)).toBeLessThan(at(GameManager.init));
    const lastScene = vi.mocked(EntityManager.loadSceneByPath).mock.invocationCallOrder.at(-1)!;
    // The drawing programs are prepared between the last scene load and the controller, when the
    // scene contents are in place but play has not begun.
    expect(at(ViewManager.prepareDrawing)).toBeGreaterThan(lastScene);
    expect(at(ViewManager.prepareDrawing)).toBeLessThan(at(GameController));
    expect(glyphs).toHaveBeenCalledWith(NUMBER_CHARACTERS);
  });

  it('makes the glyphs of every number the game writes in play, all of them in the default font', () => {
    // Samples of the texts with digits: both mushroom counters, the largest safe integer, and the
    // date and time forms. A separator missing from NUMBER_CHARACTERS would show up here.
    const written = ['0 / 20', '12 / 20', String(Number.MAX_SAFE_INTEGER), getDateTimeText(), getDateTimeText(true), Utils.getCurDate()];
    // Spreading a string splits it by code points, not by UTF-16 units, so a character outside the
    // basic plane would still count as one.
    const asked = new Set([...NUMBER_CHARACTERS].map((char) => char.codePointAt(0)!));
    expect(findMissingCharacters(asked, written)).toEqual([]);
    // DEFAULT_FONT starts with a slash, so plain joining gives "assets/fonts/DejaVuSans-Bold.ttf",
    // relative to the working directory.
    const font = readFontCoverage(readFileSync('assets' + DEFAULT_FONT));
    expect(findMissingCharacters(font, [NUMBER_CHARACTERS])).toEqual([]);
  });

  it('goes on without the glyphs when they take too long, with a warning', async () => {
    // The fake clock has to be in place before the Application is built, or its glyph timeout
    // would run on the real one.
    vi.useFakeTimers();
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    // A promise that never settles, so only the timeout can let the start go on.
    vi.spyOn(Text, 'preloadGlyphs').mockReturnValue(new Promise(() => {}));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = new Application();
    // Stops 10 ms short of the limit, where the start must still be waiting. The 20 ms that follow
    // end 10 ms past it.
    await vi.advanceTimersByTimeAsync(GLYPH_WAIT_MS - 10);
    expect(GameManager.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    await app.started;
    expect(GameManager.init).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Глифы не подготовлены за мс:', GLYPH_WAIT_MS);
    // The glyphs were never finished, so there is no texture to upload.
    expect(ViewManager.uploadTexture).not.toHaveBeenCalled();
  });

  it.each([
    ['without "renderer.meta" keeps the default render settings', {}, DEFAULTS],
    ['takes "renderer.meta" as the render settings', { 'renderer.meta': { sizeMode: 'width', sWidth: 1920 } }, { sizeMode: 'width', sWidth: 1920 }],
  ])('an index %s', async (_case, index, expected) => {
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue(index);
    await started();
    // The settings from the index replace the defaults as a whole: in the second case `dpr` and
    // `sortObject` are absent, not merged in.
    expect(ViewManager.renderSettings).toEqual(expected);
  });

  it.each([
    ['an index that cannot be read', () => vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue(null), '/data.meta'],
    [
      'an asset that cannot be loaded',
      () => {
        vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
        vi.mocked(AssetManager.preoloadAllAssetsMeta).mockRejectedValue(new AssetLoadError('/sounds/bg.mp3'));
      },
      '/sounds/bg.mp3',
    ],
  ])('%s stops the start-up with a message in the loading element and the file in the console', async (_case, arrange, file) => {
    // The table is built when the tests are collected, before `beforeEach` runs. Its spies are
    // therefore wrapped in a function and installed only here.
    arrange();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = new Application();
    // A failed load does not reject this promise. The failure shows in the page and the console
    // instead.
    await app.started;
    expect(document.getElementById('loading-text')!.textContent).toBe('The game could not be loaded. Check the connection and try again.');
    expect(document.getElementById('loading-bar')!.hidden).toBe(true);
    expect(document.querySelector('#loading button#retry')!.textContent).toBe('Retry');
    // Finds the logged line by its first argument, then looks for the file in the text of the
    // second, whatever else that text holds.
    expect(String(error.mock.calls.find(([m]) => m === 'Запуск игры прерван:')?.[1])).toContain(file);
    expect(GameManager.start).not.toHaveBeenCalled();
    expect(GameController).not.toHaveBeenCalled();
  });

  it('"retry" reads the index again, asks only for the assets not loaded, and then starts as usual', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first read fails and the later ones succeed, so the first start stops at the index and
    // does not reach the assets.
    const index = vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValueOnce(null).mockResolvedValue({});
    const missing = vi.spyOn(AssetManager, 'getUnloadedListMetas').mockReturnValue(['/sounds/bg.mp3']);
    const loadAll = vi.spyOn(AssetManager, 'loadAllAssets').mockRejectedValueOnce(new AssetLoadError('/sounds/bg.mp3')).mockResolvedValue();
    const app = new Application();
    await app.started;
    // Looks the button up at each press, so the second press reaches the one shown after the
    // second failure.
    const press = () => (document.getElementById('retry') as HTMLButtonElement).click();

    press();
    await vi.waitFor(() => expect(document.getElementById('retry')).not.toBeNull());
    expect(loadAll).toHaveBeenLastCalledWith(['/sounds/bg.mp3'], false);
    expect(document.getElementById('loading-bar')!.hidden).toBe(true);
    press();
    await vi.waitFor(() => expect(document.getElementById('loading')).toBeNull());
    // The index is read by the first start and by both retries, which makes 3. The two retries get
    // past it, so the list of missing assets and the load run twice: one load fails, one succeeds.
    expect([index.mock.calls.length, missing.mock.calls.length, loadAll.mock.calls.length]).toEqual([3, 2, 2]);
    // A retry loads through `loadAllAssets` with the missing files. The first start never got as
    // far as the full preload.
    expect(AssetManager.preoloadAllAssetsMeta).not.toHaveBeenCalled();
    expect(AssetManager.setDefaultFont).toHaveBeenCalledTimes(1);
    expect(GameManager.start).toHaveBeenCalledTimes(1);
    expect(GameController).toHaveBeenCalledTimes(1);
  });

  it('moves the bar by the files of the whole index, never back, whatever group loads next', async () => {
    let finish!: () => void;
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    vi.mocked(AssetManager.preoloadAllAssetsMeta).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    // Prefabs and scenes report no progress of their own: they are not part of the bar.
    for (const path of ['renderer.meta', '/a.png', '/b.png', '/c.mp3', '/p.prf', '/d.ttf', '/s.scn']) AssetManager.addMetaData(path, {});
    const app = new Application();
    // Read with no await after the constructor, so the word has to be on the page before any
    // loading has finished.
    expect(document.getElementById('loading-text')!.textContent).toBe('Loading');
    await vi.waitFor(() => expect(AssetManager.preoloadAllAssetsMeta).toHaveBeenCalled());
    const shown: string[] = [];
    const states: ['loading' | 'loaded', string][] = [
      ['loading', '/a.png'], ['loading', '/b.png'], ['loaded', '/a.png'], ['loaded', '/b.png'],
      // The textures are done; the next group starts, which once made the share drop.
      ['loading', '/c.mp3'], ['loading', '/d.ttf'], ['loaded', '/outside-the-index.png'], ['loaded', '/c.mp3'], ['loaded', '/c.mp3'],
    ];
    // Four of the seven index entries count: two images, a sound and a font, 25% each. "loading"
    // events move nothing, a path outside the index is ignored and the repeated "/c.mp3" counts
    // once. With "/d.ttf" never reported as loaded, the bar ends at 75%.
    for (const [state, path] of states) {
      EventBus.dispatchEvent('assetState', { state, path });
      shown.push(document.getElementById('loading-text')!.textContent + ' | ' + document.getElementById('loading-fill')!.style.width);
    }
    // The Set drops repeated states and keeps the order of first appearance. The first entry has
    // no width because no file had been loaded yet.
    expect([...new Set(shown)]).toEqual(['Loading | ', 'Loading 25% | 25%', 'Loading 50% | 50%', 'Loading 75% | 75%']);
    finish();
    await app.started;
    // The shared setup does not clear the asset index, so the entries added above are removed
    // here.
    AssetManager.metaData.clear();
  });

  it('writes its first word in the player\'s language', async () => {
    // The language is read while the Application is being constructed, so the getter is replaced
    // first. The value carries a region, as browsers report it.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ru-RU');
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    const app = new Application();
    expect(document.getElementById('loading-text')!.textContent).toBe('Загрузка');
    await app.started;
  });
});

describe('entry', () => {
  it('inside the device shell waits for its ready flag; in a browser starts at once', async () => {
    vi.useFakeTimers();
    vi.spyOn(AssetManager, 'loadMetaData').mockResolvedValue({});
    // Every Application here stacks its roots at the same ids, replacing the last one's.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Importing the module runs the game's entry, so it is imported here, after the page and the
    // stubs are ready, and not at the top.
    const { startGame } = await import('../../../game/main');
    // The import itself started one Application (a browser); count from here.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const created: unknown[] = [];
    // Not awaited yet: the promise stays pending until the shell raises its flag, and awaiting it
    // here would hang on the fake clock.
    const pending = startGame().then((app) => created.push(app));
    await vi.advanceTimersByTimeAsync(1000);
    expect(created).toHaveLength(0);
    expect(console.log).not.toHaveBeenCalledWith('App ready(android).');
    // The flag is noticed without any event, within the 100 ms that the clock moves next.
    shellPage().onReady = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('App ready(android).');
    await pending;
    // Without the shell object the same function takes the browser path. The fake clock is not
    // advanced after this, so the call can resolve only if that path waits for no timer.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    expect(await startGame()).toBeInstanceOf(Application);
  });
});

/**
 * Test page of the services: each scenario runs in a fresh page and reports what it saw. Nothing
 * that touches Capacitor is imported up front, so a scenario can put a fake native layer in place
 * before the bridge is first evaluated.
 */

interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

const win = window as any;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers of the fake native plugins, by "Plugin.method". */
const NATIVE_ANSWERS: Record<string, unknown> = {
  'YandexAds.init': { ok: true },
  'YandexAds.initInter': { loaded: true },
  'YandexAds.showAds': { closed: true },
  'YaMetric.init': { result: true },
  'Device.getLanguageCode': { value: 'uk' },
};

const YANDEX_METHODS = ['init', 'initInter', 'initReward', 'initBanner', 'loadBanner', 'showBanner', 'hideBanner', 'showAds', 'showReward'];

/** What an Android WebView with the native plugins puts into the page before any script runs. */
function installFakeNative(calls: NativeCall[]): void {
  const header = (name: string, methods: string[]) => ({ name, methods: methods.map((m) => ({ name: m, rtype: 'promise' })) });
  win.androidBridge = { postMessage: () => {} };
  win.Capacitor = {
    PluginHeaders: [
      header('YandexAds', YANDEX_METHODS),
      header('YaMetric', ['init']),
      header('Device', ['getLanguageCode', 'getInfo']),
      header('App', ['getState', 'exitApp']),
    ],
    nativePromise: (plugin: string, method: string, options: unknown) => {
      calls.push({ plugin, method, options });
      return Promise.resolve(NATIVE_ANSWERS[plugin + '.' + method]);
    },
  };
  win.AndroidFullScreen = {
    isImmersiveModeSupported: (ok: (v: boolean) => void) => {
      calls.push({ plugin: 'AndroidFullScreen', method: 'isImmersiveModeSupported', options: null });
      ok(false);
    },
    immersiveMode: (ok: () => void) => {
      calls.push({ plugin: 'AndroidFullScreen', method: 'immersiveMode', options: null });
      ok();
    },
  };
}

/** The names the shell publishes, as the page sees them right now. */
function published(): Record<string, boolean> {
  return {
    App: typeof win.App?.getState === 'function',
    Device: typeof win.Device?.getLanguageCode === 'function',
    yandexAds: typeof win.yandexAds?.showAds === 'function',
    YaMetric: typeof win.YaMetric?.init === 'function',
    onReady: win.onReady === true,
  };
}

/** Starts the shell after `delayMs` while the engine side waits for its ready flag. */
async function startShellLate(delayMs: number) {
  const { whenShellReady } = await import('../../engine/ads/ShellPage');
  let readyAt = -1;
  let seenAtReady: Record<string, boolean> = {};
  const waited = whenShellReady().then(() => {
    readyAt = performance.now();
    seenAtReady = published();
  });
  await sleep(delayMs);
  const readyBeforeShell = readyAt >= 0;
  const { startShell } = await import('../../src/main/shell');
  const shellAt = performance.now();
  startShell();
  await waited;
  return { readyBeforeShell, waitedAfterShellMs: readyAt - shellAt, seenAtReady };
}

/** The game controller's calls into the ad and analytics services, in its order. */
async function controllerCalls() {
  const { AdsManager } = await import('../../engine/ads/AdsManager');
  const { MobileAds } = await import('../../engine/ads/MobileAds');
  const { AdsSettings } = await import('../../engine/ads/adsSettings');
  const language = await win.Device.getLanguageCode();
  new AdsManager(new MobileAds());
  const metric = await win.YaMetric.init({ key: AdsSettings.analyticsKey });
  const init = await MobileAds.init();
  const inter = await MobileAds.initInter({ id: AdsSettings.interstitialId });
  const readyBefore = AdsManager.isReadyAds();
  const shown = await AdsManager.showAds();
  const readyAfter = AdsManager.isReadyAds();
  return { language, metric, init, inter, readyBefore, shown, readyAfter, settings: { ...AdsSettings } };
}

async function native() {
  const calls: NativeCall[] = [];
  installFakeNative(calls);
  const { GameManager } = await import('../../engine/runtime/GameManager');
  const start = await startShellLate(350);
  const services = await controllerCalls();
  return { isAndroid: GameManager.isAndroid(), ...start, ...services, calls };
}

async function web() {
  const { GameManager } = await import('../../engine/runtime/GameManager');
  const start = await startShellLate(0);
  const services = await controllerCalls();
  const { Capacitor } = await import('@capacitor/core');
  return { isAndroid: GameManager.isAndroid(), platform: Capacitor.getPlatform(), ...start, ...services };
}

/** A page whose every storage write fails (a full quota) and whose storage reads work. */
async function storage() {
  Storage.prototype.setItem = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  const { Prefs } = await import('../../engine/services/Prefs');
  const { SoundManager } = await import('../../engine/services/SoundManager');
  const { Lang } = await import('../../engine/services/Lang');
  const { addGameTexts } = await import('../../game/texts');
  addGameTexts();
  Lang.setLang('en', true);
  new SoundManager();
  SoundManager.setMute(true);
  const saved = Prefs.SetInt('curLevelX', 4);
  return {
    saved,
    persistent: Prefs.isPersistent,
    level: Prefs.GetInt('curLevelX', 1),
    muted: SoundManager.isMute(),
    text: Lang.getCodeText('next'),
  };
}

/** Sound: the game's music looping, and the page's focus wired as the game manager wires it. */
async function soundStart() {
  const { GameManager } = await import('../../engine/runtime/GameManager');
  const { AssetManager } = await import('../../engine/assets/AssetManager');
  const { SoundManager } = await import('../../engine/services/SoundManager');
  window.addEventListener('focus', () => GameManager.onFocus());
  window.addEventListener('blur', () => GameManager.onBlur());
  AssetManager.setAssetRoot(location.origin);
  await AssetManager.loadSound('/sounds/bg.mp3');
  new SoundManager();
  SoundManager.playById('/sounds/bg.mp3', 'bg', 50, true);
  win.soundManager = SoundManager;
  return soundState();
}

/** The output as the platform has it: the context state and the master gain after its ramp. */
async function soundState() {
  await sleep(150);
  const SoundManager = win.soundManager;
  const listener = SoundManager.soundListener;
  return {
    state: listener.context.state as string,
    gain: Math.round(listener.gain.gain.value * 100) / 100,
    silent: SoundManager.isMute(true) as boolean,
    playing: SoundManager.soundsUnique.get('bg').isPlaying as boolean,
  };
}

/**
 * The sound button in a running engine: the engine booted as the game boots it, a scene holding
 * "sndButton" with its two pictures, the button and music sounds loaded, then SoundManager made.
 */
async function soundButton() {
  const { AssetManager } = await import('../../engine/assets/AssetManager');
  const { GameManager } = await import('../../engine/runtime/GameManager');
  const { ViewManager } = await import('../../engine/runtime/ViewManager');
  const { WidgetInput } = await import('../../engine/runtime/WidgetInput');
  const { EntityManager } = await import('../../engine/scene/EntityManager');
  const { SceneUtils } = await import('../../engine/scene/SceneUtils');
  (await import('../../engine/setup')).installEngine();
  const { EmptyMesh } = await import('../../engine/widgets/BaseMesh');
  const { SoundManager } = await import('../../engine/services/SoundManager');
  const { Vector3 } = await import('three');

  AssetManager.setAssetRoot(location.origin);
  new GameManager({ container: document.getElementById('viewer') });
  ViewManager.renderSettings = { ...ViewManager.renderSettings, sizeMode: 'none', sWidth: 1280, sHeight: 720 };
  await GameManager.init();
  if (WidgetInput.instance === null) new WidgetInput().init();
  GameManager.start();
  await Promise.all(['/sounds/btn.mp3', '/sounds/bg.mp3'].map((path) => AssetManager.loadSound(path)));
  const root = EntityManager.addEntity(new EmptyMesh(), undefined, 0, false, null, 0);
  await EntityManager.loadSceneByPath('/tests/fixtures/services/scenes/sound.scn', root);
  await new Promise((resolve) => requestAnimationFrame(resolve));

  new SoundManager();
  SoundManager.playById('/sounds/bg.mp3', 'bg', 50, true);
  win.soundManager = SoundManager;
  const button = SceneUtils.getGameObjectByName('sndButton')!;
  const centre = GameManager.pointToScreen(button.getWorldPosition(new Vector3()));
  return { x: centre.x, y: centre.y, ...(await soundButtonState()) };
}

/** The sound button's pictures, the stored choice and the output. */
async function soundButtonState() {
  const { SceneUtils } = await import('../../engine/scene/SceneUtils');
  const button = SceneUtils.getGameObjectByName('sndButton')!;
  return {
    pictures: [button.getChild(0)?.visible, button.getChild(1)?.visible],
    stored: localStorage.getItem('isMute'),
    muted: win.soundManager.isMute() as boolean,
    ...(await soundState()),
  };
}

win.scenarios = { native, web, storage, soundState, soundButton, soundButtonState };
// The sound scenario starts on its own: a context made inside a test driver's evaluate call would
// count as made during a user gesture and start running at once.
if (location.search.includes('sound')) console.log('sound started', JSON.stringify(await soundStart()));
win.pageReady = true;

export {};

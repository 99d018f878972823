// The engine's single store of loaded asset files: fetches them from inside the asset root, turns
// them into textures, materials, sounds, preloaded fonts and text, and keeps them by asset path
// for the life of the process. All state is class-wide; the render view constructs one instance.
// Which cache holds each asset kind, how one asset of it loads and whether it can be released is
// one table (`loaders/assetLoaders.ts`); this class answers lookups and runs the load-all orders.
//
// Every request has a time limit and one retry (`requestTimeoutMs`), so every load ends. A texture,
// sound, font or skeleton that cannot be fetched or decoded rejects its load with an
// `AssetLoadError` naming the path, and every load-all operation waiting on it passes that same
// error up once its group has settled; nothing is cached for a failed path.
import { AudioLoader, type Material, MeshBasicMaterial, type Texture, TextureLoader } from 'three';
import { configureTextBuilder } from 'troika-three-text';
import { EventBus } from '../runtime/EventBus';
import { type AssetStatePayload, EngineEvent } from '../runtime/events';
import { isAndroid } from '../runtime/platform';
import { sleepMs } from '../runtime/time';
import { ComponentRegistry } from '../scene/ComponentRegistry';
import type { EntityManager } from '../scene/EntityManager';
import { type AssetKind, assetKindOf } from './assetKinds';
import { makeFallbackTexture } from './fallbackTexture';
import { ASSET_LOADERS } from './loaders/assetLoaders';
import { preloadFont } from './loaders/fontLoader';
import { loadMaterial } from './loaders/materialLoader';
import { loadPrefab } from './loaders/prefabLoader';
import { loadSound } from './loaders/soundLoader';
import { loadTpSheet } from './loaders/spriteSheetLoader';
import { loadTextData, parseRecord } from './loaders/textLoader';
import { loadTexture } from './loaders/textureLoader';
import { createMaterialOfType } from './materialTypes';
import { collectSceneAssets, type SceneAssetLists, type SceneAssetRecord } from './sceneAssets';
import type { SkeletonData } from '../spine/SkeletonData';
import type { FrameRect } from './SpriteSheets';
import { assetLocation, pathFileName } from './paths';

export type { AssetKind } from './assetKinds';
export { AssetLoadError } from './loaders/AssetLoadError';

/** A cached texture; `aData` is present on sprite frames. */
export type AssetTexture = Texture & { path?: string; aData?: FrameRect };
/** A cached material; `path` is set on materials read from `.mat` files. */
export type AssetMaterial = Material & { path?: string };
/** A decoded sound with the names the loader gives it. */
export type AssetSound = AudioBuffer & { name?: string; path?: string };
/** An entity built from a prefab file by `loadPrefab`. */
export type PrefabEntity = NonNullable<ReturnType<typeof EntityManager.createFromData>>;
type MetaRecord = Record<string, unknown>;

const DATA_META = '/data.meta';
const TS_DATA_META = '/tsData.meta';
const META_SUFFIX = '.meta';
const BAD_KEY = 'bad';
const WAIT_STEP_MS = 100;
/** Long enough for the largest asset (the font) over a slow phone connection. */
const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
/** Groups started together once every texture is cached, in this order. */
const GROUPS_AFTER_TEXTURES: readonly AssetKind[] = ['material', 'font', 'spine', 'prefab', 'audio', 'tpsheet', 'scene'];

/** Waits for every load, then passes up the first failure unchanged. */
async function waitAll(loads: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(loads);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
}

const UNICODE_FONTS = '/fonts/unicode';

/** The cached asset at the path; null for an empty path, and with a warning when it is not loaded. */
function loadedOrWarn<T>(cache: Map<string, T>, path: string, missingMessage: string): T | null {
  if (!path) return null;
  const asset = cache.get(path);
  if (!asset) {
    console.warn(missingMessage, path);
    return null;
  }
  return asset;
}

type SkeletalRuntime = typeof import('./skeletalRuntime');

export class AssetManager {
  static instance: AssetManager | null = null;
  static textures = new Map<string, AssetTexture>();
  static materials = new Map<string, AssetMaterial>();
  static sounds = new Map<string, AssetSound>();
  static textData = new Map<string, string>();
  /** Skeleton readers by `.atlas` path; filled by the skeletal-asset loader. */
  static spines = new Map<string, unknown>();
  static prefabs = new Map<string, PrefabEntity>();
  static metaData = new Map<string, MetaRecord>();
  static allAssetsList = new Map<string, AssetKind>();
  /** The characters each preloaded TrueType font covers, by its asset path. */
  static fontCoverage = new Map<string, ReadonlySet<number>>();
  /** The asset path given to `setDefaultFont`, or null. */
  static defaultFontPath: string | null = null;
  /** Time limit of one request in milliseconds; a request that fails or runs out of it is made once more. */
  static requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  static badMaterial: MeshBasicMaterial | null = null;
  static textureLoader = new TextureLoader();
  /** The skeletal runtime once the first skeletal load has fetched it; null before. */
  static skeletalRuntime: SkeletalRuntime | null = null;
  static audioLoader = new AudioLoader();
  private static rootOverride: string | null = null;

  constructor() {
    AssetManager.instance = this;
  }

  /** Returns every cache and setting to its start value (tests and tools). */
  static reset(): void {
    for (const cache of [
      AssetManager.textures,
      AssetManager.materials,
      AssetManager.sounds,
      AssetManager.textData,
      AssetManager.spines,
      AssetManager.prefabs,
      AssetManager.metaData,
      AssetManager.allAssetsList,
      AssetManager.fontCoverage,
    ]) {
      cache.clear();
    }
    AssetManager.defaultFontPath = null;
    AssetManager.requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
    AssetManager.badMaterial = null;
    AssetManager.rootOverride = null;
    AssetManager.instance = null;
  }

  /** Makes the fallback texture (a grey and white 2 × 2 checker, stored under "bad") and `badMaterial`. */
  static init(): void {
    const texture = makeFallbackTexture();
    if (!texture) return;
    AssetManager.textures.set(BAD_KEY, texture);
    AssetManager.badMaterial = new MeshBasicMaterial({ map: texture });
  }

  /**
   * The asset root: the folder of the start page without its trailing "/", plus "/assets" inside
   * the device shell. Evaluated on every call.
   */
  static getPath(): string {
    if (AssetManager.rootOverride !== null) return AssetManager.rootOverride;
    const page = location.href.split(/[?#]/)[0];
    const folder = page.slice(0, page.lastIndexOf('/'));
    return isAndroid() ? folder + '/assets' : folder;
  }

  /** Serves assets from `root` instead of the start page's folder (test pages and tools); null restores it. */
  static setAssetRoot(root: string | null): void {
    AssetManager.rootOverride = root;
  }

  /** The location of an asset path, or null with a warning when the path would leave the asset root. */
  static getFileUrl(path: string): string | null {
    return assetLocation(AssetManager.getPath(), path);
  }

  /**
   * Sets the text renderer's default font; must run before the first text is laid out. Glyphs are
   * laid out on the main thread: the renderer's worker loads its code from a blob address, which a
   * strict security policy refuses (and the start would then hang without a message).
   */
  static setDefaultFont(path: string): void {
    const url = AssetManager.getFileUrl(path);
    if (url === null) return;
    AssetManager.defaultFontPath = path;
    // Fallback fonts for uncovered characters are looked up under the asset root, never on a public server.
    configureTextBuilder({
      defaultFontURL: url,
      unicodeFontsURL: AssetManager.getFileUrl(UNICODE_FONTS) ?? undefined,
      useWorker: false,
    });
  }

  /** The characters the font at `path` (the default font for none) covers; null when not known. */
  static getFontCoverage(path: string | null): ReadonlySet<number> | null {
    const font = path || AssetManager.defaultFontPath;
    return font ? (AssetManager.fontCoverage.get(font) ?? null) : null;
  }

  /** The file name up to its first "." ("/sounds/money.mp3" gives "money"). */
  static getFileName(path: string): string {
    return pathFileName(path).split('.')[0];
  }

  /** The asset kind by extension (case-sensitive), or null. */
  static getAssetType(path: string): AssetKind | null {
    return assetKindOf(path);
  }

  /** The entry of the cache that holds assets of `kind`, or null. */
  static getAssetListByType(kind: AssetKind | null, path: string): unknown {
    if (kind === null) return null;
    return ASSET_LOADERS[kind].cache(AssetManager)?.get(path) ?? null;
  }

  static getAssetByPath(path: string, warn = true): unknown {
    const kind = AssetManager.getAssetType(path);
    if (kind === null) {
      console.warn('Тип ассета не определен:', path);
      return null;
    }
    const asset = AssetManager.getAssetListByType(kind, path);
    if (asset === null && warn) console.warn('Ассет не найден:', path);
    return asset;
  }

  /** Removes a cached asset; the removed object loses `path` and is renamed "removed". */
  static deleteByPath(kind: AssetKind, path: string): boolean {
    const loader = ASSET_LOADERS[kind];
    const cache = loader?.isReleasable ? loader.cache(AssetManager) : null;
    if (!cache || !cache.has(path)) return false;
    const entry = cache.get(path);
    if (entry !== null && typeof entry === 'object') {
      const named = entry as { path?: string; name?: string };
      if ('path' in named) delete named.path;
      if ('name' in named) named.name = 'removed';
    }
    cache.delete(path);
    return true;
  }

  /** Looks the path up every 100 ms until found or `timeoutMs` has run out; null then. */
  static async waitAssetByPath(path: string, timeoutMs = 1000): Promise<unknown> {
    for (let remaining = timeoutMs; remaining > 0; remaining -= WAIT_STEP_MS) {
      const asset = AssetManager.getAssetByPath(path, false);
      if (asset !== null) return asset;
      await sleepMs(WAIT_STEP_MS);
    }
    return null;
  }

  static addMetaData(path: string, record: MetaRecord): void {
    AssetManager.metaData.set(path + META_SUFFIX, record);
  }

  static getMetadata(path: string): MetaRecord | null {
    return AssetManager.metaData.get(path + META_SUFFIX) ?? null;
  }

  /** Every asset path of the index, in index order (including keys of kind none such as "renderer.meta"). */
  static getListMetas(): string[] {
    return [...AssetManager.metaData.keys()].map((key) => key.slice(0, -META_SUFFIX.length));
  }

  static progressLoading(state: AssetStatePayload['state'], path: string): void {
    const payload: AssetStatePayload = { state, path };
    EventBus.dispatchEvent(EngineEvent.assetState, payload);
  }

  static loadTexture(path: string): Promise<AssetTexture> {
    return loadTexture(AssetManager, path);
  }

  static async loadTextures(prefix: string, names: string[]): Promise<Map<string, AssetTexture>> {
    await waitAll(names.map((name) => AssetManager.loadTexture(prefix + name)));
    return AssetManager.textures;
  }

  static getTexture(path: string): AssetTexture | null {
    return loadedOrWarn(AssetManager.textures, path, 'Текстура не загружена:');
  }

  /** The first cached texture, in cache order, whose file name (up to its first ".") is `name`. */
  static getTextureByName(name: string): AssetTexture | null {
    if (!name) return null;
    for (const [path, texture] of AssetManager.textures) {
      if (AssetManager.getFileName(path) === name) return texture;
    }
    console.warn('Текстура не найдена:', name);
    return null;
  }

  /**
   * A new material of a type name. A basic material gets a grey-scale step, compiled in only while
   * the material defines `GRAYSCALE`; an unknown type gives a red basic material.
   */
  static createMaterialByType(type: string): AssetMaterial {
    return createMaterialOfType(type);
  }

  static loadMaterial(path: string): Promise<AssetMaterial | null> {
    return loadMaterial(AssetManager, path);
  }

  static async loadMaterials(prefix: string, names: string[]): Promise<Map<string, AssetMaterial>> {
    await waitAll(names.map((name) => AssetManager.loadMaterial(prefix + name)));
    return AssetManager.materials;
  }

  static getMaterial(path: string): AssetMaterial | null {
    return loadedOrWarn(AssetManager.materials, path, 'Материал не загружен:');
  }

  /**
   * A `.mat` path gives the loaded material itself, shared by every user (a copy of the fallback
   * material when it is not loaded); any other text is a type name and gives a new material.
   */
  static getMaterialByPath(pathOrType: string): AssetMaterial {
    if (!pathOrType.includes('.mat')) return AssetManager.createMaterialByType(pathOrType);
    return (
      AssetManager.getMaterial(pathOrType) ??
      AssetManager.badMaterial?.clone() ??
      AssetManager.createMaterialByType('MeshBasicMaterial')
    );
  }

  static loadPrefab(path: string): Promise<PrefabEntity | null> {
    return loadPrefab(AssetManager, path);
  }

  static async loadPrefabs(prefix: string, names: string[]): Promise<Map<string, PrefabEntity>> {
    await waitAll(names.map((name) => AssetManager.loadPrefab(prefix + name)));
    return AssetManager.prefabs;
  }

  static getPrefab(path: string): PrefabEntity | null {
    return loadedOrWarn(AssetManager.prefabs, path, 'Префаб не загружен:');
  }

  static loadSound(path: string): Promise<void> {
    return loadSound(AssetManager, path);
  }

  static async loadSounds(prefix: string, names: string[]): Promise<Map<string, AssetSound>> {
    await waitAll(names.map((name) => AssetManager.loadSound(prefix + name)));
    return AssetManager.sounds;
  }

  static getSound(path: string): AssetSound | null {
    return AssetManager.sounds.get(path) ?? null;
  }

  static getSoundByName(name: string): AssetSound | null {
    if (!name) return null;
    for (const [path, sound] of AssetManager.sounds) {
      if (AssetManager.getFileName(path) === name) return sound;
    }
    console.warn('Звук не найдена:', name);
    return null;
  }

  /** Preloads a font into the text renderer; rejects for a font that cannot be fetched or read. */
  static preloadFont(path: string): Promise<true> {
    return preloadFont(AssetManager, path);
  }

  static async loadFonts(prefix: string, names: string[]): Promise<void> {
    await waitAll(names.map((name) => AssetManager.preloadFont(prefix + name)));
  }

  /** Fetches a text file; null when it is missing or refused (a fetch failure is logged as an error). */
  static loadTextData(path: string, cache = true): Promise<string | null> {
    return loadTextData(AssetManager, path, cache);
  }

  static getTextData(path: string): string | null {
    return AssetManager.textData.get(path) ?? null;
  }

  static addTsData(path: string, text: string): void {
    AssetManager.textData.set(path, text);
  }

  /**
   * Loads a skeletal asset by its `.atlas` path and returns its skeleton data. The first one fetches
   * the skeletal runtime, a chunk of its own, which makes "SpineMesh" records creatable.
   */
  static async loadSpine(path: string): Promise<SkeletonData | null> {
    const runtime = (AssetManager.skeletalRuntime ??= await import('./skeletalRuntime'));
    runtime.installSkeletal();
    return runtime.loadSpineAsset(path);
  }

  /** Fresh skeleton data of a loaded skeletal asset (every widget gets its own), or null. */
  static getSpineData(path: string): SkeletonData | null {
    return AssetManager.skeletalRuntime?.getSpineAssetData(path) ?? null;
  }

  /** Loads a `.tpsheet` whose `.png` is already loaded and registers each frame as "<folder><frame>.spr". */
  static loadTpSheet(path: string): Promise<void> {
    return loadTpSheet(AssetManager, path);
  }

  /**
   * Reads "/tsData.meta" (user components) and the index "/data.meta", registers every record of
   * the index and loads its sprite sheets. With `reload` false a cached index is returned as is.
   */
  static async loadMetaData(reload = true): Promise<MetaRecord | null> {
    const cached = AssetManager.textData.get(DATA_META);
    if (!reload && cached !== undefined) return parseRecord(cached, DATA_META);
    const declarations = await AssetManager.loadTextData(TS_DATA_META);
    if (declarations !== null) {
      const record = parseRecord(declarations, TS_DATA_META);
      if (record) ComponentRegistry.registerUserComponents(record);
    }
    const text = await AssetManager.loadTextData(DATA_META);
    if (text === null) return null;
    const index = parseRecord(text, DATA_META);
    if (!index) return null;
    const sheets: string[] = [];
    for (const [key, record] of Object.entries(index)) {
      AssetManager.addMetaData(key, record as MetaRecord);
      if (key.includes('.tpsheet')) sheets.push(key);
    }
    await waitAll(sheets.map((sheet) => AssetManager.loadTexture(sheet.replaceAll('.tpsheet', '.png'))));
    await waitAll(sheets.map((sheet) => AssetManager.loadTpSheet(sheet)));
    return index;
  }

  /** Loads one asset by kind; in game mode a path is loaded once (a second request is refused). */
  static async loadFileAsset(kind: AssetKind, path: string): Promise<unknown> {
    if (AssetManager.allAssetsList.has(path) && EventBus.isGame()) {
      console.warn('Уже загружено:', path);
      return undefined;
    }
    const load = ASSET_LOADERS[kind]?.load;
    AssetManager.allAssetsList.set(path, kind);
    if (!load) {
      console.warn('Ассет не загружен:', kind, path);
      return undefined;
    }
    try {
      return await load(AssetManager, path);
    } catch (e) {
      // A failed path is forgotten so that a later request can try it again.
      AssetManager.allAssetsList.delete(path);
      throw e;
    }
  }

  static async loadAssetByPath(path: string): Promise<unknown> {
    const kind = AssetManager.getAssetType(path);
    return kind === null ? null : AssetManager.loadFileAsset(kind, path);
  }

  static async loadAllAssetsByPath(paths: string[]): Promise<void> {
    await waitAll(paths.map((path) => AssetManager.loadAssetByPath(path)));
  }

  static async loadAllAssetsByType(paths: string[], kind: AssetKind): Promise<void> {
    const ofKind = paths.filter((path) => AssetManager.getAssetType(path) === kind);
    await AssetManager.loadAllAssetsByPath(ofKind);
  }

  /** Loads the index, then every texture, then every other group together; raises "allAssetsLoaded". */
  static async loadAllAssets(paths: string[], reload = false): Promise<void> {
    await AssetManager.loadMetaData(reload);
    await AssetManager.loadAllAssetsByType(paths, 'texture');
    await waitAll(GROUPS_AFTER_TEXTURES.map((kind) => AssetManager.loadAllAssetsByType(paths, kind)));
    EventBus.dispatchEvent(EngineEvent.allAssetsLoaded);
  }

  /** Collects (and, with `load`, loads: textures first) the assets that a scene record names. */
  static async loadAllAssetsBySceneData(scene: SceneAssetRecord, load = true): Promise<SceneAssetLists> {
    const lists = collectSceneAssets(scene);
    if (load) {
      await AssetManager.loadAllAssetsByType(lists.textures, 'texture');
      await AssetManager.loadAllAssetsByPath(lists.paths);
    }
    return lists;
  }

  static preoloadAllAssetsMeta(): Promise<void> {
    return AssetManager.loadAllAssets(AssetManager.getListMetas(), false);
  }

  /** The index paths of a kind with a loader that are not loaded (failed, or never requested), in index order. */
  static getUnloadedListMetas(): string[] {
    return AssetManager.getListMetas().filter((path) => {
      const kind = AssetManager.getAssetType(path);
      return kind !== null && ASSET_LOADERS[kind].load !== null && !AssetManager.allAssetsList.has(path);
    });
  }
}

/*
 * Exercises the shared asset manager against an in-memory asset tree: texts come from a stubbed
 * fetch, images from a stubbed texture loader, and the font and spine modules are mocked. A test
 * fills `files` and `images` by root-relative path, calls the manager, and then inspects its
 * caches, the console spies and the `progress` log of published events. The manager, the sprite
 * sheets and the event bus outlive a single test, so they are reset before each one, and the root,
 * the loader stub and the subscriptions are put in place after that reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  MirroredRepeatWrapping,
  RepeatWrapping,
  ShaderLib,
  Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { configureTextBuilder, preloadFont } from 'troika-three-text';
import { AssetLoadError, AssetManager } from '../../../engine/assets/AssetManager';
import type { AssetStatePayload } from '../../../engine/runtime/events';
import { PATH_REFUSED } from '../../../engine/assets/paths';
import { SpriteSheets } from '../../../engine/assets/SpriteSheets';
import { EventBus } from '../../../engine/runtime/EventBus';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { installEngine } from '../../../engine/setup';

// Runs once at module level, not per test; the resets in `beforeEach` are not followed by another
// install.
installEngine();

// Vitest hoists this call above the imports, so the names imported from troika above are already
// these mocks. `preloadFont` calls back at once, which lets a font load finish without a real font
// file or worker.
vi.mock('troika-three-text', () => ({
  configureTextBuilder: vi.fn(),
  preloadFont: vi.fn((_options: unknown, done: () => void) => done()),
}));
vi.mock('../../../engine/assets/SpineAssets', () => ({ loadSpineAsset: vi.fn(), getSpineAssetData: vi.fn() }));

const ROOT = 'http://game.test/root';

/** The served asset tree: text files, and image sizes for the texture loader. */
let files: Record<string, string>;
let images: Record<string, { width: number; height: number }>;
/**
 * One entry per event, such as 'loading /a.png', in the order published, so tests can compare
 * positions across several loads.
 */
let progress: string[];
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/**
 * A URL outside the root or an unlisted path answers 404 instead of rejecting, as a real server
 * would. The test is for undefined, not for a falsy text, so an empty file would still be served.
 * A text that starts like a web page is sent as HTML with status 200, which imitates a server that
 * answers unknown paths with its start page.
 */
const fetchMock = vi.fn(async (url: string) => {
  const text = url.startsWith(ROOT) ? files[url.slice(ROOT.length)] : undefined;
  if (text === undefined) return new Response('', { status: 404 });
  const type = text.startsWith('<!doctype html>') ? 'text/html' : 'application/octet-stream';
  return new Response(text, { headers: { 'content-type': type } });
});

/**
 * Rejects with a DOM event rather than an Error, as the three.js image loading does, so an error
 * that names the path has to be made by the manager. The image is a bare size object, enough for
 * code that reads only width and height.
 */
function loadImage(url: string): Promise<Texture<HTMLImageElement>> {
  const size = url.startsWith(ROOT) ? images[url.slice(ROOT.length)] : undefined;
  if (!size) return Promise.reject(new Event('error'));
  return Promise.resolve(new Texture(size as unknown as HTMLImageElement));
}

/**
 * A function rather than a constant, because the spy is installed anew for each test and has to be
 * looked up at the time of the call.
 */
const textureLoad = () => vi.mocked(AssetManager.textureLoader.loadAsync);

beforeEach(() => {
  AssetManager.reset();
  SpriteSheets.reset();
  EventBus.reset();
  AssetManager.setAssetRoot(ROOT);
  files = {};
  images = {};
  progress = [];
  // The mock is created once for the whole file, so its recorded calls would otherwise add up and
  // spoil the "fetched nothing" checks.
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(AssetManager.textureLoader, 'loadAsync').mockImplementation(loadImage);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Subscribed after the bus reset above. The callbacks read the `progress` variable when an event
  // arrives, so they write to the array assigned for the current test.
  EventBus.subscribeEvent('assetState', (p: AssetStatePayload) => progress.push(`${p.state} ${p.path}`));
  EventBus.subscribeEvent('allAssetsLoaded', () => progress.push('allAssetsLoaded'));
});

// Undoes the console, loader and prototype spies, the stubbed globals, and the fake timers that
// the polling tests switch on; with those left on, the `setTimeout` in `flush` would not fire by
// itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('asset kinds', () => {
  // Extensions are matched case-sensitively, so '.png' is a texture and '.PNG' has no kind.
  // '.constructor' is listed because a plain object lookup by extension would find the inherited
  // `constructor` member and return a function instead of null.
  it.each([
    ['/i/a.png', 'texture'],
    ['/i/a.jpg', 'texture'],
    ['/i/a.jpeg', 'texture'],
    ['/i/a.gif', 'texture'],
    ['/i/a.PNG', null],
    ['/i/a.Jpg', null],
    ['/m/a.mat', 'material'],
    ['/fonts/a.ttf', 'font'],
    ['/fonts/a.woff', 'font'],
    ['/fonts/a.woff2', null],
    ['/s/a.mp3', 'audio'],
    ['/s/a.ogg', 'audio'],
    ['/s/a.wav', null],
    ['/prefabs/money.prf', 'prefab'],
    ['/scenes/menu.scn', 'scene'],
    ['/spine/hero.atlas', 'spine'],
    ['/spine/hero.json', null],
    ['/images/icons.tpsheet', 'tpsheet'],
    ['/images/btn.spr', 'sheetSprite'],
    ['/code/Mover.ts', 'ts'],
    ['renderer.meta', null],
    ['/data.meta', null],
    ['/x.constructor', null],
  ])('%s is %s', (path, kind) => {
    expect(AssetManager.getAssetType(path)).toBe(kind);
  });

  // Passing false silences only the "not found" warning of the next test; an unrecognised
  // extension is reported regardless.
  it('warns about a path of kind none even with warnings off', () => {
    expect(AssetManager.getAssetByPath('/i/a.PNG', false)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Тип ассета не определен:', '/i/a.PNG');
  });

  it('warns about a missing asset only with warnings on', () => {
    expect(AssetManager.getAssetByPath('/i/a.png', false)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // The second argument is left out here, which shows that warnings are on by default.
    expect(AssetManager.getAssetByPath('/i/a.png')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Ассет не найден:', '/i/a.png');
  });
});

describe('asset root', () => {
  it.each([
    [false, 'http://host/game'],
    [true, 'http://host/game/assets'],
  ])('in device mode %s is %s', (isDevice, root) => {
    AssetManager.setAssetRoot(null);
    vi.stubGlobal('location', { href: 'http://host/game/index.html?debug#top' });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => isDevice });
    expect(AssetManager.getPath()).toBe(root);
  });

  // Both addresses have to be set: the fallback-font lookup is a separate troika setting, and
  // changing the default font alone would leave it pointing at a remote host.
  it('sets the default font and the fallback-font lookup inside the root', () => {
    AssetManager.setDefaultFont('/fonts/main.ttf');
    expect(configureTextBuilder).toHaveBeenCalledWith({
      defaultFontURL: ROOT + '/fonts/main.ttf',
      unicodeFontsURL: ROOT + '/fonts/unicode',
    });
  });
});

describe('paths outside the asset root', () => {
  // Each path leaves the root in its own way: a parent step, a full URL, a host without a scheme,
  // a parent step written with a backslash, and a data URL. The last one ends in '.mat', so
  // looking at the extension alone would accept it.
  it.each([
    ['loadTextData', '/../secret.scn'],
    ['loadTexture', 'http://evil.test/a.png'],
    ['loadSound', '//evil.test/a.mp3'],
    ['preloadFont', '/fonts/..\\a.ttf'],
    ['loadMaterial', 'data:application/json,{}#.mat'],
  ] as const)('%s refuses %s and fetches nothing', async (operation, path) => {
    // The cast gives the differently typed loaders one signature. The parenthesised member access
    // still passes `AssetManager` as `this`.
    const load = (AssetManager[operation] as (p: string) => Promise<unknown>)(path);
    // A refused load may either reject or resolve; only a rejection is checked, and it has to be
    // an `AssetLoadError`. The checks below hold in both cases.
    await load.catch((e: unknown) => expect(e).toBeInstanceOf(AssetLoadError));
    expect(warn).toHaveBeenCalledWith(PATH_REFUSED, path);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(textureLoad()).not.toHaveBeenCalled();
    expect(preloadFont).not.toHaveBeenCalled();
  });
});

describe('textures', () => {
  it('loads a texture, applies its metadata and names it after the file', async () => {
    images['/images/b.c.png'] = { width: 4, height: 4 };
    // The metadata has to be registered before the load, because it is applied while the texture
    // is being loaded. The text '1002' must work like the number 1002, and 90 degrees become π/2
    // radians.
    AssetManager.addMetaData('/images/b.c.png', { rX: '1002', rotate: 90 });
    const texture = await AssetManager.loadTexture('/images/b.c.png');
    expect(texture.wrapS).toBe(MirroredRepeatWrapping);
    expect(texture.rotation).toBeCloseTo(Math.PI / 2, 12);
    // The name stops at the first dot, so 'b.c.png' is named 'b', while the path keeps the full
    // file name.
    expect([texture.path, texture.name]).toEqual(['/images/b.c.png', 'b']);
    expect(AssetManager.getTexture('/images/b.c.png')).toBe(texture);
    expect(AssetManager.getTextureByName('b')).toBe(texture);
    expect(progress).toEqual(['loading /images/b.c.png', 'loaded /images/b.c.png']);
  });

  it('warns when a texture has no metadata and keeps the default settings', async () => {
    images['/a.png'] = { width: 1, height: 1 };
    // A registered but empty record counts as no metadata, so it warns just as an absent one
    // would.
    AssetManager.addMetaData('/a.png', {});
    const texture = await AssetManager.loadTexture('/a.png');
    expect(warn).toHaveBeenCalledWith('Нет мета данных:', '/a.png');
    expect(texture.wrapS).toBe(new Texture().wrapS);
  });

  it('fails a texture that cannot be fetched, naming the path, and caches nothing', async () => {
    // The catch turns the rejection into a value to inspect. If the load succeeded, the value
    // would be a texture and the next check would fail.
    const failure = await AssetManager.loadTexture('/images/missing.png').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect((failure as AssetLoadError).path).toBe('/images/missing.png');
    expect((failure as Error).message).toContain('/images/missing.png');
    expect(error).toHaveBeenCalledWith('Ошибка загрузки ассета:', '/images/missing.png', expect.anything());
    expect(AssetManager.textures.has('/images/missing.png')).toBe(false);
    // A failure publishes no event of its own: the log stops at 'loading', and the error reaches
    // the caller through the rejected promise.
    expect(progress).toEqual(['loading /images/missing.png']);
  });

  it('looks names up to their first dot and warns about unknown names', async () => {
    images['/a/b.c.png'] = { width: 1, height: 1 };
    await AssetManager.loadTexture('/a/b.c.png');
    expect(AssetManager.getFileName('/sounds/money.mp3')).toBe('money');
    // The texture is registered under 'b', so asking for 'b.c' finds nothing even though the file
    // name starts with it.
    expect(AssetManager.getTextureByName('b.c')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Текстура не найдена:', 'b.c');
    expect(AssetManager.getTextureByName('')).toBeNull();
    expect(AssetManager.getTexture('')).toBeNull();
    expect(AssetManager.getTexture('/x.png')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Текстура не загружена:', '/x.png');
  });

  it('deletes a cached texture, which loses its path and is renamed', async () => {
    images['/a.png'] = { width: 1, height: 1 };
    const texture = await AssetManager.loadTexture('/a.png');
    expect(AssetManager.deleteByPath('texture', '/a.png')).toBe(true);
    // The property is removed altogether, not set to undefined. Code that still holds the texture
    // can tell from this and from the name 'removed' that it is no longer cached.
    expect('path' in texture).toBe(false);
    expect(texture.name).toBe('removed');
    expect(AssetManager.getTexture('/a.png')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Текстура не загружена:', '/a.png');
    expect(AssetManager.deleteByPath('texture', '/a.png')).toBe(false);
  });

  // The kind picks the cache to delete from, not the path: 'prefab' removes a '.scn' text because
  // prefabs and scenes share the text cache. The kinds 'font' and 'tpsheet' leave that cache alone
  // and report false.
  it.each([
    ['scene', '/scenes/menu.scn', true],
    ['prefab', '/scenes/menu.scn', true],
    ['font', '/scenes/menu.scn', false],
    ['tpsheet', '/scenes/menu.scn', false],
  ] as const)('deleteByPath of kind %s on a cached text gives %s', (kind, path, deleted) => {
    AssetManager.addTsData(path, '{}');
    expect(AssetManager.deleteByPath(kind, path)).toBe(deleted);
    // The text must be gone exactly when the deletion reported true.
    expect(AssetManager.getTextData(path) === null).toBe(deleted);
  });
});

describe('loadFileAsset', () => {
  it('refuses a second request for a path in game mode, even while the first is running', async () => {
    images['/a.png'] = { width: 1, height: 1 };
    // Not awaited, so the second request arrives while the first is unfinished. The path therefore
    // has to be recorded when the request starts, not when it completes. The refused request still
    // resolves, or `Promise.all` would reject.
    const first = AssetManager.loadFileAsset('texture', '/a.png');
    const second = AssetManager.loadFileAsset('texture', '/a.png');
    await Promise.all([first, second]);
    expect(warn).toHaveBeenCalledWith('Уже загружено:', '/a.png');
    expect(textureLoad()).toHaveBeenCalledTimes(1);
  });

  it('in the editor loads again, keeping the texture object and re-applying its metadata', async () => {
    // Reporting false here selects editor behaviour, where a repeated request is allowed instead
    // of refused.
    vi.spyOn(EventBus, 'isGame').mockReturnValue(false);
    images['/a.png'] = { width: 1, height: 1 };
    AssetManager.addMetaData('/a.png', { rotate: 0 });
    const first = await AssetManager.loadFileAsset('texture', '/a.png');
    AssetManager.addMetaData('/a.png', { rotate: 180 });
    const second = await AssetManager.loadFileAsset('texture', '/a.png');
    // Materials hold a reference to the texture, so the editor has to update the same object. The
    // second request only applies the new metadata, 180 degrees giving π; the image is not loaded
    // again, as the call count below confirms.
    expect(second).toBe(first);
    expect((second as Texture).rotation).toBeCloseTo(Math.PI, 12);
    expect(textureLoad()).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed path so that a later request can load it', async () => {
    await expect(AssetManager.loadFileAsset('texture', '/late.png')).rejects.toBeInstanceOf(AssetLoadError);
    // The entry made when the request began has to be dropped on failure, otherwise the retry
    // below would be refused as already loaded.
    expect(AssetManager.allAssetsList.has('/late.png')).toBe(false);
    images['/late.png'] = { width: 1, height: 1 };
    await AssetManager.loadFileAsset('texture', '/late.png');
    expect(AssetManager.getTexture('/late.png')).not.toBeNull();
  });

  it('warns about a kind without a loader', async () => {
    // The path has a recognised kind, but frames are created by their sheet and are not loaded one
    // by one, so the request resolves with a warning.
    await AssetManager.loadFileAsset('sheetSprite', '/images/btn.spr');
    expect(warn).toHaveBeenCalledWith('Ассет не загружен:', 'sheetSprite', '/images/btn.spr');
  });
});

describe('materials', () => {
  it.each([
    ['MeshBasicMaterial', MeshBasicMaterial],
    ['MeshLambertMaterial', MeshLambertMaterial],
    ['MeshPhongMaterial', MeshPhongMaterial],
  ])('creates a %s', (type, kind) => {
    expect(AssetManager.createMaterialByType(type)).toBeInstanceOf(kind);
    expect(warn).not.toHaveBeenCalled();
  });

  it('makes an unknown type a red basic material with a warning', () => {
    const material = AssetManager.createMaterialByType('MeshToonMaterial') as MeshBasicMaterial;
    expect(material).toBeInstanceOf(MeshBasicMaterial);
    expect(material.color.getHex()).toBe(0xff0000);
    expect(warn).toHaveBeenCalledWith('Тип материала не распознан:', 'MeshToonMaterial');
  });

  it('adds the grey-scale step right after premultiplied alpha, only to basic materials', () => {
    // Uses the real three.js shader source, so the test fails if the include line that the patch
    // looks for is renamed in the library.
    const shader = {
      vertexShader: ShaderLib.basic.vertexShader,
      fragmentShader: ShaderLib.basic.fragmentShader,
    } as WebGLProgramParametersWithUniforms;
    // No renderer is passed, so the hook has to get by with the shader argument alone.
    AssetManager.createMaterialByType('MeshBasicMaterial').onBeforeCompile(shader, null as never);
    expect(shader.vertexShader).toBe(ShaderLib.basic.vertexShader);
    const step = shader.fragmentShader.indexOf('#include <premultiplied_alpha_fragment>');
    // The slice begins at the include line itself, which becomes element 0 after the split, so
    // elements 1 to 3 are the three lines right after it. The weights 0.3, 0.59 and 0.11 add up to
    // 1, which keeps white white.
    const block = shader.fragmentShader.slice(step).split('\n').slice(1, 4).map((line) => line.trim());
    expect(block).toEqual([
      '#ifdef GRAYSCALE',
      'gl_FragColor.rgb = vec3( dot( gl_FragColor.rgb, vec3( 0.3, 0.59, 0.11 ) ) );',
      '#endif',
    ]);
    const lambert = AssetManager.createMaterialByType('MeshLambertMaterial');
    // An untouched material inherits this method from the prototype, so two instances return the
    // same function; a patched one would not compare equal.
    expect(lambert.onBeforeCompile).toBe(new MeshLambertMaterial().onBeforeCompile);
  });

  it('loads a .mat file, resolving texture references, and shares the loaded material', async () => {
    images['/images/wood.png'] = { width: 2, height: 2 };
    // The texture has to be cached first, because the `map` path in the material file is looked up
    // among loaded textures.
    await AssetManager.loadTexture('/images/wood.png');
    files['/materials/wood.mat'] = JSON.stringify({ type: 'MeshLambertMaterial', color: '#336699', map: '/images/wood.png', emissive: '#110000' });
    const material = (await AssetManager.loadMaterial('/materials/wood.mat')) as MeshLambertMaterial;
    expect(material).toBeInstanceOf(MeshLambertMaterial);
    expect(material.map).toBe(AssetManager.getTexture('/images/wood.png'));
    expect([material.color.getHex(), material.emissive.getHex()]).toEqual([0x336699, 0x110000]);
    expect((material as { path?: string }).path).toBe('/materials/wood.mat');
    expect(AssetManager.getMaterialByPath('/materials/wood.mat')).toBe(material);
    expect(AssetManager.getMaterialByPath('/materials/wood.mat')).toBe(material);
    // Loading the path again reads the changed file into the existing material object, so whatever
    // shares that material takes on the new colour, black here.
    files['/materials/wood.mat'] = JSON.stringify({ type: 'MeshLambertMaterial', color: '#000000' });
    expect(await AssetManager.loadMaterial('/materials/wood.mat')).toBe(material);
    expect(material.color.getHex()).toBe(0);
  });

  it('gives a new material for a type name and a fresh fallback copy for an unloaded .mat', () => {
    // The test DOM may not offer a 2D context, so a minimal one is supplied; `init` needs it to
    // create the fallback texture and material.
    const context = { fillStyle: '', fillRect: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    AssetManager.init();
    const a = AssetManager.getMaterialByPath('MeshBasicMaterial');
    expect(a).toBeInstanceOf(MeshBasicMaterial);
    expect(AssetManager.getMaterialByPath('MeshBasicMaterial')).not.toBe(a);
    const fallback = AssetManager.getMaterialByPath('/materials/none.mat') as MeshBasicMaterial;
    expect(warn).toHaveBeenCalledWith('Материал не загружен:', '/materials/none.mat');
    // Each failed lookup gets its own copy of the fallback material, so changing one does not
    // alter the others. The copies share the single 'bad' texture.
    expect(fallback).not.toBe(AssetManager.badMaterial);
    expect(fallback.map).toBe(AssetManager.textures.get('bad'));
    expect(AssetManager.getMaterialByPath('/materials/none.mat')).not.toBe(fallback);
  });

  it.each([
    ['missing', undefined, 'Файл данных не найден:'],
    ['not JSON', '{type:', 'Файл не разобран:'],
  ])('caches nothing for a %s .mat file', async (_, text, message) => {
    // For the missing case nothing is stored, so the fetch stub answers 404.
    if (text !== undefined) files['/m.mat'] = text;
    expect(await AssetManager.loadMaterial('/m.mat')).toBeNull();
    expect(AssetManager.materials.has('/m.mat')).toBe(false);
    // The two messages may go to different console methods, so the calls of both spies are
    // searched. Neither case rejects: the load gives null.
    expect([...warn.mock.calls, ...error.mock.calls].some((call: unknown[]) => call[0] === message)).toBe(true);
  });
});

describe('fallback texture', () => {
  it('draws a grey and white checker on a 128 × 128 canvas', () => {
    const fills: string[] = [];
    const context = {
      fillStyle: '',
      // A method rather than an arrow function, because it reads the fill style in force at that
      // moment through `this`. That way the log shows whether the colour was set before the
      // rectangle was drawn.
      fillRect(x: number, y: number, w: number, h: number) {
        fills.push(`${this.fillStyle} ${x} ${y} ${w} ${h}`);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    AssetManager.init();
    // Grey covers the whole canvas first, then two white 64-pixel squares go on one diagonal; the
    // other two quarters stay grey. Repeat wrapping continues the pattern across a surface.
    expect(fills).toEqual(['#444 0 0 128 128', '#fff 0 0 64 64', '#fff 64 64 64 64']);
    const bad = AssetManager.textures.get('bad')!;
    expect([bad.name, bad.wrapS, bad.wrapT]).toEqual(['bad_texture', RepeatWrapping, RepeatWrapping]);
    expect((bad.image as HTMLCanvasElement).width).toBe(128);
    expect(AssetManager.badMaterial!.map).toBe(bad);
  });

  it('makes neither texture nor material without a 2D context', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    AssetManager.init();
    expect(AssetManager.textures.size).toBe(0);
    expect(AssetManager.badMaterial).toBeNull();
  });
});

describe('index and sprite sheets', () => {
  // Deliberately untidy input: Windows line ends, spaces after some semicolons, a comment, header
  // lines starting with a colon and an empty last line. Only 'btn' and 'star' are frames.
  const sheet = ['# sheet', ':format=40300', ':texture=icons.png', ':size=64x32', 'btn; 0; 16; 32; 16; 0.5; 0.5', 'star;32;0;32;32;0.5;0.5', ''].join('\r\n');

  function serveIndex(): void {
    files['/tsData.meta'] = JSON.stringify({ Mover: { n: 'Движение', p: {} } });
    // The sheet is listed before its image, so loading in index order would find no image to cut
    // the frames from.
    files['/data.meta'] = JSON.stringify({
      'renderer.meta': { sizeMode: 'full' },
      '/images/icons.tpsheet': {},
      '/images/icons.png': { flipY: 1 },
      '/scenes/menu.scn': {},
    });
    files['/images/icons.tpsheet'] = sheet;
    images['/images/icons.png'] = { width: 64, height: 32 };
  }

  it('registers the index, loads sheet images first and makes every frame a sprite asset', async () => {
    serveIndex();
    // Keeps the made-up 'Mover' component out of the real registry while still recording what
    // would be registered.
    const register = vi.spyOn(ComponentRegistry, 'registerUserComponents').mockImplementation(() => {});
    const index = await AssetManager.loadMetaData();
    expect(Object.keys(index!)).toEqual(['renderer.meta', '/images/icons.tpsheet', '/images/icons.png', '/scenes/menu.scn']);
    expect(register).toHaveBeenCalledWith({ Mover: { n: 'Движение', p: {} } });
    expect(AssetManager.getListMetas()).toEqual(Object.keys(index!));
    expect(AssetManager.getMetadata('renderer.meta')).toEqual({ sizeMode: 'full' });
    // No '.spr' file exists in the tree: the path is built from the folder of the sheet, the frame
    // name and the '.spr' extension.
    const btn = AssetManager.getAssetByPath('/images/btn.spr') as Texture & { aData: object; path: string };
    expect(btn.aData).toEqual({ x: 0, y: 16, w: 32, h: 16 });
    expect([btn.path, btn.name]).toEqual(['/images/btn.spr', 'btn']);
    // The sheet is 64 × 32 pixels. The frame starts at y 16, so the offset is 16 / 32 = 0.5, which
    // means y counts from the bottom edge; counted from the top, the offset would be 0. The width
    // gives 32 / 64 = 0.5.
    expect([btn.offset.y, btn.repeat.x]).toEqual([0.5, 0.5]);
    // Frames are separate textures that share one image object, so a sheet's picture is not copied
    // for each sprite.
    expect(AssetManager.getTexture('/images/star.spr')!.image).toBe(AssetManager.getTexture('/images/icons.png')!.image);
    // The scene from the index does not appear: loading the index brings in sheets and their
    // images, while other assets wait for a later load.
    expect(progress).toEqual([
      'loading /images/icons.png',
      'loaded /images/icons.png',
      'loading /images/icons.tpsheet',
      'loaded /images/icons.tpsheet',
    ]);
  });

  it('returns a cached index without fetching or registering again when reload is off', async () => {
    serveIndex();
    vi.spyOn(ComponentRegistry, 'registerUserComponents').mockImplementation(() => {});
    await AssetManager.loadMetaData();
    const fetches = fetchMock.mock.calls.length;
    // Empties the array in place, so only events of the second call remain to be checked.
    progress.length = 0;
    const again = await AssetManager.loadMetaData(false);
    expect(Object.keys(again!)).toHaveLength(4);
    expect(fetchMock.mock.calls.length).toBe(fetches);
    expect(ComponentRegistry.registerUserComponents).toHaveBeenCalledTimes(1);
    expect(progress).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"/a.png": '],
  ])('gives none for a %s index', async (_, text) => {
    if (text !== undefined) files['/data.meta'] = text;
    expect(await AssetManager.loadMetaData()).toBeNull();
    expect(AssetManager.getListMetas()).toEqual([]);
  });

  it('treats a start page served for a missing text file as missing', async () => {
    // The body contains a row that looks like a frame, so reading the page as a sheet would yield
    // a sprite; the answer has to be rejected before its text is cached.
    files['/images/icons.tpsheet'] = '<!doctype html><html><body>btn;1;2;3;4</body></html>';
    expect(await AssetManager.loadTextData('/images/icons.tpsheet')).toBeNull();
    expect(AssetManager.getTextData('/images/icons.tpsheet')).toBeNull();
  });

  it('stops a sheet whose image is not loaded after "loading"', async () => {
    files['/images/icons.tpsheet'] = sheet;
    await AssetManager.loadTpSheet('/images/icons.tpsheet');
    // Nothing has been fetched, yet the warning names the image. Its path therefore comes from the
    // sheet's own path, not from the ':texture' line inside the sheet.
    expect(warn).toHaveBeenCalledWith('Текстура не загружена:', '/images/icons.png');
    expect(progress).toEqual(['loading /images/icons.tpsheet']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('warns about a sheet whose text is missing', async () => {
    images['/images/icons.png'] = { width: 64, height: 32 };
    await AssetManager.loadTexture('/images/icons.png');
    // Drops the events of the image load, leaving only those of the sheet.
    progress.length = 0;
    await AssetManager.loadTpSheet('/images/icons.tpsheet');
    expect(warn).toHaveBeenCalledWith('Файл данных не найден:', '/images/icons.tpsheet');
    expect(progress).toEqual(['loading /images/icons.tpsheet']);
    expect(SpriteSheets.textures.size).toBe(0);
  });
});

describe('loading everything', () => {
  /** Texture loads that complete only when the test says so, to observe what runs concurrently. */
  function holdTextures(): Map<string, () => void> {
    const pending = new Map<string, () => void>();
    textureLoad().mockImplementation(
      (url: string) =>
        new Promise((resolve, reject) => {
          // Stored under the root-relative path. Calling the stored function performs the load, so
          // a path without an entry in `images` fails at that moment and not earlier.
          pending.set(url.slice(ROOT.length), () => loadImage(url).then(resolve, reject));
        }),
    );
    return pending;
  }

  // A timer callback runs after the promise callbacks already queued, so waiting for it lets the
  // manager go as far as it can before the next check. It relies on real timers.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads every texture concurrently before any other group, then raises "allAssetsLoaded"', async () => {
    // The material stands between the two textures, so grouping by kind, not index order, must
    // decide what loads first. 'renderer.meta' and '/x.PNG' have no kind and must be skipped.
    files['/data.meta'] = JSON.stringify({ 'renderer.meta': {}, '/a.png': {}, '/m.mat': {}, '/b.png': {}, '/x.PNG': {} });
    files['/m.mat'] = JSON.stringify({ type: 'MeshBasicMaterial', map: '/b.png' });
    images['/a.png'] = images['/b.png'] = { width: 1, height: 1 };
    const pending = holdTextures();
    await AssetManager.loadMetaData();
    const done = AssetManager.preoloadAllAssetsMeta();
    await flush();
    // Both loads have started although neither has finished, which loading one after the other
    // would not allow.
    expect([...pending.keys()]).toEqual(['/a.png', '/b.png']);
    expect(fetchMock.mock.calls.map(([url]) => url)).not.toContain(ROOT + '/m.mat');
    // Released in reverse order, so the result cannot depend on textures finishing in the order
    // they were requested.
    pending.get('/b.png')!();
    pending.get('/a.png')!();
    await done;
    expect(progress.indexOf('loading /m.mat')).toBeGreaterThan(progress.indexOf('loaded /a.png'));
    expect(progress.indexOf('loading /m.mat')).toBeGreaterThan(progress.indexOf('loaded /b.png'));
    // This is why textures go first: a material loaded earlier would look for '/b.png' before it
    // was cached.
    expect((AssetManager.getMaterial('/m.mat') as MeshBasicMaterial).map).toBe(AssetManager.getTexture('/b.png'));
    expect(progress.at(-1)).toBe('allAssetsLoaded');
    expect([...AssetManager.allAssetsList.keys()]).toEqual(['/a.png', '/b.png', '/m.mat']);
  });

  it('passes a failed texture up intact once its group has settled, without "allAssetsLoaded"', async () => {
    files['/data.meta'] = JSON.stringify({ '/gone.png': {}, '/ok.png': {}, '/m.mat': {} });
    images['/ok.png'] = { width: 1, height: 1 };
    const pending = holdTextures();
    await AssetManager.loadMetaData();
    let settled = false;
    // The rejection is turned into a value at once, so it is handled while the test goes on;
    // `settled` then shows when the whole run ended.
    const run = AssetManager.preoloadAllAssetsMeta()
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    await flush();
    // This path has no image entry, so releasing it makes the load fail while '/ok.png' is still
    // held.
    pending.get('/gone.png')!();
    await flush();
    // The group is still running: the failure waits for it, so no load finishes after the report.
    expect(settled).toBe(false);
    pending.get('/ok.png')!();
    const failure = await run;
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect((failure as AssetLoadError).path).toBe('/gone.png');
    expect(AssetManager.getTexture('/ok.png')).not.toBeNull();
    expect(progress).not.toContain('allAssetsLoaded');
    // A failed texture group ends the run, so later groups do not start; the texture that did load
    // stays cached.
    expect(progress).not.toContain('loading /m.mat');
  });

  it('collects the assets a scene names, depth first, and loads textures first', async () => {
    const scene = {
      childs: [
        { t: 'Image', map: '/i/a.png', m: '/m/a.mat', childs: [{ t: 'Text', font: '/fonts/f.ttf' }, { t: 'Text', font: '' }] },
        { t: 'SpineMesh', mo: '/spine/hero.atlas', m: 'MeshBasicMaterial' },
        { t: 'AnimImage', map: '/i/b.PNG' },
        { t: 'Panel', map: '/i/ignored.png' },
      ],
    };
    // With false as the second argument the lists are only collected, and no load is started.
    const lists = await AssetManager.loadAllAssetsBySceneData(scene, false);
    // A node's own assets come before those of its children, and children before the next sibling,
    // so the font precedes the spine path. The empty font and the bare material type name are left
    // out, and the 'Panel' map is not collected. '/i/b.PNG' is listed although its extension has
    // no kind.
    expect(lists).toEqual({ textures: ['/i/a.png', '/i/b.PNG'], paths: ['/m/a.mat', '/fonts/f.ttf', '/spine/hero.atlas'] });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(textureLoad()).not.toHaveBeenCalled();
  });
});

describe('sounds and fonts', () => {
  it('loads a sound once, naming the buffer, and fails an undecodable one without caching it', async () => {
    // An empty object is enough, since decoding is stubbed; the manager writes the path and name
    // onto this very object.
    const buffer = {} as AudioBuffer;
    const audio = vi.spyOn(AssetManager.audioLoader, 'loadAsync').mockImplementation(async (url: string) => {
      if (url.endsWith('/money.mp3')) return buffer;
      throw new DOMException('Unable to decode audio data', 'EncodingError');
    });
    await AssetManager.loadSound('/sounds/money.mp3');
    expect(AssetManager.getSoundByName('money')).toBe(buffer);
    expect([AssetManager.getSound('/sounds/money.mp3')?.path, AssetManager.getSound('/sounds/money.mp3')?.name]).toEqual(['/sounds/money.mp3', 'money']);
    await AssetManager.loadSound('/sounds/money.mp3');
    expect(warn).toHaveBeenCalledWith('Аудио с таким имененем уже есть:', '/sounds/money.mp3');
    expect(audio).toHaveBeenCalledTimes(1);
    // The decoder's exception does not mention the file, so the rejection is checked for the path.
    // The name must stay unregistered as well, which the lookups below confirm.
    await expect(AssetManager.loadSound('/sounds/bad.mp3')).rejects.toMatchObject({ path: '/sounds/bad.mp3' });
    expect(AssetManager.getSound('/sounds/bad.mp3')).toBeNull();
    expect(AssetManager.getSoundByName('bad')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Звук не найдена:', 'bad');
  });

  it('preloads a font from inside the root, and fails a missing font instead of waiting forever', async () => {
    files['/fonts/main.ttf'] = 'font bytes';
    expect(await AssetManager.preloadFont('/fonts/main.ttf')).toBe(true);
    // Troika is given the full address and a single space, so the font is requested without
    // preparing many glyphs.
    expect(preloadFont).toHaveBeenCalledWith({ font: ROOT + '/fonts/main.ttf', characters: ' ' }, expect.any(Function));
    expect(progress).toEqual(['loading /fonts/main.ttf', 'loaded /fonts/main.ttf']);
    // Clears the successful call, so the last check covers just the two failing fonts. Both must
    // be detected before troika is asked, since its completion callback takes no error.
    vi.mocked(preloadFont).mockClear();
    await expect(AssetManager.preloadFont('/fonts/none.ttf')).rejects.toMatchObject({ path: '/fonts/none.ttf' });
    // A dev server answers a missing file with its start page.
    files['/fonts/page.ttf'] = '<!doctype html><html></html>';
    await expect(AssetManager.preloadFont('/fonts/page.ttf')).rejects.toMatchObject({ path: '/fonts/page.ttf' });
    expect(preloadFont).not.toHaveBeenCalled();
  });
});

describe('waitAssetByPath', () => {
  // The counts fit one lookup per started 100 ms: 1000 / 100 gives 10, 250 / 100 rounds up to 3,
  // and 0 gives none.
  it.each([
    [0, 0],
    [1000, 10],
    [250, 3],
  ])('with timeout %i looks the path up %i times and gives none', async (timeout, lookups) => {
    vi.useFakeTimers();
    const lookup = vi.spyOn(AssetManager, 'getAssetByPath');
    const waiting = AssetManager.waitAssetByPath('/late.png', timeout);
    // Also runs timers that are scheduled while earlier ones fire, so the whole polling loop ends
    // without real waiting.
    await vi.runAllTimersAsync();
    expect(await waiting).toBeNull();
    expect(lookup).toHaveBeenCalledTimes(lookups);
    // Each lookup turns warnings off, otherwise waiting for a slow asset would log a warning at
    // every step.
    expect(lookup.mock.calls.every(([, warnOn]) => warnOn === false)).toBe(true);
  });

  it('returns the asset once it has been cached', async () => {
    vi.useFakeTimers();
    const waiting = AssetManager.waitAssetByPath('/scenes/menu.scn');
    // Several lookups find nothing first; the text is cached at 300 ms, and another 100 ms is
    // enough for the next lookup to return it.
    await vi.advanceTimersByTimeAsync(300);
    AssetManager.addTsData('/scenes/menu.scn', '{"childs":[]}');
    await vi.advanceTimersByTimeAsync(100);
    expect(await waiting).toBe('{"childs":[]}');
  });
});

describe('prefabs', () => {
  it('builds a prefab once and warns about a second load', async () => {
    files['/prefabs/money.prf'] = JSON.stringify({ t: 'EmptyMesh', name: 'money' });
    const entity = { name: 'money' };
    // Building is stubbed, so only the manager's part is tested: parsing the file, passing on the
    // record, writing the path onto the entity and caching it.
    const build = vi.spyOn(EntityManager, 'createFromData').mockReturnValue(entity as never);
    expect(await AssetManager.loadPrefab('/prefabs/money.prf')).toBe(entity);
    expect(build).toHaveBeenCalledWith({ t: 'EmptyMesh', name: 'money' });
    expect((entity as { path?: string }).path).toBe('/prefabs/money.prf');
    // A repeated load gives back the cached entity with a warning, unlike a material, which is
    // read again.
    expect(await AssetManager.loadPrefab('/prefabs/money.prf')).toBe(entity);
    expect(warn).toHaveBeenCalledWith('Префаб с таким имененем уже есть:', '/prefabs/money.prf');
    expect(build).toHaveBeenCalledTimes(1);
    expect(AssetManager.getPrefab('/prefabs/money.prf')).toBe(entity);
  });

  it('logs "Ассет не создан" when the record builds nothing', async () => {
    files['/prefabs/odd.prf'] = JSON.stringify({ t: 'Nope' });
    vi.spyOn(EntityManager, 'createFromData').mockReturnValue(null);
    expect(await AssetManager.loadPrefab('/prefabs/odd.prf')).toBeNull();
    expect(error).toHaveBeenCalledWith('Ассет не создан', '/prefabs/odd.prf', { t: 'Nope' });
    // A record that builds nothing leaves no cache entry, so this lookup warns too.
    expect(AssetManager.getPrefab('/prefabs/odd.prf')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Префаб не загружен:', '/prefabs/odd.prf');
  });
});

/**
 * Assets test page: loads the fixture asset tree the way start-up does (default font, `loadMetaData`,
 * `preoloadAllAssetsMeta`) and exposes what got registered, plus a pixel probe that draws a texture on
 * a full-view plane, to the browser test.
 */
import { Mesh, MeshBasicMaterial, OrthographicCamera, PlaneGeometry, Scene, type Texture, WebGLRenderer } from 'three';
import { Text } from 'troika-three-text';
import { AssetManager } from '../../engine/assets/AssetManager';
import type { AssetStatePayload } from '../../engine/runtime/events';
import { EventBus } from '../../engine/runtime/EventBus';
import { installEngine } from '../../engine/setup';

installEngine();

const ROOT = '/tests/fixtures/assets';
const FONT = '/fonts/DejaVuSans.ttf';
const PROBE_SIZE = 64;

const progress: string[] = [];
EventBus.subscribeEvent('assetState', (p: AssetStatePayload) => progress.push(`${p.state} ${p.path}`));
EventBus.subscribeEvent('allAssetsLoaded', () => progress.push('allAssetsLoaded'));

AssetManager.setAssetRoot(location.origin + ROOT);
AssetManager.setDefaultFont(FONT);

const renderer = new WebGLRenderer({ preserveDrawingBuffer: true });
renderer.setSize(PROBE_SIZE, PROBE_SIZE);
document.body.appendChild(renderer.domElement);
const camera = new OrthographicCamera(-0.5, 0.5, 0.5, -0.5, -1, 1);

/** Colours (#rrggbb) at fractions of the view, from the top-left corner, after drawing `texture` over the whole view. */
function probe(texture: Texture, points: [number, number][]): string[] {
  const scene = new Scene();
  scene.add(new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ map: texture })));
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  const rgba = new Uint8Array(4);
  return points.map(([fx, fy]) => {
    gl.readPixels(Math.floor(PROBE_SIZE * fx), Math.floor(PROBE_SIZE * (1 - fy)), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
    return '#' + Array.from(rgba.subarray(0, 3), (v) => v.toString(16).padStart(2, '0')).join('');
  });
}

function textureFacts(path: string) {
  const t = AssetManager.getTexture(path);
  if (!t) return null;
  return {
    path: t.path,
    name: t.name,
    wrap: [t.wrapS, t.wrapT],
    repeat: [t.repeat.x, t.repeat.y],
    offset: [t.offset.x, t.offset.y],
    filters: [t.magFilter, t.minFilter],
    flipY: t.flipY,
    aData: t.aData ?? null,
    size: [(t.image as HTMLImageElement).width, (t.image as HTMLImageElement).height],
  };
}

/** Lays out one line in the fixture font; resolves with its block width once the text renderer is done. */
function layOutText(text: string): Promise<number> {
  const label = new Text();
  label.font = AssetManager.getPath() + FONT;
  label.text = text;
  return new Promise((resolve) =>
    label.sync(() => {
      const [minX, , maxX] = label.textRenderInfo!.blockBounds;
      resolve(maxX - minX);
    }),
  );
}

async function loadTree() {
  const index = await AssetManager.loadMetaData(true);
  await AssetManager.preoloadAllAssetsMeta();
  const material = AssetManager.getMaterialByPath('/materials/checker.mat') as MeshBasicMaterial & { path?: string };
  return {
    progress,
    indexKeys: Object.keys(index ?? {}),
    renderSettings: AssetManager.getMetadata('renderer.meta'),
    listed: AssetManager.getListMetas(),
    textures: [...AssetManager.textures.keys()],
    checker: textureFacts('/images/checker.png'),
    sheet: textureFacts('/images/icons.png'),
    frames: ['red', 'green', 'blue', 'yellow'].map((name) => textureFacts(`/images/${name}.spr`)),
    frameColors: ['red', 'green', 'blue', 'yellow'].map((name) => probe(AssetManager.getTexture(`/images/${name}.spr`)!, [[0.5, 0.5], [0.05, 0.05], [0.95, 0.95]])),
    checkerColors: probe(AssetManager.getTexture('/images/checker.png')!, [[0.01, 0.01], [0.07, 0.01]]),
    material: {
      type: material.type,
      path: material.path,
      shared: AssetManager.getMaterialByPath('/materials/checker.mat') === material,
      mapIsChecker: material.map === AssetManager.getTexture('/images/checker.png'),
      transparent: material.transparent,
      opacity: material.opacity,
      side: material.side,
    },
    fontListed: AssetManager.allAssetsList.get(FONT) ?? null,
    textWidth: await layOutText('Остролла Ostrolla'),
  };
}

/** Loads paths that must fail; reports the failure the caller sees and what stayed cached. */
async function loadMissing(paths: string[]) {
  const failure = await AssetManager.loadAllAssetsByPath(paths).then(
    () => null,
    (e: Error & { path?: string }) => ({ name: e.name, path: e.path, message: e.message }),
  );
  return {
    failure,
    cached: paths.filter((p) => AssetManager.getAssetByPath(p, false) !== null),
    listed: paths.filter((p) => AssetManager.allAssetsList.has(p)),
  };
}

/** Text of each path, or null, and which of them got cached. */
async function loadTexts(paths: string[]) {
  const texts = await Promise.all(paths.map((p) => AssetManager.loadTextData(p)));
  return { texts, cached: paths.filter((p) => AssetManager.getTextData(p) !== null) };
}

Object.assign(window, { assetsPage: { loadTree, loadMissing, loadTexts }, pageReady: true });

/**
 * Skeletal assets for `AssetManager.loadSpine` / `getSpineData`. An asset is named by its `.atlas`
 * path; its skeleton is the 3.8 JSON of the same path with ".atlas" replaced by ".json", and the
 * atlas page images lie in the atlas's folder.
 *
 * A load that cannot fetch or read any of its files rejects with an `AssetLoadError` naming that
 * file, and caches nothing; the reader is stored (in `spines`) only with a skeleton it has read.
 */
import {
  ClampToEdgeWrapping,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearMipmapNearestFilter,
  NearestFilter,
  NearestMipmapLinearFilter,
  NearestMipmapNearestFilter,
  RepeatWrapping,
  type MagnificationTextureFilter,
  type MinificationTextureFilter,
  type Texture,
} from 'three';
import { AssetLoadError, AssetManager } from './AssetManager';
import { pathDirectory } from './paths';
import { TextureAtlas, type AtlasPage } from '../spine/TextureAtlas';
import { AtlasAttachmentLoader } from '../spine/AtlasAttachmentLoader';
import { SkeletonJson } from '../spine/SkeletonJson';
import type { SkeletonData } from '../spine/SkeletonData';

const LOAD_FAILED = 'Ошибка загрузки ассета:';
const DUPLICATE = 'Spine с таким имененем уже есть:';

// A Map, so a filter named like an object member ("constructor") finds nothing.
const FILTERS = new Map<string, MinificationTextureFilter>([
  ['Nearest', NearestFilter],
  ['Linear', LinearFilter],
  ['MipMap', LinearMipmapLinearFilter],
  ['MipMapNearestNearest', NearestMipmapNearestFilter],
  ['MipMapLinearNearest', LinearMipmapNearestFilter],
  ['MipMapNearestLinear', NearestMipmapLinearFilter],
  ['MipMapLinearLinear', LinearMipmapLinearFilter],
]);

/** The skeleton JSON path of a skeletal asset. */
export function spineJsonPath(atlasPath: string): string {
  return atlasPath.replaceAll('.atlas', '.json');
}

/**
 * Loads the skeleton JSON and the atlas with its page images, reads the skeleton once and caches
 * the JSON text (in `textData`) and the atlas-bound reader (in `spines`) under the atlas path.
 * Resolves to the skeleton data, or to null for a path already loaded.
 */
export async function loadSpineAsset(path: string): Promise<SkeletonData | null> {
  if (AssetManager.spines.has(path)) {
    console.warn(DUPLICATE, path);
    return null;
  }
  AssetManager.progressLoading('loading', path);
  const jsonPath = spineJsonPath(path);
  const [jsonText, atlasText] = await Promise.all([fetchText(jsonPath), fetchText(path)]);
  const atlas = new TextureAtlas(atlasText);
  if (atlas.pages.length === 0) throw failure(path, 'the atlas has no pages');
  // Every page settles before a failure is passed up, so no image load is left running.
  const pages = await Promise.allSettled(atlas.pages.map((page) => loadPage(atlas, page, pathDirectory(path) + page.name)));
  const failed = pages.find((result) => result.status === 'rejected');
  if (failed) {
    disposePages(atlas);
    throw failed.reason;
  }
  const reader = new SkeletonJson(new AtlasAttachmentLoader(atlas));
  let data: SkeletonData;
  try {
    data = reader.readSkeletonData(jsonText, path);
  } catch (e) {
    disposePages(atlas);
    throw failure(jsonPath, e instanceof Error ? e.message : e);
  }
  AssetManager.textData.set(path, jsonText);
  AssetManager.spines.set(path, reader);
  AssetManager.progressLoading('loaded', path);
  return data;
}

/** Fresh skeleton data read again from the cached JSON, so every widget poses its own; null when not loaded. */
export function getSpineAssetData(path: string): SkeletonData | null {
  const reader = AssetManager.spines.get(path);
  const text = AssetManager.textData.get(path);
  if (!(reader instanceof SkeletonJson) || text === undefined) return null;
  return reader.readSkeletonData(text, path);
}

async function fetchText(path: string): Promise<string> {
  const url = AssetManager.getFileUrl(path);
  if (url === null) throw failure(path, 'outside the asset root');
  let response: Response;
  try {
    response = await fetch(url);
  } catch (e) {
    throw failure(path, e);
  }
  if (!response.ok) {
    void response.body?.cancel();
    throw failure(path, response.status);
  }
  return response.text();
}

async function loadPage(atlas: TextureAtlas, page: AtlasPage, imagePath: string): Promise<void> {
  const url = AssetManager.getFileUrl(imagePath);
  if (url === null) throw failure(imagePath, 'outside the asset root');
  let texture: Texture;
  try {
    texture = await AssetManager.textureLoader.loadAsync(url);
  } catch (e) {
    throw failure(imagePath, e);
  }
  // Region coordinates count rows from the image's top.
  texture.flipY = false;
  const minFilter = FILTERS.get(page.minFilter) ?? LinearFilter;
  texture.minFilter = minFilter;
  texture.magFilter = (FILTERS.get(page.magFilter) === NearestFilter ? NearestFilter : LinearFilter) as MagnificationTextureFilter;
  texture.generateMipmaps = minFilter !== LinearFilter && minFilter !== NearestFilter;
  texture.wrapS = page.repeatX ? RepeatWrapping : ClampToEdgeWrapping;
  texture.wrapT = page.repeatY ? RepeatWrapping : ClampToEdgeWrapping;
  texture.needsUpdate = true;
  const image = texture.image as { width?: number; height?: number } | null;
  atlas.setPageTexture(page, texture, image?.width || page.width, image?.height || page.height);
}

function disposePages(atlas: TextureAtlas): void {
  for (const page of atlas.pages) page.texture?.dispose();
}

function failure(path: string, cause: unknown): AssetLoadError {
  console.error(LOAD_FAILED, path, cause);
  return new AssetLoadError(path, cause);
}

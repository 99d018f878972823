import { SRGBColorSpace } from 'three';
import { Serializer } from '../../scene/Serializer';
import type { AssetManager, AssetTexture } from '../AssetManager';
import { loadFailure } from './AssetLoadError';
import { requestWithRetry } from './requestWithRetry';

/**
 * Loads a texture (or refreshes the cached one), applies its metadata and caches it under the path.
 * @internal
 */
export async function loadTexture(assets: typeof AssetManager, path: string): Promise<AssetTexture> {
  assets.progressLoading('loading', path);
  const texture = assets.textures.get(path) ?? (await fetchTexture(assets, path));
  const meta = assets.getMetadata(path);
  if (!meta || Object.keys(meta).length === 0) console.warn('Нет мета данных:', path);
  else Serializer.deserializeTexture(texture, meta);
  texture.path = path;
  texture.name = assets.getFileName(path);
  assets.textures.set(path, texture);
  assets.progressLoading('loaded', path);
  return texture;
}

async function fetchTexture(assets: typeof AssetManager, path: string): Promise<AssetTexture> {
  const url = assets.getFileUrl(path);
  if (url === null) throw loadFailure(path);
  let texture: AssetTexture;
  try {
    texture = await requestWithRetry(path, assets.requestTimeoutMs, () => assets.textureLoader.loadAsync(url));
  } catch (e) {
    throw loadFailure(path, e);
  }
  // Image files hold sRGB colour; untagged they are shown washed out.
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

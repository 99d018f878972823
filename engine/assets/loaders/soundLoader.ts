/*
 * Takes a sound from asset path to cache entry: progress call, URL lookup, then a time-limited
 * load with one retry, a failure of which surfaces as a logged AssetLoadError.
 */
import type { AssetManager, AssetSound } from '../AssetManager';
import { loadFailure } from './AssetLoadError';
import { requestWithRetry } from './requestWithRetry';

/**
 * Fetches and decodes a sound once; a path already cached is refused with a warning.
 * @internal
 */
export async function loadSound(assets: typeof AssetManager, path: string): Promise<void> {
  if (assets.sounds.has(path)) {
    console.warn('Аудио с таким имененем уже есть:', path);
    return;
  }
  assets.progressLoading('loading', path);
  const url = assets.getFileUrl(path);
  if (url === null) throw loadFailure(path);
  let sound: AssetSound;
  try {
    sound = await requestWithRetry(path, assets.requestTimeoutMs, () => assets.audioLoader.loadAsync(url));
  } catch (e) {
    throw loadFailure(path, e);
  }
  sound.name = assets.getFileName(path);
  sound.path = path;
  // Stored only after loading succeeds, so a failed path stays uncached and can be requested
  // again.
  assets.sounds.set(path, sound);
  assets.progressLoading('loaded', path);
}

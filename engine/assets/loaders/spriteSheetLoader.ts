/*
 * Reads a sheet's text into named frames of an already cached texture, then puts those frames into
 * the texture cache beside whole textures.
 */
import type { AssetManager } from '../AssetManager';
import { SpriteSheets } from '../SpriteSheets';
import { pathDirectory } from '../paths';
import { readDataFile } from './textLoader';

/**
 * Loads a `.tpsheet` whose `.png` is already loaded and registers each frame as "<folder><frame>.spr".
 * @internal
 */
export async function loadTpSheet(assets: typeof AssetManager, path: string): Promise<void> {
  assets.progressLoading('loading', path);
  const texture = assets.getTexture(path.replaceAll('.tpsheet', '.png'));
  if (!texture) return;
  const text = await readDataFile(assets, path);
  if (text === null) return;
  const frames = SpriteSheets.parseTpSheet(text);
  const folder = pathDirectory(path);
  SpriteSheets.addSheet(texture, frames, folder);
  for (const name of frames.keys()) {
    // The registry is asked without the suffix: for "/ui/icons.tpsheet" and a frame "coin" the
    // lookup is "/ui/coin", while the texture cache key below is the suffixed path.
    const frame = SpriteSheets.get(folder + name);
    if (!frame) continue;
    frame.path += '.spr';
    frame.name = assets.getFileName(frame.path);
    assets.textures.set(frame.path, frame);
  }
  assets.progressLoading('loaded', path);
}

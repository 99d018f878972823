/**
 * The one table of asset kinds: for each, the cache that holds it, how one asset of it is loaded,
 * and whether `deleteByPath` may release it. `AssetManager` answers every per-kind question here.
 */
import type { AssetKind } from '../assetKinds';
import type { AssetManager } from '../AssetManager';
import { preloadFont } from './fontLoader';
import { loadMaterial } from './materialLoader';
import { loadSound } from './soundLoader';
import { loadTpSheet } from './spriteSheetLoader';
import { loadTextData } from './textLoader';
import { loadTexture } from './textureLoader';

type Assets = typeof AssetManager;

/** @internal */
export interface KindLoader {
  /** The cache holding assets of the kind; null for fonts, which live in the text renderer. */
  cache(assets: Assets): Map<string, unknown> | null;
  /** Loads one asset of the kind; null for kinds that are only looked up, never loaded. */
  load: ((assets: Assets, path: string) => Promise<unknown>) | null;
  /** True when `deleteByPath` may release an entry of the kind from its cache. */
  isReleasable: boolean;
}

const loadText = (assets: Assets, path: string): Promise<string | null> => loadTextData(assets, path);

/** @internal */
export const ASSET_LOADERS: Readonly<Record<AssetKind, KindLoader>> = {
  texture: { cache: (a) => a.textures, load: loadTexture, isReleasable: true },
  sheetSprite: { cache: (a) => a.textures, load: null, isReleasable: false },
  material: { cache: (a) => a.materials, load: loadMaterial, isReleasable: true },
  font: { cache: () => null, load: preloadFont, isReleasable: false },
  audio: { cache: (a) => a.sounds, load: loadSound, isReleasable: true },
  prefab: { cache: (a) => a.textData, load: loadText, isReleasable: true },
  scene: { cache: (a) => a.textData, load: loadText, isReleasable: true },
  // Through the manager, which fetches the skeletal runtime (a chunk of its own) on first use.
  spine: { cache: (a) => a.spines, load: (a, path) => a.loadSpine(path), isReleasable: true },
  tpsheet: { cache: (a) => a.textData, load: loadTpSheet, isReleasable: false },
  ts: { cache: (a) => a.textData, load: null, isReleasable: false },
};

/**
 * The asset store as the scene and widget layers see it. The asset manager sits above them (it builds
 * scenes and registers components), so they read it through this seam, which the engine's setup fills.
 */
import type { Material, Texture } from 'three';
import type { SkeletonData } from '../spine/SkeletonData';

/** The lookups of the asset manager that scenes, pools, the serializer and widgets use. */
export interface AssetStore {
  getAssetType(path: string): string | null | undefined;
  getTexture(path: string): Texture | null | undefined;
  getMaterialByPath(text: string): Material | null | undefined;
  getTextData(path: string): string | null;
  loadTextData(path: string): Promise<string | null>;
  getListMetas(): string[];
  getSpineData(path: string): SkeletonData | null;
  getPath(): string;
  getFileUrl(path: string): string | null;
}

export class AssetSource {
  /** The installed store; none until the engine's setup runs (lookups then find nothing). */
  static store: AssetStore | null = null;
}

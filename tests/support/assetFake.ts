// Stands in for the asset manager in scene-model tests: a text cache and an asset index, nothing loaded.
import { MeshBasicMaterial } from 'three';

const KINDS: Readonly<Record<string, string>> = { prf: 'prefab', scn: 'scene', png: 'texture' };

export class AssetManager {
  static textData = new Map<string, string>();
  /** Paths of the asset index, in order. */
  static metas: string[] = [];
  /** What a fetch of a path that is not cached delivers (and caches); absent means nothing. */
  static served = new Map<string, string>();

  static reset(): void {
    AssetManager.textData.clear();
    AssetManager.served.clear();
    AssetManager.metas = [];
  }

  static getTextData(path: string): string | null {
    return AssetManager.textData.get(path) ?? null;
  }

  static async loadTextData(path: string): Promise<string | null> {
    const text = AssetManager.served.get(path) ?? null;
    if (text !== null) AssetManager.textData.set(path, text);
    return text;
  }

  static getListMetas(): string[] {
    return AssetManager.metas;
  }

  static getAssetType(path: string): string | null {
    return KINDS[path.slice(path.lastIndexOf('.') + 1)] ?? null;
  }

  /** Nothing is loaded: every texture, material and skeleton lookup finds none. */
  static getTexture(): null {
    return null;
  }

  static getMaterialByPath(): null {
    return null;
  }

  static getSpineData(): null {
    return null;
  }

  static createMaterialByType(): MeshBasicMaterial {
    return new MeshBasicMaterial();
  }

  static getPath(): string {
    return '/';
  }

  static getFileUrl(path: string): string {
    return path;
  }
}

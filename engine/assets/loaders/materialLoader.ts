import { Serializer } from '../../scene/Serializer';
import type { AssetManager, AssetMaterial } from '../AssetManager';
import { parseRecord, readDataFile } from './textLoader';

/**
 * Loads a `.mat` file into the cached material of the path (a new one of its "type" the first time).
 * @internal
 */
export async function loadMaterial(assets: typeof AssetManager, path: string): Promise<AssetMaterial | null> {
  assets.progressLoading('loading', path);
  const text = await readDataFile(assets, path);
  if (text === null) return null;
  const record = parseRecord(text, path);
  if (!record) return null;
  const material = assets.materials.get(path) ?? assets.createMaterialByType(String(record.type));
  Serializer.deserializeMaterial(material, record);
  material.path = path;
  assets.materials.set(path, material);
  assets.progressLoading('loaded', path);
  return material;
}

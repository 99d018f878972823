import { EntityManager } from '../../scene/EntityManager';
import type { AssetManager, PrefabEntity } from '../AssetManager';
import { loadTextData, parseRecord } from './textLoader';

/**
 * Builds an entity from a prefab file once; a prefab whose text is cached is refused with a warning.
 * @internal
 */
export async function loadPrefab(assets: typeof AssetManager, path: string): Promise<PrefabEntity | null> {
  if (assets.getAssetByPath(path, false) !== null) {
    console.warn('Префаб с таким имененем уже есть:', path);
    return assets.prefabs.get(path) ?? null;
  }
  assets.progressLoading('loading', path);
  const text = await loadTextData(assets, path);
  const record = text === null ? null : parseRecord(text, path);
  const entity = record ? EntityManager.createFromData(record) : null;
  if (!entity) {
    console.error('Ассет не создан', path, record);
    return null;
  }
  (entity as { path?: string }).path = path;
  assets.prefabs.set(path, entity);
  assets.progressLoading('loaded', path);
  return entity;
}

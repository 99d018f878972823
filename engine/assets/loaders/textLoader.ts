import type { AssetManager } from '../AssetManager';
import { fetchAssetFile } from './fetchAssetFile';

/**
 * Fetches a text file; null when it is missing, refused or cannot be fetched (that last logged as an error).
 * @internal
 */
export async function loadTextData(assets: typeof AssetManager, path: string, cache = true): Promise<string | null> {
  const url = assets.getFileUrl(path);
  if (url === null) return null;
  try {
    const text = await fetchAssetFile(url, path, assets.requestTimeoutMs, (response) => response.text());
    if (text !== null && cache) assets.textData.set(path, text);
    return text;
  } catch (e) {
    console.error('Ошибка загрузки файла:', path, e);
    return null;
  }
}

/**
 * The text of an asset's data file; null, with a warning, when it cannot be read.
 * @internal
 */
export async function readDataFile(assets: typeof AssetManager, path: string): Promise<string | null> {
  const text = await loadTextData(assets, path);
  if (text === null) console.warn('Файл данных не найден:', path);
  return text;
}

/**
 * The JSON object of a data file's text; null, with an error naming the path, for anything else.
 * @internal
 */
export function parseRecord(text: string, path: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    console.error('Файл не разобран:', path, value);
  } catch (e) {
    console.error('Файл не разобран:', path, e);
  }
  return null;
}

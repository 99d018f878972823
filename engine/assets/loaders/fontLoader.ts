import { preloadFont as preloadTextFont } from 'troika-three-text';
import { readFontCoverage } from '../../widgets/fontCoverage';
import type { AssetManager } from '../AssetManager';
import { loadFailure } from './AssetLoadError';
import { fetchAssetFile } from './fetchAssetFile';
import { withTimeout } from './requestWithRetry';

/** First four bytes of the font files the text renderer reads: TrueType ("\0\1\0\0", "true"), OpenType ("OTTO"). */
const SFNT_TAGS: readonly number[] = [0x00010000, 0x74727565, 0x4f54544f];
/** "wOFF": read by the text renderer, its tables compressed, so its coverage is not known here. */
const WOFF_TAG = 0x774f4646;
const TAG_BYTES = 4;

/**
 * Preloads a font into the text renderer and records the characters it covers. The file is fetched
 * and checked first, because the renderer reports neither a font it failed to fetch nor one it
 * failed to parse: either would leave this load (and start-up) waiting forever. Its own parse is
 * bounded by the request time limit as well.
 * @internal
 */
export async function preloadFont(assets: typeof AssetManager, path: string): Promise<true> {
  assets.progressLoading('loading', path);
  const url = assets.getFileUrl(path);
  if (url === null) throw loadFailure(path);
  let bytes: ArrayBuffer | null;
  try {
    bytes = await fetchAssetFile(url, path, assets.requestTimeoutMs, (response) => response.arrayBuffer());
  } catch (e) {
    throw loadFailure(path, e);
  }
  if (bytes === null) throw loadFailure(path, 'missing');
  const coverage = readCoverage(bytes, path);
  try {
    await withTimeout(path, assets.requestTimeoutMs, () => preloadIntoRenderer(url));
  } catch (e) {
    throw loadFailure(path, e);
  }
  if (coverage !== null) assets.fontCoverage.set(path, coverage);
  else assets.fontCoverage.delete(path);
  assets.progressLoading('loaded', path);
  return true;
}

/** The characters a TrueType font covers, null for a WOFF font; throws for a file that is neither. */
function readCoverage(bytes: ArrayBuffer, path: string): Set<number> | null {
  const tag = bytes.byteLength >= TAG_BYTES ? new DataView(bytes).getUint32(0) : -1;
  if (tag === WOFF_TAG) return null;
  if (!SFNT_TAGS.includes(tag)) throw loadFailure(path, 'not a TrueType or WOFF font');
  const coverage = readFontCoverage(bytes);
  if (coverage.size === 0) throw loadFailure(path, 'no character map');
  return coverage;
}

function preloadIntoRenderer(url: string): Promise<void> {
  return new Promise((resolve) => {
    // One space makes the renderer fetch and parse the font; every font has that glyph, so no
    // fallback font is looked for.
    preloadTextFont({ font: url, characters: ' ' }, () => resolve());
  });
}

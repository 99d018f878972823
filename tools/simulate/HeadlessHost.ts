/**
 * The page a headless run lacks, as the engine's host interfaces: a document and a window that take
 * listeners and never raise anything, a view container of a fixed size, no animation frames (the
 * simulator steps frames itself), a storage that lives for the process, and file fetches served from
 * the asset folder. Pictures and sounds are checked to exist but not decoded: nothing is drawn or heard.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { Texture } from 'three';
import { AssetManager } from '../../engine/index';

/** The container of a headless view: the size the view zone is computed from, in page pixels. */
export interface HeadlessContainer {
  clientWidth: number;
  clientHeight: number;
  addEventListener(): void;
  removeEventListener(): void;
  appendChild(): void;
}

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

class StillPage extends EventTarget {
  readonly visibilityState = 'visible';
  readonly hidden = false;
  constructor(readonly body: HeadlessContainer) {
    super();
  }
  getElementById(): null {
    return null;
  }
  // No 2D canvas: the asset store then does without its checker placeholder.
  createElement(): { getContext(): null } {
    return { getContext: () => null };
  }
}

const notFound = (): Response => new Response(null, { status: 404 });

/** A fetch over the asset folder: file locations inside it are read, anything else is a 404. */
function assetFetch(assetDir: string): typeof fetch {
  return (async (input: string | URL | Request) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file:')) return notFound();
    const file = fileURLToPath(url);
    const inside = relative(assetDir, file);
    if (inside.startsWith('..') || inside.startsWith(sep) || !existsSync(file)) return notFound();
    return new Response(readFileSync(file));
  }) as typeof fetch;
}

/** Stands in for a decoder: the file must be there (so a missing asset fails as in a page); the result carries no pixels or samples. */
function checkedLoader<T>(assetDir: string, make: (file: string) => T): { loadAsync(url: string): Promise<T> } {
  return {
    loadAsync: async (url: string) => {
      const file = url.startsWith('file:') ? fileURLToPath(url) : '';
      if (file === '' || relative(assetDir, file).startsWith('..') || !existsSync(file)) throw new Error('not found: ' + url);
      return make(file);
    },
  };
}

/** PNG signature and the offsets of the width and height in its header chunk. */
const PNG_SIGNATURE = '89504e470d0a1a0a';
const PNG_WIDTH_AT = 16;
const PNG_HEIGHT_AT = 20;

/** A texture with the picture's size and no pixels: sprite sheets cut frames by that size. */
function sizedTexture(file: string): Texture {
  const head = readFileSync(file).subarray(0, PNG_HEIGHT_AT + 4);
  const isPng = head.length === PNG_HEIGHT_AT + 4 && head.subarray(0, 8).toString('hex') === PNG_SIGNATURE;
  const image = isPng ? { width: head.readUInt32BE(PNG_WIDTH_AT), height: head.readUInt32BE(PNG_HEIGHT_AT) } : { width: 1, height: 1 };
  return new Texture(image);
}

/**
 * Installs the stand-ins on the process and points the asset store at `assetDir`; returns the view
 * container. Meant for a process (or test file) of its own: nothing is taken back.
 */
export function installHeadlessHost(assetDir: string, width: number, height: number): HeadlessContainer {
  const dir = resolve(assetDir);
  const container: HeadlessContainer = {
    clientWidth: width,
    clientHeight: height,
    addEventListener: () => {},
    removeEventListener: () => {},
    appendChild: () => {},
  };
  const page = globalThis as Record<string, unknown>;
  page.document = new StillPage(container);
  page.window = Object.assign(new EventTarget(), { devicePixelRatio: 1 });
  page.localStorage = new MemoryStorage();
  page.requestAnimationFrame = () => 0;
  page.cancelAnimationFrame = () => {};
  page.fetch = assetFetch(dir);
  // The asset root is the folder's file location; asset paths are appended to it as in a page.
  AssetManager.setAssetRoot(pathToFileURL(dir).href);
  AssetManager.textureLoader = checkedLoader(dir, sizedTexture) as unknown as typeof AssetManager.textureLoader;
  AssetManager.audioLoader = checkedLoader(dir, () => ({ duration: 0 })) as unknown as typeof AssetManager.audioLoader;
  return container;
}

/** The shipped asset folder; the commands run from the repository's root. */
export const SHIPPED_ASSETS = join(process.cwd(), 'assets');

// Serves the mascot skeleton to the asset manager under happy-dom: fetch answers from `files`,
// the texture loader gives textures of the sizes in `images`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { Texture } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';

export const ROOT = 'http://game.test';
export const BIRD = '/spine/bird.atlas';

const read = (file: string): string => readFileSync(join(process.cwd(), 'assets/spine', file), 'utf8');

export const birdFiles = (): Record<string, string> => ({
  '/spine/bird.json': read('bird.json'),
  '/spine/bird.atlas': read('bird.atlas'),
});

export interface Served {
  files: Record<string, string>;
  images: Record<string, { width: number; height: number }>;
}

/** Points the asset manager at a fake server; returns the tables a test may change. */
export function serveAssets(): Served {
  const served: Served = { files: birdFiles(), images: { '/spine/bird.png': { width: 256, height: 128 } } };
  AssetManager.reset();
  AssetManager.setAssetRoot(ROOT);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const text = served.files[url.slice(ROOT.length)];
      return text === undefined ? new Response('', { status: 404 }) : new Response(text);
    }),
  );
  vi.spyOn(AssetManager.textureLoader, 'loadAsync').mockImplementation((url: string) => {
    const size = served.images[url.slice(ROOT.length)];
    if (!size) return Promise.reject(new Event('error'));
    return Promise.resolve(new Texture(size as unknown as HTMLImageElement));
  });
  return served;
}

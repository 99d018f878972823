/**
 * Asset loading bench page: loads the generated bench tree through `loadMetaData` and
 * `preoloadAllAssetsMeta` (grouped, concurrent), or with `?sequential` one asset after another as a
 * baseline, and reports wall times for the bench runner.
 */
import { AssetManager } from '../../engine/assets/AssetManager';
import type { AssetStatePayload } from '../../engine/runtime/events';
import { EventBus } from '../../engine/runtime/EventBus';
import { installEngine } from '../../engine/setup';

installEngine();

AssetManager.setAssetRoot(location.origin + '/tests/fixtures/bench-assets/generated');

const started = new Map<string, number>();
const durations: number[] = [];
EventBus.subscribeEvent('assetState', ({ state, path }: AssetStatePayload) => {
  const now = performance.now();
  if (state === 'loading') started.set(path, now);
  else durations.push(now - started.get(path)!);
});

async function run() {
  const t0 = performance.now();
  await AssetManager.loadMetaData();
  const paths = AssetManager.getListMetas();
  if (location.search.includes('sequential')) {
    for (const path of paths) await AssetManager.loadAssetByPath(path);
  } else {
    await AssetManager.preoloadAllAssetsMeta();
  }
  const totalMs = performance.now() - t0;
  return {
    totalMs,
    textures: paths.filter((p) => AssetManager.getTexture(p)?.image).length,
    texts: paths.filter((p) => AssetManager.getAssetType(p) === 'scene' && AssetManager.getTextData(p) !== null).length,
    durations,
  };
}

Object.assign(window, { bench: run(), pageReady: true });

/**
 * The start every example shares, in the engine's order: the view over "viewer", the default font,
 * the asset index with its render settings, every listed asset, then the engine systems and the
 * frame loop. The examples use the game's asset tree (the site root) and bring their own scenes.
 */
import { Vector3 } from 'three';
import { AssetManager, GameManager, type RenderSettings, SceneUtils, ViewManager } from '../engine/index';

const FONT = '/fonts/DejaVuSans-Bold.ttf';

export async function bootExample(): Promise<GameManager> {
  const manager = new GameManager({ container: document.getElementById('viewer') });
  // The game's asset tree is served at the site root; the example pages live below it.
  AssetManager.setAssetRoot(location.origin);
  AssetManager.setDefaultFont(FONT);
  const meta = await AssetManager.loadMetaData();
  const render = meta?.['renderer.meta'];
  if (render && typeof render === 'object') ViewManager.renderSettings = render as RenderSettings;
  await AssetManager.preoloadAllAssetsMeta();
  await GameManager.init();
  GameManager.start();
  return manager;
}

/** What the example's page reports to a watching test: set once the scene is up. */
export function publish(state: Record<string, unknown>): void {
  (globalThis as { example?: Record<string, unknown> }).example = state;
}

/** Where an object's origin shows in page pixels from the top-left, for a test to aim at. */
export function pagePointOf(name: string): { x: number; y: number } | null {
  const node = SceneUtils.getGameObjectByName(name);
  if (!node) return null;
  const point = ViewManager.pointToScreen(node.getWorldPosition(new Vector3()));
  return { x: point.x, y: point.y };
}

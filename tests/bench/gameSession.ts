// Pieces of a long game session in Chromium shared by the game benches: the JS heap after a forced
// collection, and the restart of level 1 once a flight has ended.
import type { Page } from 'playwright-core';

/** Hides the result dialogs and lays out level 1 again, as the restart button does. */
export const RESTART = `import('/engine/scene/SceneUtils.ts').then(({ SceneUtils }) => {
  SceneUtils.hideList(['victoryBlock', 'gameOverBlock']);
  app.manager.logic.makeLevel(1, true);
})`;

/** The page's JS heap in MB after a forced garbage collection. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Probes the demo pages share: scene widgets by name, frame waits and text layout. */
import type { Object3D } from 'three';
import { ViewManager } from '../../engine/runtime/ViewManager';
import type { BaseMesh } from '../../engine/widgets/BaseMesh';
import { Text } from '../../engine/widgets/Text';

/** The scene's object of that name; throws when there is none (a broken page, not a test result). */
export function widget<T extends Object3D = BaseMesh>(name: string): T {
  const node = ViewManager.scene.getObjectByName(name);
  if (!node) throw new Error('no widget ' + name);
  return node as T;
}

export const nextFrame = (): Promise<void> => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves one frame after every text in the scene has a laid-out size. */
export async function textsLaidOut(): Promise<void> {
  const texts = (): Text[] => {
    const found: Text[] = [];
    ViewManager.scene.traverse((node) => {
      if (node instanceof Text) found.push(node);
    });
    return found;
  };
  while (texts().some((t) => t.width === 0)) await nextFrame();
  await nextFrame();
}

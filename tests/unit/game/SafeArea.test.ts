/*
 * Checks that objects are pushed off the screen edges they are anchored to by the current insets.
 * Three nodes, anchored at the bottom left, the top right and the middle, are placed on a rebuilt
 * field, and the layout gets their names and a function returning the insets. It applies them when
 * created and again on every resize event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import { EventBus } from '../../../engine/runtime/EventBus';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { SceneUtils } from '../../../engine/scene/SceneUtils';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { type Insets, SafeAreaLayout } from '../../../game/SafeArea';
import { buildField, showOnPage } from '../../support/gameKit';

function corner(name: string, anchor: [number, number], x: number, y: number): EmptyMesh {
  const node = new EmptyMesh();
  node.name = name;
  node.sizeMesh.set(100, 100);
  node.anchorPoint.set(...anchor);
  node.pivotPoint.set(...anchor);
  // The designed position travels on the node until the setup has added it to the field and can
  // set it there.
  return Object.assign(node, { place: [x, y] });
}

const at = (name: string) => SceneUtils.getGameObjectByName(name)!.getPosition(true).toArray();

let insets: Insets;

beforeEach(() => {
  const objects = [corner('bottomLeft', [0, 0], 40, 40), corner('topRight', [1, 1], -40, -40), corner('middle', [0.5, 0.5], 0, 0)];
  const root = buildField();
  for (const node of objects) {
    EntityManager.addEntity(node, NoPosition, 0, false, root);
    node.setPositionXY(...(node as unknown as { place: [number, number] }).place);
  }
  insets = { top: 0, right: 0, bottom: 0, left: 0 };
});

describe('safe area', () => {
  it('moves each object off the edges it is anchored to, in view units, and again on every resize without adding up', () => {
    // Half-size page: one page pixel is two view units.
    showOnPage(960, 540);
    // Insets count double here: bottomLeft moves by (80, 10), topRight by (-60, -20), and the
    // middle by half of each sum, (10, -5).
    insets = { top: 10, right: 30, bottom: 5, left: 40 };
    // No object is called "missing"; such a name must be skipped without an error.
    new SafeAreaLayout(['bottomLeft', 'topRight', 'middle', 'missing'], () => insets);
    expect([at('bottomLeft'), at('topRight'), at('middle')]).toEqual([[120, 50], [-100, -60], [10, -5]]);
    EventBus.dispatchEvent('onResized');
    expect(at('bottomLeft')).toEqual([120, 50]);
    insets = { top: 0, right: 0, bottom: 0, left: 0 };
    EventBus.dispatchEvent('onResized');
    expect([at('bottomLeft'), at('topRight'), at('middle')]).toEqual([[40, 40], [-40, -40], [0, 0]]);
  });
});

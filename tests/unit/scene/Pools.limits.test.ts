// A prefab whose root is no entity (a group, a light) gets no pool instead of a pool that throws on
// every take; registration counts only the pools made.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the imports, so the engine modules imported below load with these
// fakes.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { AssetManager } from '../../../engine/assets/AssetManager';
import { EventBus } from '../../../engine/runtime/EventBus';
import { Component } from '../../../engine/scene/Component';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { Pools } from '../../../engine/scene/Pools';
import { resetScene, spyConsole } from '../../support/sceneKit';

const fakeAssets = AssetManager as unknown as { textData: Map<string, string>; metas: string[] };

/** A component that listens for presses on its host through the bus. */
class PressListener extends Component {
  override name = 'PressListener';
  constructor() {
    super();
    this.registerEvents = ['onPointerDown'];
  }
}

/**
 * Sums the listeners over all events, so a leftover subscription shows whatever event name it was
 * made under.
 */
function busListenerCount(): number {
  let count = 0;
  for (const list of EventBus.getInstance().listeners.values()) count += list.length;
  return count;
}

let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  // The refused prefab below names this component by its cn, so the registry has to know it before
  // that record is read.
  ComponentRegistry.registerComponent(new PressListener());
  con = spyConsole();
});
afterEach(() => vi.restoreAllMocks());

const coin = { t: 'EmptyMesh', name: 'coin', idEntity: 1 };

describe('pool roots', () => {
  it.each(['Group', 'AmbientLight'])('a "%s" root gets no pool and a warning; taking from the name warns and gives null', (t) => {
    expect(Pools.registerEntityDataPool('odd', { t, name: 'odd', childs: [] })).toBeNull();
    expect(con.warn).toHaveBeenCalledWith('Корень префаба не является сущностью, пул не создан:', 'odd', t);
    expect(Pools.manager.hasPool('odd')).toBe(false);
    expect(() => Pools.GetEntity('odd')).not.toThrow();
    expect(Pools.GetEntity('odd')).toBeNull();
  });

  it('a refused root keeps an earlier pool of the name and leaves no component listening on the bus', () => {
    const earlier = Pools.registerEntityDataPool('coin', coin);
    // Counted once the coin pool exists, so a difference can come only from the refused
    // registration.
    const listenersBefore = busListenerCount();
    // The listener sits on a child, not on the root. Had this tree been built and dropped, its
    // subscription could outlive it; equal counts before and after show that none did.
    Pools.registerEntityDataPool('coin', {
      t: 'Group',
      childs: [{ t: 'EmptyMesh', idEntity: 2, cmps: [{ cn: 'PressListener' }] }],
    });
    expect(Pools.manager.pools.get('coin')).toBe(earlier);
    // A refused root replaces nothing, so the warning about an existing name must stay out as
    // well.
    expect(con.warn).not.toHaveBeenCalledWith('Пул объектов с именем уже существует:', 'coin');
    expect(busListenerCount()).toBe(listenersBefore);
  });

  it('registerAllPrefabs counts only the prefabs that got a pool', () => {
    // metas lists the paths to go through and textData holds their texts. Two prefabs are listed
    // but the light root is refused, so the count is 1.
    fakeAssets.metas = ['/prefabs/coin.prf', '/prefabs/light.prf'];
    fakeAssets.textData.set('/prefabs/coin.prf', JSON.stringify(coin));
    fakeAssets.textData.set('/prefabs/light.prf', JSON.stringify({ t: 'AmbientLight' }));
    expect(Pools.registerAllPrefabs()).toBe(1);
    expect(con.log).toHaveBeenCalledWith('Зарегистрировано префабов:', 1);
    expect(Pools.GetEntity('coin')?.name).toBe('coin');
  });
});

/*
 * Checks how pools are registered, how instances are taken and given back, and what is reported
 * when a pool cannot be made or cannot build. A pool comes from a prefab record, a live template
 * entity or a particle stack, and instances usually return to it through EntityManager.remove. The
 * scene is reset before each test, because the pool manager, the entity registry and the scene
 * root are shared. Particle pools also need a factory installed on PoolManager before they are
 * registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeshBasicMaterial, Object3D, Vector3 } from 'three';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { ViewManager } from '../../../engine/runtime/ViewManager';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import {
  FarPoint,
  ObjectPool,
  PoolManager,
  Pools,
  getPrefabName,
  type PoolParticleItem,
  type PoolParticleStack,
} from '../../../engine/scene/Pools';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { Probe, hookCalls, resetScene, spyConsole } from '../../support/sceneKit';

const fakeAssets = AssetManager as unknown as { textData: Map<string, string>; metas: string[] };

/**
 * The ids 9 and 10 differ from the unregistered value -1, so a test can see that instances do not
 * keep the ids of their record.
 */
const coinRecord = {
  si: { x: 10, y: 10 }, pp: { x: 0.5, y: 0.5 }, ap: { x: 0.5, y: 0.5 },
  name: 'coin', idEntity: 9, t: 'EmptyMesh',
  p: { x: 0, y: 0, z: 0 }, r: { x: 0, y: 0, z: 0 }, s: { x: 1, y: 1, z: 1 }, ir: 0, v: 1,
  cmps: [{ cn: 'Probe', label: 'coin' }],
  childs: [{ t: 'EmptyMesh', name: 'shine', idEntity: 10, childs: [] }],
};

let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  con = spyConsole();
  // Copies the label read from the record into the tag, which lets hookCalls tell one probe from
  // another. It is a function and not an arrow, since this has to be the probe.
  vi.spyOn(Probe.prototype, 'ready').mockImplementation(function (this: Probe) {
    this.tag = this.label;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The factory is a plain static assignment that restoreAllMocks does not undo, so it is cleared
  // by hand.
  PoolManager.particleFactory = null;
});

describe('taking and giving back', () => {
  it('hands out the registration instance first, builds on demand, and gives the oldest free one back out (FIFO)', () => {
    Pools.registerEntityDataPool('money', coinRecord);
    const first = Pools.GetEntity('money') as Entity;
    const second = Pools.GetEntity('money') as Entity;
    expect(second).not.toBe(first);
    EntityManager.addEntity(first, new Vector3(1, 1, 0), 0, true);
    EntityManager.addEntity(second, new Vector3(2, 2, 0), 0, true);

    // Removal hands a pooled entity back to its pool. The second goes in before the first, so the
    // free list reads second, first, and the takes below follow that order. A last-in, first-out
    // list would give the first one back at once.
    EntityManager.remove(second);
    EntityManager.remove(first);

    expect(Pools.GetEntity('money')).toBe(second);
    expect(Pools.GetEntity('money')).toBe(first);
  });

  it('an instance is a fresh unregistered tree with the pool name, visible, its records ids reset', () => {
    Pools.registerEntityDataPool('money', coinRecord);
    const coin = Pools.GetEntity('money') as Entity;
    expect(getPrefabName(coin)).toBe('money');
    expect(coin.visible).toBe(true);
    expect(coin.parent).toBeNull();
    // The record says 9 and 10, but an instance gets a real id only when it is added to the scene.
    // Until then it and its child hold -1 and the registry stays empty.
    expect(coin.idEntity).toBe(-1);
    expect((coin.children[0] as Entity).idEntity).toBe(-1);
    expect(EntityManager.entitys.size).toBe(0);
  });

  it('starts components once per instance, over the whole tree, and not again on later takes', () => {
    const withChildComponent = {
      ...coinRecord,
      childs: [{ t: 'EmptyMesh', name: 'shine', idEntity: 10, cmps: [{ cn: 'Probe', label: 'shine' }], childs: [] }],
    };
    Pools.registerEntityDataPool('money', withChildComponent);
    const coin = Pools.GetEntity('money') as Entity;
    // The parent runs awake and start before its child does, and both have already run by the time
    // the take returns.
    expect(hookCalls).toEqual(['coin:awake', 'coin:start', 'shine:awake', 'shine:start']);

    EntityManager.addEntity(coin, NoPosition, 0, true);
    EntityManager.remove(coin);
    expect(Pools.GetEntity('money')).toBe(coin);
    // Still the four calls from the first take: being added, removed and taken again repeats
    // neither hook.
    expect(hookCalls).toHaveLength(4);
  });

  it('giving an instance back twice warns and keeps one entry', () => {
    const pool = Pools.registerEntityDataPool('money', coinRecord)!;
    const coin = Pools.GetEntity('money') as Entity;
    expect(pool.put(coin)).not.toBe(false);
    // A refused put returns false and leaves the free list alone. A second entry for the same
    // object would let two later takes hand out one instance to two owners.
    expect(pool.put(coin)).toBe(false);
    expect(con.warn).toHaveBeenCalledWith('Объект уже в списке', coin);
    expect(pool.pool.freeList.filter((entry) => entry.element === coin)).toHaveLength(1);
    expect(coin.visible).toBe(false);
  });

  it.each([
    ['a name without a pool', () => Pools.GetEntity('nothing'), 'warn', ['Пул не найден:', 'nothing']],
    [
      'a pool whose record cannot be built',
      () => (Pools.registerEntityDataPool('broken', { t: 'Entity' }), Pools.GetEntity('broken')),
      'warn',
      ['Пул не смог создать объект:', 'broken'],
    ],
  ] as const)('taking from %s warns and gives null', (_case, take, level, args) => {
    expect(take()).toBeNull();
    expect(con[level]).toHaveBeenCalledWith(...args);
  });

  it('a pool whose record cannot be built names the type it cannot create', () => {
    Pools.registerEntityDataPool('broken', { t: 'Entity' });
    expect(con.error).toHaveBeenCalledWith('Меш не создан:', 'Entity');
  });

  // The rows are not all arrays, so vitest passes each one whole and the last case receives the
  // array itself, not the record inside it. Unlike a refused root type, such a record still gets a
  // pool, and the takes give null.
  it.each([null, 5, [coinRecord]])('a prefab that parses to %j gets a pool that builds nothing', (record) => {
    Pools.registerEntityDataPool('odd', record as never);
    expect(con.error).toHaveBeenCalledWith('Запись объекта не является объектом:', record);
    expect(Pools.GetEntity('odd')).toBeNull();
  });

  it('giving back to a pool name that does not exist warns with the name', () => {
    // This entity never came from a pool, so it carries no prefab name that could lead to one.
    const stray = new Entity();
    Pools.ReturnEntity(stray);
    expect(con.warn).toHaveBeenCalledWith('Пул для объекта не найден:', '');
  });

  it('registering a name again warns and replaces the pool', () => {
    const old = Pools.registerEntityDataPool('money', coinRecord);
    // The pool name and the entity name are separate: the pool stays under 'money' while its
    // instances are now called 'gem'.
    const fresh = Pools.registerEntityDataPool('money', { ...coinRecord, name: 'gem' });
    expect(con.warn).toHaveBeenCalledWith('Пул объектов с именем уже существует:', 'money');
    expect(fresh).not.toBe(old);
    expect(Pools.GetEntity('money')?.name).toBe('gem');
  });
});

describe('pools over a live entity', () => {
  it('parks the template at FarPoint (z kept), names it, and builds instances without its children', () => {
    const template = new EmptyMesh();
    template.name = 'rock';
    template.position.set(5, 5, 3);
    // The child is there to show that a template is copied without its subtree, while its Probe
    // component does carry over.
    template.add(new EmptyMesh());
    template.addComponentByType(Probe);

    Pools.registerEntityPool('rock', template);

    // Only x and y move to FarPoint; z stays 3, and instances start at the same parked position.
    expect(template.position.toArray()).toEqual([FarPoint.x, FarPoint.y, 3]);
    expect(getPrefabName(template)).toBe('rock');
    const instance = Pools.GetEntity('rock') as Entity;
    expect(instance).not.toBe(template);
    expect(instance.children).toHaveLength(0);
    expect(instance.getPosition().toArray()).toEqual([FarPoint.x, FarPoint.y, 3]);
    expect(instance.hasComponentByName('Probe')).toBe(true);
  });

  it('removing the template through the registry returns it into the pool', () => {
    const template = EntityManager.addEntity(new EmptyMesh());
    Pools.registerEntityPool('rock', template);
    // Takes out what the pool would hand out first, so the next take can reach the template once
    // it has been returned.
    Pools.GetEntity('rock');
    EntityManager.remove(template);
    // A pooled entity that is removed stays attached to the scene root instead of being detached.
    expect(template.parent).toBe(ViewManager.scene);
    expect(Pools.GetEntity('rock')).toBe(template);
  });
});

describe('registerAllPrefabs', () => {
  it('registers a pool per cached prefab by base name, in index order; empty and broken texts get none', () => {
    // Six paths, two pools: the image is skipped, one text is empty, one is not JSON and one has
    // no cached text at all, which leaves money and cl1.
    fakeAssets.metas = ['/prefabs/money.prf', '/images/a.png', '/prefabs/empty.prf', '/prefabs/bad.prf', '/prefabs/cl1.prf', '/prefabs/uncached.prf'];
    fakeAssets.textData.set('/prefabs/money.prf', JSON.stringify(coinRecord));
    fakeAssets.textData.set('/prefabs/empty.prf', '');
    fakeAssets.textData.set('/prefabs/bad.prf', '{"t":');
    fakeAssets.textData.set('/prefabs/cl1.prf', JSON.stringify({ ...coinRecord, name: 'cloud' }));
    // A valid record under an image path shows that prefabs are picked by path, not by what the
    // text contains.
    fakeAssets.textData.set('/images/a.png', JSON.stringify(coinRecord));

    expect(Pools.registerAllPrefabs()).toBe(2);

    // The key is the file's base name, so cl1.prf registers as 'cl1' although its record is named
    // 'cloud'.
    expect([...Pools.manager.pools.keys()]).toEqual(['money', 'cl1']);
    expect(con.error).toHaveBeenCalledWith('Префаб не разобран (не JSON):', '/prefabs/bad.prf', expect.any(SyntaxError));
    expect(con.log).toHaveBeenCalledWith('Зарегистрировано префабов:', 2);
  });
});

describe('particle pools', () => {
  // Stands in for a particle stack and records what the pool asks of it. The order goes into
  // renderOrder2, because Object3D already has a renderOrder of its own and the tests need to see
  // the call itself.
  class FakeStack extends Object3D implements PoolParticleStack {
    updates: number[] = [];
    renderOrder2 = 0;
    destroyed = false;
    constructor(readonly capacity: number) {
      super();
    }
    update(deltaTime: number): void {
      this.updates.push(deltaTime);
    }
    setRenderOrder(index: number): void {
      this.renderOrder2 = index;
    }
    setPositionZ(z: number): void {
      this.position.z = z;
    }
    destroy(): void {
      this.destroyed = true;
    }
  }

  class FakeItem extends Entity {
    constructor(readonly stack: FakeStack) {
      super();
    }
    /**
     * A new handle shares the stack of the one it is made from, so many handles draw on a single
     * stack.
     */
    makeInstance(): Entity {
      return new FakeItem(this.stack);
    }
  }

  // Runs after the outer beforeEach and has to come before a particle pool is registered, since
  // registration asks the factory for the stack.
  beforeEach(() => {
    PoolManager.particleFactory = {
      createStack: (_material, capacity) => new FakeStack(capacity),
      createItem: (stack) => new FakeItem(stack as FakeStack) as PoolParticleItem,
    };
  });

  it('creates a named stack under the scene root and starts empty, building a handle on every take while none is free', () => {
    const pool = Pools.registerParticlesPool('dust', new MeshBasicMaterial(), 8);
    const stack = pool?.stack as FakeStack;
    expect(stack.name).toBe('pool-dust');
    expect(stack.parent).toBe(ViewManager.scene);
    expect(stack.capacity).toBe(8);
    // Unlike a prefab pool, nothing is built in advance: the first take already makes a new
    // handle.
    expect(pool?.pool.freeList).toHaveLength(0);

    const a = Pools.GetEntity('dust') as FakeItem;
    const b = Pools.GetEntity('dust') as FakeItem;
    expect(a).not.toBe(b);
    expect(a.stack).toBe(stack);
    expect(getPrefabName(b)).toBe('dust');
  });

  it('updates stacks each frame in registration order and clear destroys and detaches them', () => {
    const order: string[] = [];
    const first = Pools.registerParticlesPool('a', new MeshBasicMaterial(), 1)?.stack as FakeStack;
    const second = Pools.registerParticlesPool('b', new MeshBasicMaterial(), 1)?.stack as FakeStack;
    // Assigned on the instances, so they hide the class method and write to one shared list that
    // shows the order between stacks.
    first.update = () => void order.push('a');
    second.update = () => void order.push('b');

    EntityManager.update(16);
    expect(order).toEqual(['a', 'b']);

    Pools.manager.clear();
    expect([first.destroyed, second.destroyed]).toEqual([true, true]);
    expect(ViewManager.scene.children).toHaveLength(0);
    expect(Pools.manager.hasPool('a')).toBe(false);
    // A further frame after clear leaves the list as it was, so the manager has let go of the
    // stacks as well as destroying them.
    EntityManager.update(16);
    expect(order).toEqual(['a', 'b']);
  });

  it('render order goes to the pool object and its stack; z only to the stack', () => {
    const pool = Pools.registerParticlesPool('dust', new MeshBasicMaterial(), 1);
    pool?.setRenderOrder(5);
    pool?.setPositionZ(7);
    expect(pool?.getRenderOrder()).toBe(5);
    expect((pool?.stack as FakeStack).renderOrder2).toBe(5);
    expect(pool?.stack.position.z).toBe(7);
    // The 7 went to the stack alone; the pool object keeps its own z of 0.05.
    expect(pool?.position.z).toBeCloseTo(0.05);
  });

  it('registering a particle name again warns and replaces the pool', () => {
    const old = Pools.registerParticlesPool('dust', new MeshBasicMaterial(), 1);
    const fresh = Pools.registerParticlesPool('dust', new MeshBasicMaterial(), 1);
    expect(con.warn).toHaveBeenCalledWith('Пул частиц с именем уже существует:', 'dust');
    expect(Pools.manager.pools.get('dust')).toBe(fresh);
    // The name is held in two maps, the pools and the stacks, and both have to point at the
    // replacement.
    expect(Pools.manager.particlesList.get('dust')).toBe(fresh?.stack);
    expect(fresh).not.toBe(old);
  });

  it('without a particle stack implementation registers nothing and says so', () => {
    PoolManager.particleFactory = null;
    expect(Pools.registerParticlesPool('dust', new MeshBasicMaterial(), 1)).toBeNull();
    expect(con.error).toHaveBeenCalledWith('Пул частиц не создан, частицы не подключены:', 'dust');
  });
});

describe('ObjectPool', () => {
  it('makes its initial count from a maker source and appends on addNew(true) without checking', () => {
    let made = 0;
    const pool = new ObjectPool<Object3D>({ makeInstance: () => (made++, new Object3D()) }, 3);
    expect(made).toBe(3);
    // The three initial objects plus this one make the four counted at the end. addNew(false) also
    // makes an object but leaves it out of the free list, so the length does not reach five.
    const extra = pool.addNew(true) as Object3D;
    expect(pool.checkExists(extra)).toBe(true);
    expect(pool.addNew(false)).not.toBeNull();
    expect(pool.freeList).toHaveLength(4);
  });
});

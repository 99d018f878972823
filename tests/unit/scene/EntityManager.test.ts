/*
 * Drives EntityManager through the life of an entity: creation by type name, registration with an
 * id, place and parent, the dynamic update pass, removal into a pool or for good, and the clearing
 * of a scene. EntityManager, ViewManager, EventBus and Pools are used through static members, so
 * the tests share one scene and one id counter and depend on the reset before each test. Results
 * are observed from outside, through the id maps, the scene graph, bus events and a spied console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Object3D, Vector2, Vector3 } from 'three';

// Vitest lifts vi.mock calls above the imports, so the engine modules below already receive the
// fakes when they load.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { Pools } from '../../../engine/scene/Pools';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { Image } from '../../../engine/widgets/Image';
import { Probe, Ticker, resetScene, spyConsole } from '../../support/sceneKit';

let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  // Spied after the reset, so that the calls a test asserts on start with its own actions.
  con = spyConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
  // One case of the dynamic table sets this global, and restoreAllMocks does not undo a plain
  // assignment. Left in place it would turn later entities dynamic and break the static cases.
  delete (globalThis as { editor?: unknown }).editor;
});

function registeredIds(): number[] {
  return [...EntityManager.entitys.keys()];
}

/**
 * All the names write into one array, so the result also shows the order between different events.
 * An event without an entity, or with an unnamed one, leaves nothing after the colon.
 */
function recordEvents(...names: string[]): string[] {
  const seen: string[] = [];
  for (const name of names) {
    EventBus.subscribeEvent(name, (payload?: { entity?: Object3D }) => seen.push(name + ':' + (payload?.entity?.name ?? '')));
  }
  return seen;
}

describe('createByType', () => {
  it.each(['AmbientLight', 'Group', 'EmptyMesh', 'Image', 'Grid2d', 'Text'])('creates "%s"', (type) => {
    const object = EntityManager.createByType(type);
    expect(object?.type).toBe(type);
    expect(con.error).not.toHaveBeenCalled();
  });

  // Besides type names that may not be created directly, the list holds keys that a lookup in a
  // plain object would find on its prototype ('constructor', '__proto__') and a value that is not
  // a string. All must end in null, not in a wrong constructor call.
  it.each(['Entity', 'BaseMesh', 'PlaneImage', 'ParticlesStack', 'ParticleItem', 'constructor', '__proto__', 7])(
    'refuses %s with an error naming it',
    (type) => {
      expect(EntityManager.createByType(type)).toBeNull();
      expect(con.error).toHaveBeenCalledWith('Меш не создан:', type);
    },
  );

  it('makes a new object on every call', () => {
    expect(EntityManager.createByType('Image')).not.toBe(EntityManager.createByType('Image'));
  });
});

describe('addEntity', () => {
  it('takes ids from lastId, names an unnamed entity by type and id, and registers descendants under their own ids', () => {
    EntityManager.lastId = 12;
    const image = new Image();
    const child = new Image();
    // A preset id must survive registration, while the nodes around it draw from the counter: the
    // image takes 12, the child keeps 40, the grandchild takes 13. The counter ends at 14, so the
    // preset 40 does not push it forward.
    child.idEntity = 40;
    const grandchild = new EmptyMesh();
    image.add(child);
    child.add(grandchild);
    const added = recordEvents('onAddedEntity');

    expect(EntityManager.addEntity(image)).toBe(image);

    expect([image.idEntity, child.idEntity, grandchild.idEntity]).toEqual([12, 40, 13]);
    expect([image.name, child.name, grandchild.name]).toEqual(['Image12', '', '']);
    expect(EntityManager.lastId).toBe(14);
    // Keys are expected in ascending id order, although 40 sits above 13 in the tree.
    expect(registeredIds()).toEqual([12, 13, 40]);
    expect(image.parent).toBe(ViewManager.scene);
    expect(child.parent).toBe(image);
    // Only the object passed in is named and announced; descendants are registered silently.
    expect(added).toEqual(['onAddedEntity:Image12']);
  });

  it('leaves the position for NoPosition and applies a given position and rotation in degrees', () => {
    const kept = new Entity();
    kept.position.set(5, 6, 7);
    // A fresh vector is passed instead of the NoPosition constant, so the match has to be by
    // value. It follows that an entity cannot be placed at exactly (-1, -2, -3) through this
    // argument.
    EntityManager.addEntity(kept, new Vector3(-1, -2, -3));
    expect(kept.position.toArray()).toEqual([5, 6, 7]);

    const placed = new Entity();
    placed.position.z = 9;
    // A 2D position has no z, so the depth of 9 set beforehand must stay.
    EntityManager.addEntity(placed, new Vector2(1, 2), 90);
    expect(placed.position.toArray()).toEqual([1, 2, 9]);
    expect(placed.rotation.z).toBeCloseTo(Math.PI / 2);
  });

  it('attaches, places and ids objects that are not entities, without mapping them', () => {
    const container = new EmptyMesh();
    // Argument order after the entity: position, rotation in degrees, dynamic flag, parent, id.
    EntityManager.addEntity(container, NoPosition, 0, false, null, 3);
    const group = new Group();
    const inner = new Entity();
    group.add(inner);

    // The group gets parent, id, name and transform like an entity would, but stays out of the id
    // map, so id 8 cannot be looked up there.
    EntityManager.addEntity(group, new Vector3(1, 2, 3), 45, false, container, 8);

    expect(group.parent).toBe(container);
    expect((group as Group & { idEntity: number }).idEntity).toBe(8);
    expect(group.name).toBe('Group8');
    expect(group.position.toArray()).toEqual([1, 2, 3]);
    expect(group.rotation.z).toBeCloseTo(Math.PI / 4);
    expect(EntityManager.entitys.has(8)).toBe(false);
    // Entities below the group are registered all the same.
    expect(EntityManager.getEntityById(inner.idEntity)).toBe(inner);
  });

  // Each row gives a way to add an entity and whether it must become dynamic. The component is
  // attached before the add, and the editor global is set inside the row, after the shared setup
  // has run.
  it.each([
    ['the dynamic argument', (e: Entity) => EntityManager.addEntity(e, NoPosition, 0, true), true],
    ['a dynamic component', (e: Entity) => (e.addComponentByType(Ticker), EntityManager.addEntity(e)), true],
    ['editor mode', (e: Entity) => (((globalThis as { editor?: unknown }).editor = {}), EntityManager.addEntity(e)), true],
    ['none of these', (e: Entity) => EntityManager.addEntity(e), false],
  ])('maps an entity as dynamic by %s', (_case, add, isDynamic) => {
    const entity = new Entity();
    add(entity);
    const id = entity.idEntity;
    // The two checks together prove that the entity sits in exactly one of the two maps, and
    // matrixAutoUpdate has to agree with that choice.
    expect(EntityManager.dynamicEntitys.get(id) === entity).toBe(isDynamic);
    expect(EntityManager.staticEntitys.get(id) === entity).toBe(!isDynamic);
    expect(entity.matrixAutoUpdate).toBe(isDynamic);
  });

  it('a static entity keeps its local matrix until code recomposes it', () => {
    const entity = new Entity();
    EntityManager.addEntity(entity, new Vector3(10, 0, 0));
    entity.position.x = 50;
    ViewManager.scene.updateMatrixWorld(true);
    // Element 12 of a three matrix is the x translation. With matrixAutoUpdate off, the forced
    // world update reuses the old local matrix, so the move to 50 does not show until updateMatrix
    // composes it.
    expect(entity.matrixWorld.elements[12]).toBe(10);
    entity.updateMatrix();
    ViewManager.scene.updateMatrixWorld(true);
    expect(entity.matrixWorld.elements[12]).toBe(50);
  });

  it('a second entity under a taken id warns, removes the first and takes the id', () => {
    const first = new Entity();
    const probe = first.addComponentByType(Probe);
    const second = new Entity();
    EntityManager.addEntity(first, NoPosition, 0, false, null, 7);

    // The newcomer wins: the warning carries the earlier holder, which is detached and has its
    // components removed before the id points to the second entity.
    EntityManager.addEntity(second, NoPosition, 0, false, null, 7);

    expect(con.warn).toHaveBeenCalledWith('Сущность с таким ид существует', 7, first);
    expect(first.parent).toBeNull();
    expect(probe.isRemoved).toBe(true);
    expect(EntityManager.getEntityById(7)).toBe(second);
  });

  it('adding an entity again under its own id re-registers it without destroying it', () => {
    const entity = new Entity();
    const probe = entity.addComponentByType(Probe);
    EntityManager.addEntity(entity, NoPosition, 0, false, null, 4);
    // The id is taken, but by the same object, so this must not count as a conflict. The changed
    // dynamic flag moves the entity from the static map to the dynamic one.
    EntityManager.addEntity(entity, NoPosition, 0, true, null, 4);
    expect(con.warn).not.toHaveBeenCalled();
    expect(probe.isRemoved).toBe(false);
    expect(EntityManager.dynamicEntitys.get(4)).toBe(entity);
    expect(EntityManager.staticEntitys.has(4)).toBe(false);
  });
});

describe('wrap-free zone', () => {
  it.each([
    ['a static entity on the zone edge', new Vector3(400, -200, 0), false, true],
    ['a static entity just outside', new Vector3(400.5, 0, 0), false, false],
    ['a dynamic entity inside', new Vector3(0, 0, 0), true, false],
  ])('%s', (_case, position, dynamic, exempt) => {
    // The zone reaches half the world size less the view distance: 1000 / 2 - 100 = 400 in x and
    // 600 / 2 - 100 = 200 in y, on both sides of the origin. The edge belongs to it, so 400 is
    // exempt and 400.5 is not. Dynamic entities are not exempt even at the centre.
    ViewManager.settings = { worldWrap: true, worldSize: { x: 1000, y: 600 }, viewDistance: 100 };
    const entity = EntityManager.addEntity(new Entity(), position, 0, dynamic);
    expect(EntityManager.notWrappedIds.has(entity.idEntity)).toBe(exempt);
  });

  it('exempts nothing without world wrap', () => {
    // The origin would lie inside the zone above, so this needs the wrap settings of the earlier
    // cases to be gone.
    EntityManager.addEntity(new Entity(), new Vector3(0, 0, 0));
    expect(EntityManager.notWrappedIds.size).toBe(0);
  });
});

describe('removal', () => {
  it('without a pool warns, detaches and destroys the entity; its registered descendants stay', () => {
    const parent = new Entity();
    parent.name = 'crate';
    const probe = parent.addComponentByType(Probe);
    const child = new Entity();
    parent.add(child);
    EntityManager.addEntity(parent);
    const events = recordEvents('onBeforeRemoveEntity', 'onRemovedEntity');
    let registeredDuringBefore = false;
    // Listeners of the first event may still look the entity up; it leaves the map only
    // afterwards. The literal 1 depends on where the reset starts the ids.
    EventBus.subscribeEvent('onBeforeRemoveEntity', () => (registeredDuringBefore = EntityManager.entitys.has(1)));

    EntityManager.remove(parent);

    expect(con.warn).toHaveBeenCalledWith('Remove without pull', 'crate');
    expect(events).toEqual(['onBeforeRemoveEntity:crate', 'onRemovedEntity:crate']);
    expect(registeredDuringBefore).toBe(true);
    expect(parent.parent).toBeNull();
    expect(parent.idEntity).toBe(-1);
    expect(probe.isRemoved).toBe(true);
    // Removal does not walk down the tree, so a registered descendant needs a removal of its own.
    expect(registeredIds()).toEqual([child.idEntity]);
  });

  it('of a pooled entity keeps it in the scene, hidden at the origin, unregistered, back in its pool', () => {
    Pools.registerEntityDataPool('coin', { t: 'EmptyMesh', name: 'coin', idEntity: 0, p: { x: 0, y: 0, z: 0 }, v: 1 });
    const container = EntityManager.addEntity(new EmptyMesh());
    const coin = Pools.GetEntity('coin') as Entity;
    EntityManager.addEntity(coin, new Vector3(30, 40, 0), 0, true, container);
    // Kept aside because removal sets idEntity back to -1.
    const id = coin.idEntity;

    EntityManager.remove(coin);

    expect(con.warn).not.toHaveBeenCalledWith('Remove without pull', expect.anything());
    // A pooled entity is not detached, only hidden and reset, so the container still lists it as a
    // child while it waits for reuse.
    expect(coin.parent).toBe(container);
    expect(coin.visible).toBe(false);
    expect(coin.position.toArray()).toEqual([0, 0, 0]);
    expect(coin.idEntity).toBe(-1);
    for (const map of [EntityManager.entitys, EntityManager.dynamicEntitys, EntityManager.staticEntitys]) {
      expect(map.has(id)).toBe(false);
    }
    expect(Pools.GetEntity('coin')).toBe(coin);
  });

  it('by force destroys a pooled entity instead of returning it', () => {
    Pools.registerEntityDataPool('coin', { t: 'EmptyMesh', name: 'coin' });
    const coin = Pools.GetEntity('coin') as Entity;
    EntityManager.addEntity(coin);
    // The force flag bypasses the pool: the coin is detached with the same warning as an entity
    // that has no pool, and the next GetEntity must give a different object.
    EntityManager.remove(coin, true);
    expect(con.warn).toHaveBeenCalledWith('Remove without pull', 'coin');
    expect(coin.parent).toBeNull();
    expect(Pools.GetEntity('coin')).not.toBe(coin);
  });

  it('of an object that is not an entity only detaches it', () => {
    const group = EntityManager.addEntity(new Group());
    EntityManager.remove(group);
    expect(group.parent).toBeNull();
    expect(con.warn).not.toHaveBeenCalled();
  });

  it('removeById removes the registered entity, and warns for an unknown id', () => {
    const entity = EntityManager.addEntity(new Entity(), NoPosition, 0, false, null, 5);
    EntityManager.removeById(5);
    expect(entity.parent).toBeNull();
    EntityManager.removeById(5);
    // Only the last warning is compared, since the first removal has already warned about the
    // missing pool.
    expect(con.warn).toHaveBeenLastCalledWith('Сущность для удаления не найдена:', 5);
  });
});

describe('findEntityById', () => {
  it('gives the last node met depth first with the id, registered or not, entity or not', () => {
    const a = EntityManager.addEntity(new Entity(), NoPosition, 0, false, null, 3);
    const loose = new Group() as Group & { idEntity: number };
    loose.idEntity = 3;
    // Both nodes carry id 3. The search does not stop at the first hit, so the child, visited
    // after its parent, replaces it as the result.
    a.add(loose);
    expect(EntityManager.findEntityById(3)).toBe(loose);
    expect(EntityManager.findEntityById(99)).toBeNull();
    expect(EntityManager.findEntityById(undefined)).toBeNull();
  });
});

describe('dynamic pass', () => {
  it('updates dynamic entities in ascending id order; removed ones stop at once, added ones wait a frame', () => {
    const order: number[] = [];
    const byId = new Map<number, Entity>();
    class Recorder extends Entity {
      override update(): void {
        order.push(this.idEntity);
        if (this.idEntity === 20) EntityManager.removeById(30);
        // Id 15 lies ahead of 10 in the pass, so it would run at once if additions were not held
        // back to the next frame. The map check keeps the second frame from adding it again.
        if (this.idEntity === 10 && !EntityManager.entitys.has(15)) {
          EntityManager.addEntity(new Recorder(), NoPosition, 0, true, null, 15);
        }
      }
    }
    // Registered out of order, so ascending updates cannot come from insertion order. In the first
    // pass 10 adds 15 and 20 removes 30, which leaves 10, 20, 40. The static 25 does not run.
    for (const id of [30, 10, 40, 20]) byId.set(id, EntityManager.addEntity(new Recorder(), NoPosition, 0, true, null, id));
    EntityManager.addEntity(new Recorder(), NoPosition, 0, false, null, 25);

    EntityManager.updateDynamicEntitys(16);
    expect(order).toEqual([10, 20, 40]);

    order.length = 0;
    EntityManager.updateDynamicEntitys(16, byId.get(40) ?? null);
    // 40 is skipped as the excepted entity, 30 is gone, 15 (added last frame) now runs.
    expect(order).toEqual([10, 15, 20]);
  });

  it('runs the hook after each update and forwards the update to components', () => {
    const entity = new Entity();
    const ticker = entity.addComponentByType(Ticker);
    // No dynamic flag is passed; the Ticker alone brings the entity into the pass.
    EntityManager.addEntity(entity);
    const after = vi.fn();
    EntityManager.updateDynamicEntitys(16, null, after);
    expect(ticker.ticks).toBe(1);
    expect(after).toHaveBeenCalledWith(entity);
  });
});

describe('clearScene', () => {
  it('destroys every entity, pooled ones too, restarts ids and keeps only hidden top-level nodes', () => {
    Pools.registerEntityDataPool('coin', { t: 'EmptyMesh', name: 'coin' });
    const coin = Pools.GetEntity('coin') as Entity;
    EntityManager.addEntity(coin, NoPosition, 0, true);
    const plain = EntityManager.addEntity(new Entity());
    const group = EntityManager.addEntity(new Group());
    const border = new Object3D();
    // This engine flag marks a top-level node that must outlive the clearing.
    border.hidden = true;
    ViewManager.scene.add(border);
    EntityManager.curState = 'loaded';
    const events = recordEvents('onRemovedEntity');

    EntityManager.clearScene();

    expect(events).toEqual(['onRemovedEntity:coin', 'onRemovedEntity:' + plain.name]);
    // One warning each for the coin and the plain entity, so the pooled coin is destroyed too. The
    // group is not registered and gives neither a warning nor an event, yet it still leaves the
    // scene.
    expect(con.warn.mock.calls.filter((c) => c[0] === 'Remove without pull')).toHaveLength(2);
    expect(coin.parent).toBeNull();
    expect(group.parent).toBeNull();
    expect(ViewManager.scene.children).toEqual([border]);
    expect(EntityManager.entitys.size + EntityManager.dynamicEntitys.size + EntityManager.staticEntitys.size).toBe(0);
    expect(EntityManager.lastId).toBe(EntityManager.startLocalId);
    expect(EntityManager.curState).toBe('loaded');
    expect(Pools.GetEntity('coin')).not.toBe(coin);
  });
});

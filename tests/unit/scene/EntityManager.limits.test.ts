// Scene loading under hostile data: nesting without end, a load that fails half way, ids that land on
// their container or are no integers, and very many components on one record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { MAX_COMPONENTS_PER_RECORD, MAX_NESTING_DEPTH } from '../../../engine/scene/dataLimits';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { Probe, resetScene, spyConsole } from '../../support/sceneKit';

let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  con = spyConsole();
});

afterEach(() => vi.restoreAllMocks());

/**
 * "extra" is spread before "childs", so it can replace the name, id or type but not the child
 * list. The default list is created anew on each call, which lets chain push into it without
 * records sharing children.
 */
function node(idEntity: unknown, name: string, childs: unknown[] = [], extra: Record<string, unknown> = {}) {
  return { name, idEntity, t: 'EmptyMesh', ...extra, childs };
}

/** A chain of `depth` records below the top one, ids 1 (top) to depth + 1. */
function chain(depth: number) {
  const top = node(1, 'n1');
  let at = top;
  // Level n adds the record with id n + 1, so a depth of 2 makes n1, n2 and n3. "at" follows the
  // newest record while "top" stays put for the return.
  for (let level = 1; level <= depth; level++) {
    const child = node(level + 1, 'n' + (level + 1));
    at.childs.push(child);
    at = child;
  }
  return top;
}

/**
 * Registers an entity under a chosen id directly below the scene root. It has to exist before the
 * load, since its id takes part in the offset of the top-level records.
 */
function container(id: number): EmptyMesh {
  return EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, id);
}

/**
 * Searches the live scene graph and not the registry, so a detached entity is not found even if it
 * is still mapped. traverse cannot stop early, so with duplicate names the last one visited is
 * returned.
 */
function named(name: string): Entity | undefined {
  let found: Entity | undefined;
  ViewManager.scene.traverse((n) => {
    if (n instanceof Entity && n.name === name) found = n;
  });
  return found;
}

/**
 * Counts the steps down through first children, starting from 0 at the root itself. That equals
 * the full depth only for a chain without branches, which is what chain builds.
 */
function depthBelow(root: Entity): number {
  let depth = 0;
  for (let at = root; at.children.length > 0; at = at.children[0] as Entity) depth++;
  return depth;
}

/** Records the load events and the registries' states seen by the last one. */
function watchLoad() {
  const seen: string[] = [];
  // Both states are read inside the listener, so the text shows what a subscriber sees at the
  // moment of the event, not what holds once loadScene has returned.
  EventBus.subscribeEvent('sceneLoaded', () =>
    seen.push(`sceneLoaded ${EntityManager.curState} ${ComponentRegistry.sceneState}`),
  );
  return seen;
}

describe('nesting depth', () => {
  it('a 5,000-deep chain loads to the nesting bound without throwing, with a warning naming the file', () => {
    const seen = watchLoad();
    expect(() => EntityManager.loadScene({ childs: [chain(5000)] }, 'deep.scn')).not.toThrow();
    // The reported value is the first level past the bound, not the full depth of 5,000: the
    // loader stops there without measuring the rest.
    expect(con.warn).toHaveBeenCalledWith('Значение ограничено:', 'deep.scn', 'childs', MAX_NESTING_DEPTH + 1, MAX_NESTING_DEPTH);
    const top = named('n1') as Entity;
    expect(depthBelow(top)).toBe(MAX_NESTING_DEPTH);
    // The top record is at depth 0, so a bound of N leaves N + 1 entities. No container is used
    // here, hence nothing else is counted.
    expect(EntityManager.entitys.size).toBe(MAX_NESTING_DEPTH + 1);
    expect(seen).toEqual(['sceneLoaded loaded loaded']);
    // The kept ids run from 1 to the bound + 1, and lastId is one past the largest of them.
    expect(EntityManager.lastId).toBe(MAX_NESTING_DEPTH + 2);
  });

  // Guards against an off-by-one error in the clamp: the deepest allowed level must neither be cut
  // nor cause a warning.
  it('a chain exactly at the bound loads whole without a clamp', () => {
    EntityManager.loadScene({ childs: [chain(MAX_NESTING_DEPTH)] }, 'edge.scn');
    expect(depthBelow(named('n1') as Entity)).toBe(MAX_NESTING_DEPTH);
    expect(con.warn.mock.calls.filter((call) => call[0] === 'Значение ограничено:')).toEqual([]);
  });
});

describe('a load that fails half way still completes', () => {
  it('a record whose adding throws is reported; the records after it load and the state, lastId and event follow', () => {
    const seen = watchLoad();
    // The exception comes from a subscriber while the entity is being added, so the record itself
    // is sound and the failure arises in the middle of the list.
    EventBus.subscribeEvent('onAddedEntity', (p) => {
      if ((p as { entity: Entity }).entity.name === 'boom') throw new Error('listener failed');
    });
    const boom = node(2, 'boom');
    EntityManager.loadScene({ childs: [node(1, 'a'), boom, node(9, 'after')] }, 'half.scn');
    expect(con.error).toHaveBeenCalledWith('Запись сцены не загружена:', 'half.scn', boom, expect.any(Error));
    expect(named('after')?.idEntity).toBe(9);
    expect(seen).toEqual(['sceneLoaded loaded loaded']);
    // One past id 9, the largest in the scene, so the recount also covers the record loaded after
    // the failure.
    expect(EntityManager.lastId).toBe(10);
  });

  it('a throwing "beforeSceneLoaded" listener stops the build but not the end of the load', () => {
    const seen = watchLoad();
    EventBus.subscribeEvent('beforeSceneLoaded', () => {
      throw new Error('before failed');
    });
    // Placed straight into the graph with id 41, bypassing addEntity. Since the build is stopped
    // before any record is made, a lastId of 42 can only come from the closing recount of the
    // scene.
    const loose = new Entity();
    loose.idEntity = 41;
    ViewManager.scene.add(loose);
    EntityManager.loadScene({ childs: [node(1, 'a')] }, 'before.scn');
    expect(con.error).toHaveBeenCalledWith('Сцена загружена не полностью:', 'before.scn', expect.any(Error));
    expect(seen).toEqual(['sceneLoaded loaded loaded']);
    expect(EntityManager.lastId).toBe(42);
  });
});

describe('ids', () => {
  // Two routes to id 0: the top-level record is offset, -100000 + 0 + 100000 = 0, while the nested
  // one is not offset and names 0 itself.
  it.each([
    ['a top-level record whose offset id is the container id', [node(-100000, 'onContainer')]],
    ['a nested record carrying the container id', [node(1, 'top', [node(0, 'onContainer')])]],
  ])('%s is refused a new id with a warning; the container stays', (_case, childs) => {
    const root = container(0);
    EntityManager.loadScene({ childs }, 'ids.scn', root);
    const refused = named('onContainer') as Entity;
    expect(con.warn).toHaveBeenCalledWith('Ид совпадает с ид контейнера, выдан новый ид:', 0, refused);
    expect(root.parent).toBe(ViewManager.scene);
    expect(EntityManager.getEntityById(0)).toBe(root);
    // The refused record is still loaded. It merely gets another id, under which the registry must
    // find it.
    expect(refused.idEntity).not.toBe(0);
    expect(EntityManager.getEntityById(refused.idEntity)).toBe(refused);
  });

  it('an id held by an ancestor of the container is refused too, and any other taken id is still replaced', () => {
    // The load goes under the inner container, so the offset is 8 + 100000 = 100008. The first
    // record becomes 7, the id of the container's parent; the second is 3 - 8 = -5 and becomes
    // 100003, held by an unrelated entity.
    const outer = container(7);
    const inner = EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, outer, 8);
    const other = container(100003);
    EntityManager.loadScene({ childs: [node(7 - 100008, 'onOuter'), node(3 - 8, 'onOther')] }, 'ids.scn', inner);
    expect(EntityManager.getEntityById(7)).toBe(outer);
    expect(con.warn).toHaveBeenCalledWith('Ид совпадает с ид контейнера, выдан новый ид:', 7, named('onOuter'));
    expect(con.warn).toHaveBeenCalledWith('Сущность с таким ид существует', 100003, other);
    // Protection covers the container and its ancestors; elsewhere the newcomer takes over the id
    // and the earlier holder loses it.
    expect(EntityManager.getEntityById(100003)).toBe(named('onOther'));
  });

  // The value [3] is in the list because Number([3]) is 3, so plain conversion would let it
  // through. 2 ** 40 is a whole number and is refused all the same, so being an integer is not
  // enough.
  it.each([[2.5], ['x'], [{}], [[3]], [undefined], [2 ** 40]])(
    'a nested record with "idEntity" %j gets a new id with the top-level warning',
    (idEntity) => {
      const child = node(idEntity, 'child');
      EntityManager.loadScene({ childs: [node(1, 'top', [child])] }, 'nested.scn', container(0));
      expect(con.warn).toHaveBeenCalledWith('Запись сцены без целого "idEntity", выдан новый ид:', 'nested.scn', child);
      const entity = named('child') as Entity;
      expect(Number.isInteger(entity.idEntity) && entity.idEntity >= 0).toBe(true);
      expect(EntityManager.getEntityById(entity.idEntity)).toBe(entity);
      // Keeps the next id handed out from colliding with the replacement id.
      expect(EntityManager.lastId).toBeGreaterThan(entity.idEntity);
    },
  );

  // Being nested, the record is not offset, so the text "6" becomes exactly 6.
  it('a nested "idEntity" given as numeric text is that number', () => {
    EntityManager.loadScene({ childs: [node(1, 'top', [node('6', 'child')])] }, 'nested.scn', container(0));
    expect(named('child')?.idEntity).toBe(6);
    expect(EntityManager.getEntityById(6)).toBe(named('child'));
  });
});

describe('components per record', () => {
  it('100,000 component records on one record are cut to the bound in linear time', () => {
    const cmps = Array.from({ length: 100_000 }, (_, i) => ({ cn: 'Probe', label: 'p' + i }));
    // The clock starts after the list is built, so only the load is measured.
    const started = performance.now();
    EntityManager.loadScene({ childs: [node(1, 'crowded', [], { cmps })] }, 'crowded.scn');
    // Quadratic handling took minutes here; linear takes a few tens of milliseconds.
    expect(performance.now() - started).toBeLessThan(5000);
    expect(con.warn).toHaveBeenCalledWith('Значение ограничено:', 'crowded.scn', 'cmps', 100_000, MAX_COMPONENTS_PER_RECORD);
    const crowded = named('crowded') as Entity;
    expect(crowded.getComponents()).toHaveLength(MAX_COMPONENTS_PER_RECORD);
    // Labels follow the list order, so this value in the last slot shows that the front of the
    // list was kept and the tail dropped.
    expect((crowded.getComponents()[MAX_COMPONENTS_PER_RECORD - 1] as Probe).label).toBe('p' + (MAX_COMPONENTS_PER_RECORD - 1));
  });

  it('an entity built in code with 20,000 components writes its record in linear time, in attach order', () => {
    const entity = new Entity();
    for (let i = 0; i < 20_000; i++) entity.addComponentByType(Probe, false).label = 'p' + i;
    // Removes p1 from near the front, leaving 19,999 components. A removal that swapped the last
    // component into the gap would break the order checked below.
    entity.removeComponent(entity.getComponents()[1]);
    const started = performance.now();
    const cmps = entity.serialize().cmps as { label: string }[];
    expect(performance.now() - started).toBeLessThan(5000);
    expect(cmps).toHaveLength(19_999);
    // With p1 gone, each later component moves down one index: p2 is at 1 and p19999 at 19,998.
    expect([cmps[0].label, cmps[1].label, cmps[19_998].label]).toEqual(['p0', 'p2', 'p19999']);
  });
});

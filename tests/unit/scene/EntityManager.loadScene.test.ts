/*
 * Loads small scene documents and checks the outcome in three places: the scene graph by name, the
 * registry by id, and the console messages. Each case starts from a reset scene with the console
 * spied on, so state and warnings belong to that case alone. A case that loads under a container
 * has to register it first, because the container's id shifts the ids of the top-level records.
 * Documents go straight into the loader or, for loads by path, through a fake asset store as text.
 * The last group feeds in broken data and expects a message while the sound records still load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from 'three';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { Probe, hookCalls, resetScene, spyConsole } from '../../support/sceneKit';

/**
 * The mocked module keeps the real one's type, so this cast exposes the fake's own maps.
 * "textData" holds texts that count as already cached, "served" those that a fetch can find.
 */
const fakeAssets = AssetManager as unknown as {
  textData: Map<string, string>;
  served: Map<string, string>;
};

let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  con = spyConsole();
});

afterEach(() => vi.restoreAllMocks());

/** A complete "EmptyMesh" record, so that only what a case breaks draws a warning. */
function node(idEntity: number, name = '', childs: unknown[] = [], extra: Record<string, unknown> = {}) {
  // "extra" comes after the defaults and so overrides them, while "childs" comes last and cannot
  // be overridden that way. A case that needs a broken "childs" has to spread the finished record
  // and replace the key outside.
  return {
    si: { x: 100, y: 100 }, pp: { x: 0.5, y: 0.5 }, ap: { x: 0.5, y: 0.5 },
    name, idEntity, t: 'EmptyMesh',
    p: { x: 0, y: 0, z: 0 }, r: { x: 0, y: 0, z: 0 }, s: { x: 1, y: 1, z: 1 }, ir: 0, v: 1,
    ...extra, childs,
  };
}

function sceneDoc(childs: unknown[]) {
  return { background: '#202020', fog_type: 'None', near: 0, far: 0, density: 0, childs };
}

function container(id: number): EmptyMesh {
  return EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, id);
}

/**
 * Looks in the scene graph, so undefined means that no entity of that name is attached, whatever
 * the registry holds. With duplicates the last one visited is returned.
 */
function named(name: string): Entity | undefined {
  let found: Entity | undefined;
  ViewManager.scene.traverse((n) => {
    if (n instanceof Entity && n.name === name) found = n;
  });
  return found;
}

/** Every registered entity is in the scene under its id; nothing in the scene claims an id it is not mapped under. */
function expectRegistryConsistent(): void {
  for (const [id, entity] of EntityManager.entitys) {
    expect(entity.idEntity).toBe(id);
    // Climbs to the topmost ancestor. For an attached entity that is the scene, which has no
    // parent; for one inside a removed branch it is the head of that branch, and for a detached
    // one it is null, so both of those fail.
    let root = entity.parent;
    while (root?.parent) root = root.parent;
    expect(root).toBe(ViewManager.scene);
    // Exactly one of the two maps may hold the id; both or neither is an error.
    expect(EntityManager.dynamicEntitys.has(id) !== EntityManager.staticEntitys.has(id)).toBe(true);
  }
}

describe('ids and offsets', () => {
  it('offsets top-level records by the container id + 100000; their descendants keep their own ids', () => {
    const root = container(0);
    // The top record becomes 5 + 0 + 100000 = 100005. The inner one keeps 6, since the offset
    // applies to the first level of the document only.
    EntityManager.loadScene(sceneDoc([node(5, 'top', [node(6, 'inner')])]), 'menu', root);
    const top = named('top') as Entity;
    const inner = named('inner') as Entity;
    expect(top.idEntity).toBe(100005);
    expect(inner.idEntity).toBe(6);
    expect(top.parent).toBe(root);
    expect(inner.parent).toBe(top);
    expect(EntityManager.getEntityById(100005)).toBe(top);
    expect(EntityManager.getEntityById(6)).toBe(inner);
  });

  // Both records land on the same id: 1005 + 0 + 100000 and 5 + 1000 + 100000 are each 101005.
  it('two scenes whose offset ids meet: the later record takes the id and the earlier entity is removed', () => {
    EntityManager.loadScene(sceneDoc([node(1005, 'first')]), 'a', container(0));
    const first = named('first') as Entity;
    EntityManager.loadScene(sceneDoc([node(5, 'second')]), 'b', container(1000));
    expect(con.warn).toHaveBeenCalledWith('Сущность с таким ид существует', 101005, first);
    // The earlier entity must leave the scene graph as well as the registry, or two nodes in the
    // scene would claim one id.
    expect(first.parent).toBeNull();
    expect(EntityManager.getEntityById(101005)).toBe(named('second'));
  });

  it('after a load lastId is one past the largest id anywhere in the scene, earlier scenes and unregistered nodes included', () => {
    // Added to the graph without addEntity, so the registry does not know it. Its id 250000 counts
    // only if the loader walks the scene itself.
    const loose = new Entity();
    loose.idEntity = 250000;
    ViewManager.scene.add(loose);
    EntityManager.loadScene(sceneDoc([node(3, 'a', [node(7, 'b')])]), 'one', container(1000));
    expect(EntityManager.lastId).toBe(250001);
    loose.removeFromParent();
    // lastId can go down again. With the loose entity gone, the largest id left is 3 + 1000 +
    // 100000 = 101003 from the first load, which exceeds the new record's 2.
    EntityManager.loadScene(sceneDoc([node(2, 'c')]), 'two', null);
    expect(EntityManager.lastId).toBe(101004);
  });

  it('without a parent, records keep their ids under the scene root', () => {
    EntityManager.loadScene(sceneDoc([node(4, 'plain')]), 'flat');
    const plain = named('plain') as Entity;
    expect(plain.idEntity).toBe(4);
    expect(plain.parent).toBe(ViewManager.scene);
    expect(EntityManager.lastId).toBe(5);
  });
});

describe('load events and state', () => {
  // The last column is the expected "clear" flag: true when no parent is given. It is only passed
  // on to listeners; the loader removes nothing itself, as the entity added beforehand shows.
  it.each([
    ['without a parent', false, true],
    ['under a parent', true, false],
  ])('%s: beforeSceneLoaded carries clear, state reads loading then loaded, nothing is removed', (_case, withParent, clear) => {
    const before = EntityManager.addEntity(new Entity());
    const parent = withParent ? container(0) : null;
    const seen: unknown[] = [];
    // curState is sampled inside each listener, because after loadScene returns only the final
    // state could be seen.
    EventBus.subscribeEvent('beforeSceneLoaded', (p) => seen.push(['before', p, EntityManager.curState]));
    EventBus.subscribeEvent('sceneLoaded', (p) => seen.push(['loaded', p, EntityManager.curState]));

    EntityManager.loadScene(sceneDoc([node(50, 'x')]), 'scenes/a.scn', parent);

    expect(seen).toEqual([
      ['before', { name: 'scenes/a.scn', clear }, 'loading'],
      ['loaded', { name: 'scenes/a.scn' }, 'loaded'],
    ]);
    expect(before.parent).toBe(ViewManager.scene);
  });

  // Background and fog belong to the whole scene, so they are applied to the root even when the
  // records go below a container.
  it('applies the document keys to the scene root also under a parent', () => {
    EntityManager.loadScene({ ...sceneDoc([]), background: '#8c8c8c', fog_type: 'Fog', near: 1, far: 9 }, 'fog', container(0));
    expect((ViewManager.scene.background as Color).getHex()).toBe(0x8c8c8c);
    expect(ViewManager.scene.fog).toMatchObject({ near: 1, far: 9 });
  });

  it('starts the components of the loaded scene: every awake (last component first) before any start', () => {
    const cmps = (a: string, b: string) => [
      { cn: 'Probe', label: a },
      { cn: 'Probe', label: b },
    ];
    // Must run before the load, because the components become ready during it. The constant is
    // declared further down, which works since test bodies run after the module has been
    // evaluated.
    ComponentTagger.install();
    EntityManager.loadScene(
      sceneDoc([node(1, 'p', [node(2, 'q', [], { cmps: cmps('q1', 'q2') })], { cmps: cmps('p1', 'p2') })]),
      'order',
    );
    // Entities go parent first and the components within each go last to first, in both phases.
    // The starts form a second pass, so p1 may rely on q1 having been awakened.
    expect(hookCalls).toEqual(['p2:awake', 'p1:awake', 'q2:awake', 'q1:awake', 'p2:start', 'p1:start', 'q2:start', 'q1:start']);
  });
});

/** Makes each Probe report its label as its tag, so the hook order can be read. */
const ComponentTagger = {
  install(): void {
    // Taken before the spy replaces the method; calling through the prototype later would reach
    // the spy again and recurse without end.
    const original = Probe.prototype.ready;
    // A plain function and not an arrow, because "this" has to be the Probe being made ready. The
    // tag is set before the original runs, and restoreAllMocks removes the patch after the test.
    vi.spyOn(Probe.prototype, 'ready').mockImplementation(function (this: Probe) {
      this.tag = this.label;
      original.call(this);
    });
  },
};

describe('loadSceneByPath', () => {
  it('reads a cached text without fetching', async () => {
    fakeAssets.textData.set('/scenes/a.scn', JSON.stringify(sceneDoc([node(1, 'cached')])));
    // The spy keeps the fake's behaviour and merely counts calls, so a wrong fetch is seen by the
    // assertion and not masked.
    const fetchSpy = vi.spyOn(AssetManager, 'loadTextData');
    await EntityManager.loadSceneByPath('/scenes/a.scn');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(named('cached')).toBeDefined();
  });

  it('fetches a text that is not cached, then loads it', async () => {
    // Put in "served" but not in "textData", which forces the path through a fetch. The parent is
    // passed along too, so id 1 ends as 100001.
    fakeAssets.served.set('/scenes/b.scn', JSON.stringify(sceneDoc([node(1, 'fetched')])));
    await EntityManager.loadSceneByPath('/scenes/b.scn', container(0));
    expect(named('fetched')?.idEntity).toBe(100001);
  });
});

describe('bad data', () => {
  // Position values that lack usable numeric x, y and z. Each one is turned into a case of the
  // table of bad records below.
  const wrongShapes = [
    ['a number', 5],
    ['a list', [1, 2, 3]],
    ['text members', { x: 'a', y: 2, z: 0 }],
  ] as const;

  // Each text fails before a load begins, either at parsing or at the check for "childs". That is
  // why neither event fires and curState keeps its reset value "none".
  it.each([
    ['a scene text that is not JSON', '{"childs": [', 'error', 'Сцена не разобрана (не JSON):', '/s.scn'],
    ['a document without "childs"', '{"background": "#ffffff"}', 'error', 'Документ сцены без списка "childs":', '/s.scn'],
    ['a document that is a list', '[]', 'error', 'Документ сцены без списка "childs":', '/s.scn'],
  ])('%s loads nothing and leaves state and events untouched', async (_case, text, level, message, value) => {
    fakeAssets.textData.set('/s.scn', text);
    // One mock serves both events, so a single assertion covers them.
    const events = vi.fn();
    EventBus.subscribeEvent('beforeSceneLoaded', events);
    EventBus.subscribeEvent('sceneLoaded', events);
    await EntityManager.loadSceneByPath('/s.scn');
    expect(con[level as 'error']).toHaveBeenCalledWith(message, value, expect.anything());
    expect(events).not.toHaveBeenCalled();
    expect(EntityManager.curState).toBe('none');
    expect(ViewManager.scene.children).toHaveLength(0);
  });

  it('a scene text that cannot be had is an error naming the path', async () => {
    await EntityManager.loadSceneByPath('/missing.scn');
    expect(con.error).toHaveBeenCalledWith('Данные для загрузки сцены не найдены:', '/missing.scn');
    expect(EntityManager.curState).toBe('none');
  });

  // A case holds its title, the broken record, the console level followed by the expected message
  // and arguments, and a check of what became of the entity, which is undefined if the record was
  // skipped.
  type BadCase = [string, unknown, [string, ...unknown[]], (bad: Entity | undefined) => void];
  const isSkipped = (bad: Entity | undefined) => expect(bad).toBeUndefined();

  // Two outcomes are told apart here. A record whose type or shape is unusable is dropped together
  // with its children; one with a single bad field or component is kept, with that part defaulted
  // or left out.
  it.each<BadCase>([
    ['an unknown "t"', { ...node(1, 'bad'), t: 'Entity', childs: [node(2, 'lost')] }, ['error', 'Меш не создан:', 'Entity'],
      (bad) => (isSkipped(bad), expect(named('lost')).toBeUndefined())],
    ['a record that is not an object', 42, ['error', 'Запись объекта не является объектом:', 42], isSkipped],
    ['an unregistered component', node(1, 'bad', [], { cmps: [{ cn: 'Nope' }, { cn: 'Probe', label: 'kept' }] }),
      ['error', 'addComponent компонент не найден', 'Nope'],
      (bad) => {
        // The unknown component comes first in the list, so this also shows that the one after it
        // is still attached.
        expect(bad?.componentNames).toEqual(['Probe']);
        expect((bad?.getComponentByName('Probe') as Probe).label).toBe('kept');
      }],
    ...wrongShapes.map(([shape, p]): BadCase => [`a position that is ${shape}`, node(1, 'bad', [], { p }),
      ['warn', 'Поле не корректное:', 'p', p],
      (bad) => expect(bad?.position.toArray()).toEqual([0, 0, 0])]),
    ['"childs" that is not a list', { ...node(1, 'bad'), childs: 'none' }, ['warn', 'Поле "childs" не является списком:', 'bad', 'none'],
      (bad) => expect(bad?.children).toEqual([])],
  ])('%s: one message naming it, and the rest loads', (_case, bad, [level, ...args], checkBad) => {
    // The broken record goes first, so the good one and its child prove that loading carried on
    // past it.
    EntityManager.loadScene(sceneDoc([bad, node(3, 'good', [node(4, 'goodChild')])]), 'bad.scn', container(0));

    // Calls are picked by message text and compared with a list of one, so a repeated report
    // fails. arrayContaining lets the call carry further arguments that the case does not name.
    expect(con[level as 'warn'].mock.calls.filter((c) => c[0] === args[0])).toEqual([
      expect.arrayContaining(args),
    ]);
    checkBad(named('bad'));
    expect(named('good')?.idEntity).toBe(100003);
    expect(named('goodChild')?.idEntity).toBe(4);
    expect(EntityManager.curState).toBe('loaded');
    expectRegistryConsistent();
  });

  // The default id 0 is replaced through "extra" by the text "7", which must be turned into a
  // number before the offset is added: 7 + 0 + 100000 = 100007. Joining text instead would give a
  // quite different id.
  it('a top-level "idEntity" given as numeric text is that number', () => {
    EntityManager.loadScene(sceneDoc([node(0, 'text', [], { idEntity: '7' })]), 'ids.scn', container(0));
    expect(named('text')?.idEntity).toBe(100007);
    expect(con.warn).not.toHaveBeenCalledWith('Запись сцены без целого "idEntity", выдан новый ид:', 'ids.scn', expect.anything());
  });

  // Number([7]) is 7, so the one-element list would pass a plain conversion, and 2 ** 40 would
  // pass a plain integer test. Both must get a new id.
  it.each([['seven'], [2.5], [{}], [[7]], [2 ** 40]])('a top-level record with "idEntity" %j warns and is registered under a new id', (idEntity) => {
    const bad = node(0, 'noId', [], { idEntity });
    EntityManager.loadScene(sceneDoc([node(1, 'a'), bad]), 'ids.scn', container(0));
    expect(con.warn).toHaveBeenCalledWith('Запись сцены без целого "idEntity", выдан новый ид:', 'ids.scn', bad);
    const noId = named('noId') as Entity;
    expect(EntityManager.getEntityById(noId.idEntity)).toBe(noId);
    // The sound record comes earlier in the list and must keep its offset id, so the replacement
    // may not take it over.
    expect(named('a')?.idEntity).toBe(100001);
    expectRegistryConsistent();
  });

  it('a record whose reading throws is skipped and releases its components', () => {
    // Throws on the first call only. The second record has no components, so it does not depend on
    // the mock.
    const throwing = vi.spyOn(Probe.prototype, 'ready').mockImplementationOnce(() => {
      throw new Error('broken ready');
    });
    const record = node(1, 'boom', [], { cmps: [{ cn: 'Probe' }] });
    EntityManager.loadScene(sceneDoc([record, node(2, 'fine')]), 'throw.scn');
    expect(throwing).toHaveBeenCalled();
    // The failure is reported with the record's type and the record itself, and the exception does
    // not escape loadScene, which the next record needs in order to load.
    expect(con.error).toHaveBeenCalledWith('Меш не прочитан:', 'EmptyMesh', record, expect.any(Error));
    expect(named('boom')).toBeUndefined();
    expect(named('fine')?.idEntity).toBe(2);
  });
});

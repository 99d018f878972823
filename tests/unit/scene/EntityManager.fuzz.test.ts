// Fuzzing of the scene loader and the pools with hostile documents and records: no uncaught error, no
// case over a second, no built-in prototype changed, and after every load a consistent registry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

// Vitest hoists these mock calls above the imports, so the engine modules imported further down
// already receive the fakes.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { Entity } from '../../../engine/scene/GameObject';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { Pools } from '../../../engine/scene/Pools';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { resetScene, spyConsole } from '../../support/sceneKit';
import { brokenToString, entityRecord, safely, sceneDocument } from '../../support/hostileData';

/**
 * Assigned afresh in beforeEach; the property bodies share that one spy and clear its calls
 * themselves.
 */
let con: ReturnType<typeof spyConsole>;

beforeEach(() => {
  resetScene();
  con = spyConsole();
});

/** Messages of the loader's last-resort guards: each means something threw inside a load. */
const GUARD_MESSAGES = ['Меш не прочитан:', 'Запись сцены не загружена:', 'Сцена загружена не полностью:'];

/**
 * Matches on the first console argument alone. Other console errors pass, because hostile input is
 * expected to be reported; what must not appear is a message that stands for a caught exception.
 */
function guardErrors(): unknown[][] {
  return con.error.mock.calls.filter((call) => GUARD_MESSAGES.includes(call[0] as string));
}
/** Generous: a few hundred cases take about a second here, but CI machines may be loaded. */
const FUZZ_TIMEOUT_MS = 30_000;

afterEach(() => vi.restoreAllMocks());

/**
 * Builds depth + 1 nested records with ids 1 to depth + 1: a depth of 2 gives ids 1, 2 and 3. The
 * loop moves down one level at a time, so making a 5,000-deep document does not use up the call
 * stack before the loader is even reached.
 */
function deepChain(depth: number): Record<string, unknown> {
  const top: Record<string, unknown> = { t: 'EmptyMesh', idEntity: 1, childs: [] };
  let at = top;
  for (let i = 0; i < depth; i++) {
    const child = { t: 'EmptyMesh', idEntity: i + 2, childs: [] };
    (at.childs as unknown[]).push(child);
    at = child;
  }
  // By now "at" points to the deepest record, so the chain has to be handed back from its top.
  return top;
}

/** The cases that hung or threw before, as fixed examples. */
const KNOWN_DOCUMENTS: unknown[] = [
  { childs: [deepChain(5000)] },
  { childs: [{ t: 'Panel', idEntity: 1, sm: 1e6 }, { t: 'Circle', idEntity: 2, sm: 1e6 }, { t: 'Ring', idEntity: 3, l: 1e6 }] },
  { childs: [{ t: 'Grid2d', idEntity: 1, d: '5' }, { t: 'Grid2d', idEntity: 2, d: 1e7 }] },
  { childs: [{ t: 'AnimImage', idEntity: 1, speed: 1e-9, frames: { s: 1, e: 9 } }] },
  { childs: [{ t: 'AnimSprites', idEntity: 1, at: '/images/a.tpsheet', frames: { s: 1, e: 1e9 } }] },
  { childs: [{ t: 'EmptyMesh', idEntity: 1, cmps: Array.from({ length: 100_000 }, () => ({ cn: 'Probe' })) }] },
  { childs: [{ t: 'EmptyMesh', idEntity: -100000 }] },
  { childs: [{ t: 'EmptyMesh', idEntity: 1, childs: [{ t: 'EmptyMesh', idEntity: {} }, { t: 'Image', idEntity: [1] }] }] },
  { background: brokenToString(), childs: [{ t: 'Text', idEntity: 1, name: brokenToString(), fontSize: 'abc', op: '0.5', v: brokenToString() }] },
  JSON.parse('{"__proto__": {"polluted": 1}, "childs": [{"t": "EmptyMesh", "idEntity": 1, "__proto__": {"polluted": 1}, "cmps": [{"cn": "__proto__"}, {"cn": "Probe", "__proto__": {"polluted": 1}}]}]}'),
];

function expectConsistentRegistry(): void {
  for (const [id, entity] of EntityManager.entitys) {
    // The map key and the entity's own id must agree, or a lookup by id would yield an entity that
    // claims another one.
    expect(entity.idEntity).toBe(id);
    // Comparing two booleans with !== is an exclusive or: an id held by both maps fails, and so
    // does an id held by neither.
    expect(EntityManager.dynamicEntitys.has(id) !== EntityManager.staticEntitys.has(id)).toBe(true);
  }
  // Rejects NaN, Infinity and fractions, as well as values beyond 2^53 - 1, where adding one may
  // no longer give a new number.
  expect(Number.isSafeInteger(EntityManager.lastId)).toBe(true);
}

describe('scene loader', () => {
  it('loads any document under a container without an uncaught error, and every started load ends', () => {
    fc.assert(
      fc.property(
        sceneDocument,
        safely((document: unknown) => {
          // beforeEach runs once per test, but this body runs hundreds of times within it, and
          // again while a failing case is being shrunk. The reset therefore has to happen here, or
          // entities of one document would leak into the next.
          resetScene();
          // Without this, guardErrors below would also report calls from earlier documents.
          con.error.mockClear();
          const container = EntityManager.addEntity(new EmptyMesh(), NoPosition, 0, false, null, 0);
          // The counter is local to one run, so the expected count of 0 or 1 concerns this
          // document alone.
          let loaded = 0;
          EventBus.subscribeEvent('sceneLoaded', () => loaded++);
          EntityManager.loadScene(document, 'fuzz.scn', container);
          // States the condition for a started load independently of the loader: an object with a
          // "childs" list. The null check is needed because typeof null is also "object"; a bare
          // list fails for lack of "childs".
          const isScene = typeof document === 'object' && document !== null && Array.isArray((document as { childs?: unknown }).childs);
          expect(loaded).toBe(isScene ? 1 : 0);
          if (isScene) expect([EntityManager.curState, ComponentRegistry.sceneState]).toEqual(['loaded', 'loaded']);
          // A record may aim at the container: id -100000 under container 0 becomes -100000 + 0 +
          // 100000 = 0. The container must still own its id afterwards.
          expect(EntityManager.getEntityById(0)).toBe(container);
          expect(guardErrors()).toEqual([]);
          expectConsistentRegistry();
          // Whatever was built can be written back.
          for (const [, entity] of EntityManager.entitys) JSON.stringify(entity.serialize());
        }),
      ),
      { numRuns: 300, examples: KNOWN_DOCUMENTS.map((document) => [document]) },
    );
  }, FUZZ_TIMEOUT_MS);
});

describe('pools', () => {
  it('registers, takes, returns and takes again from any record without an uncaught error', () => {
    fc.assert(
      fc.property(
        entityRecord(),
        safely((record: unknown) => {
          // As in the loader property, each record needs its own empty scene and error log.
          resetScene();
          con.error.mockClear();
          const pool = Pools.registerEntityDataPool('fuzz', record as Record<string, unknown>);
          const first = Pools.GetEntity('fuzz');
          // The implication runs one way: a refused registration must give no entity, while a
          // registered pool may still yield null for a record that cannot be built. Such a case
          // ends at the next line.
          if (pool === null) expect(first).toBeNull();
          if (first === null) return;
          expect(first).toBeInstanceOf(Entity);
          EntityManager.addEntity(first, NoPosition, 0, true);
          EntityManager.remove(first);
          // Taking again after the removal must give back the same instance, which shows that the
          // removed entity returned to its pool instead of a second one being built.
          expect(Pools.GetEntity('fuzz')).toBe(first);
          // No addEntity call follows the second take, so the take itself has to leave the entity
          // under the scene root.
          expect(first.parent).toBe(ViewManager.scene);
          expect(guardErrors()).toEqual([]);
        }),
      ),
      {
        numRuns: 300,
        examples: [
          [{ t: 'Group', childs: [{ t: 'EmptyMesh', idEntity: 1 }] }],
          [{ t: 'AmbientLight' }],
          [{ t: 'Entity' }],
          [{ t: 'Panel', sm: 1e6, cmps: [{ cn: 'Probe', isOn: brokenToString() }] }],
          [null],
        ],
      },
    );
  }, FUZZ_TIMEOUT_MS);
});

// Fuzzing of the serializer and the user components: any record read straight into any scene object,
// and any "/tsData.meta" definitions with any component records, then written back, with no uncaught
// error, no case over a second and no built-in prototype changed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

// Vitest hoists these mock calls above the imports, so the engine modules loaded below already
// receive the fakes.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { Entity } from '../../../engine/scene/GameObject';
import { Serializer } from '../../../engine/scene/Serializer';
import { resetScene, spyConsole } from '../../support/sceneKit';
import { brokenToString, componentRecord, entityRecord, hostileValue, RECORD_TYPES, safely } from '../../support/hostileData';

// Runs once per test, not once per generated case, which is why the property bodies call
// resetScene again themselves.
beforeEach(() => {
  resetScene();
  spyConsole();
});
/** Generous: a few hundred cases take about a second here, but CI machines may be loaded. */
const FUZZ_TIMEOUT_MS = 30_000;

// The last generated case may have left an editor object on the global, so it is cleared here
// along with the console spies.
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.editor = undefined;
});

/**
 * Includes "vector", a type the serializer does not know, and "group,number", which the generated
 * declarations use without any list of members.
 */
const FIELD_TYPES = ['string', 'memo', 'file', 'number', 'checkbox', 'color', 'select', 'map', 'material', 'button', 'group,number', 'vector'];

/** "/tsData.meta" contents: definitions by name with field declarations of any type and default. */
const userDefinitions = fc.oneof(
  { arbitrary: fc.dictionary(
    fc.constantFrom('Probe', 'Mover', 'UiBtn', '__proto__', 'constructor'),
    fc.oneof(
      { arbitrary: fc.record({
        n: hostileValue,
        p: fc.oneof(
          { arbitrary: fc.dictionary(
            fc.constantFrom('speed', 'label', 'isOn', '__proto__', 'constructor', 'update', 'name'),
            fc.oneof({ arbitrary: fc.record({ t: fc.oneof(fc.constantFrom(...FIELD_TYPES), hostileValue), v: hostileValue, title: hostileValue }, { requiredKeys: [] }), weight: 5 }, { arbitrary: hostileValue, weight: 1 }),
          ), weight: 5 },
          { arbitrary: hostileValue, weight: 1 },
        ),
      }, { requiredKeys: [] }), weight: 5 },
      { arbitrary: hostileValue, weight: 1 },
    ),
  ), weight: 9 },
  { arbitrary: hostileValue, weight: 1 },
);

describe('serializer', () => {
  it('reads any record into any scene object and writes the object back', () => {
    // The listed examples run ahead of the generated values, so these particular shapes are tried
    // on every run. A failing case is shrunk to a smaller one before it is reported.
    fc.assert(
      fc.property(
        fc.constantFrom(...RECORD_TYPES),
        entityRecord(2),
        safely((type: string, record: unknown) => {
          // All 400 cases share one test, so without this reset objects created by earlier cases
          // could affect later ones.
          resetScene();
          const object = EntityManager.createByType(type);
          // A type that yields no object leaves nothing to read into, and the case counts as
          // passed.
          if (object === null) return;
          Serializer.deserializeMesh(object, record);
          // Stringifying is part of the check: it throws on a cycle or a BigInt, so the written
          // record must be representable as JSON.
          JSON.stringify(Serializer.serializeMesh(object, true));
          // Entities have a serialize method of their own, so that second path is tried on the
          // same object after the bad record was read.
          if (object instanceof Entity) JSON.stringify(object.serialize());
        }),
      ),
      {
        numRuns: 400,
        examples: [
          ['Text', { name: brokenToString(), fontSize: 'abc', op: '0.5', v: brokenToString(), ir: brokenToString() }],
          ['Text', { text: null, font: 0 }],
          ['Grid2d', { d: '5', op: brokenToString(), cl: brokenToString() }],
          ['AmbientLight', { color: brokenToString(), intensity: brokenToString() }],
          ['Panel', { sm: 1e6, ra: brokenToString(), opacity: '0.5' }],
        ],
      },
    );
  }, FUZZ_TIMEOUT_MS);
});

describe('user components', () => {
  it('takes any definitions and builds, reads and writes any component record in game and editor mode', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        userDefinitions,
        fc.array(componentRecord, { maxLength: 4 }),
        safely((isEditor: boolean, definitions: unknown, records: unknown[]) => {
          resetScene();
          // Editor mode depends on this global being set, and an empty object is enough. It is
          // assigned in both branches so that a game case does not inherit the value of an editor
          // case.
          globalThis.editor = isEditor ? {} : undefined;
          // Definitions are registered before the entity is read, so its component records can
          // refer to the names just defined.
          ComponentRegistry.registerUserComponents(definitions);
          const entity = new Entity();
          entity.deserialize({ t: 'Entity', cmps: records });
          // JSON.parse creates "__proto__" as an own key, so in the second example it is listed
          // here and tried as a component name.
          const names = isObject(definitions) ? Object.keys(definitions) : [];
          for (const name of names) {
            // Each defined name is added with the same first record. An empty list gives
            // undefined, which covers adding a component without stored data.
            ComponentRegistry.addMeshComponentByName(entity, name, isObject(records[0]) ? records[0] : undefined);
          }
          const written = entity.serialize();
          JSON.stringify(written);
          // Assigning to a field called "__proto__" would swap the prototype without throwing, so
          // the identity is checked explicitly.
          expect(Object.getPrototypeOf(entity)).toBe(Entity.prototype);
        }),
      ),
      {
        numRuns: 400,
        examples: [
          [false, { Probe: { n: 'P', p: { label: { t: 'select', v: brokenToString() }, speed: { t: 'number', v: brokenToString() } } } }, [{ cn: 'Probe', label: brokenToString(), isOn: brokenToString() }]],
          [true, JSON.parse('{"__proto__": {"n": "x", "p": {"__proto__": {"t": "string", "v": {"polluted": 1}}}}}'), [JSON.parse('{"cn": "__proto__", "__proto__": {"polluted": 1}}')]],
        ],
      },
    );
  }, FUZZ_TIMEOUT_MS);
});

/**
 * Arrays are excluded as well as null, because Object.keys on an array would return indexes rather
 * than component names.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Generators of hostile data for the fuzz properties: values of every JSON shape plus the ones that
// broke the engine before (objects with a broken toString, huge and tiny numbers, numeric text, keys
// that reach prototypes), entity records of every creatable type built from them, and a check that a
// run neither throws, nor takes too long, nor changes a built-in prototype.
import fc from 'fast-check';

/** Record types the entity registry creates, plus some it refuses. */
export const RECORD_TYPES = [
  'EmptyMesh', 'Image', 'Grid2d', 'Panel', 'SPanel', 'Circle', 'Ring', 'AnimImage', 'AnimSprites',
  'Text', 'SpineMesh', 'Group', 'AmbientLight', 'Entity', 'ParticlesStack', 'constructor', '__proto__',
];

/** Keys that records of some type carry, and keys that reach prototypes. */
const RECORD_KEYS = [
  'name', 'idEntity', 't', 'p', 'r', 's', 'ir', 'v', 'si', 'pp', 'ap', 'map', 'm', 'cl', 'op', 'opacity',
  'w', 'h', 'sm', 'ra', 'd', 'i', 'o', 'l', '_l', '_r', '_t', '_b', 'fX', 'fY', 'speed', 'frames', 'at',
  'text', 'fontSize', 'font', 'color', 'intensity', 'mo', 'zzz', 'constructor', 'prototype', 'toString',
];

/** An object whose conversion to a primitive throws (its toString and valueOf are not callable). */
export function brokenToString(): Record<string, unknown> {
  return JSON.parse('{"toString": 0, "valueOf": 0}');
}

/** A value of any JSON shape, weighted toward the kinds that broke the engine. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(1e9, -1e9, 1e-9, -1, 0, 0.5, 2 ** 53, '5', '0.5', '1e999', 'abc', '', null, true, [], {}),
  fc.constant(null).map(brokenToString),
  fc.integer({ min: -5, max: 5000 }),
  fc.record({ x: fc.oneof(fc.double(), fc.string()), y: fc.double(), z: fc.double() }, { requiredKeys: [] }),
  fc.record({ s: fc.integer({ min: -5, max: 1e9 }), e: fc.integer({ min: -5, max: 1e9 }) }),
);

/** A record made of the known keys with hostile values, its type one of `RECORD_TYPES`. */
function recordFields(): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of RECORD_KEYS) fields[key] = hostileValue;
  fields.t = fc.constantFrom(...RECORD_TYPES);
  return fc.record(fields, { requiredKeys: ['t'] });
}

/** A component record: a name (registered or not) and hostile fields. */
export const componentRecord: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    { cn: fc.oneof(fc.constantFrom('Probe', 'UiBtn', 'UiWidget', 'Missing', '__proto__'), hostileValue), label: hostileValue, speed: hostileValue, isOn: hostileValue, mode: hostileValue, tint: hostileValue },
    { requiredKeys: ['cn'] },
  ),
  hostileValue,
);

/** An entity record tree up to `depth` levels of "childs", with components and a "__proto__" key now and then. */
export function entityRecord(depth = 3): fc.Arbitrary<unknown> {
  const { tree } = fc.letrec<{ tree: unknown }>((tie) => ({
    tree: fc
      .tuple(
        recordFields(),
        fc.oneof(
          { arbitrary: fc.constant(undefined), weight: 2 },
          { arbitrary: fc.array(componentRecord, { maxLength: 4 }), weight: 4 },
          { arbitrary: hostileValue, weight: 1 },
        ),
        fc.oneof(
          { depthSize: 'small', withCrossShrink: true },
          { arbitrary: fc.constant(undefined), weight: 2 },
          { arbitrary: fc.array(tie('tree'), { maxLength: 3 }), weight: 5 },
          { arbitrary: hostileValue, weight: 1 },
        ),
        fc.boolean(),
      )
      .map(([fields, cmps, childs, withProto]) => {
        const record: Record<string, unknown> = { ...fields };
        if (cmps !== undefined) record.cmps = cmps;
        if (childs !== undefined) record.childs = childs;
        // As JSON.parse gives it: "__proto__" as an own key.
        if (withProto) Object.defineProperty(record, '__proto__', { value: { polluted: 1 }, enumerable: true });
        return record;
      }),
  }));
  return fc.oneof({ maxDepth: depth }, { arbitrary: tree, weight: 8 }, { arbitrary: hostileValue, weight: 1 });
}

/** A scene document: the "Scene" keys with hostile values and a list of records (or something else). */
export const sceneDocument: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.record({
    background: hostileValue,
    fog_type: fc.oneof(fc.constantFrom('None', 'Fog', 'FogExp2'), hostileValue),
    near: hostileValue,
    far: hostileValue,
    density: hostileValue,
    childs: fc.oneof({ arbitrary: fc.array(entityRecord(), { maxLength: 6 }), weight: 9 }, { arbitrary: hostileValue, weight: 1 }),
  }, { requiredKeys: ['childs'] }), weight: 9 },
  { arbitrary: hostileValue, weight: 1 },
);

const PROTOTYPES = [Object.prototype, Array.prototype, Function.prototype, String.prototype, Number.prototype];

function prototypeKeys(): string[][] {
  return PROTOTYPES.map((proto) => Reflect.ownKeys(proto).map(String).sort());
}

/** Longest a single fuzz case may take, in ms. */
export const CASE_TIME_LIMIT_MS = 1000;

/**
 * Wraps a fuzz case: it must not throw, must finish within `CASE_TIME_LIMIT_MS` and must leave every
 * built-in prototype as it found it. Returns the property's predicate.
 */
export function safely<T extends unknown[]>(run: (...input: T) => void): (...input: T) => boolean {
  return (...input: T) => {
    const before = JSON.stringify(prototypeKeys());
    const started = performance.now();
    run(...input);
    const took = performance.now() - started;
    if (took > CASE_TIME_LIMIT_MS) throw new Error(`case took ${took.toFixed(0)} ms`);
    if (JSON.stringify(prototypeKeys()) !== before) throw new Error('a built-in prototype changed');
    if (({} as Record<string, unknown>).polluted !== undefined) throw new Error('Object.prototype polluted');
    return true;
  };
}

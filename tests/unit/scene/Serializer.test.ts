/*
 * Tests Serializer piece by piece on small hand-made objects, from single field values up through
 * groups, schemes, scene objects and the scene document to asset files. The write and read helpers
 * wrap one value in a one-property object, so a conversion can be tested without a scene. Warnings
 * are part of the expected behaviour, so console.warn is silenced and its calls are asserted. The
 * asset store, the file schemes and the editor global are shared module state, which some tests
 * replace and the hooks put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  AmbientLight,
  Color,
  Fog,
  FogExp2,
  Group,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  Object3D,
  Scene,
  Texture,
} from 'three';
import { EventBus } from '../../../engine/runtime/EventBus';
import type { Scheme, SchemeField } from '../../../engine/scene/Schemes';
import { Serializer } from '../../../engine/scene/Serializer';
import type { FileSchemeTable } from '../../../engine/scene/Serializer';
import { AssetSource, type AssetStore } from '../../../engine/scene/AssetSource';
import { Entity } from '../../../engine/scene/GameObject';

/**
 * Created anew before each test, so call counts start from zero.
 */
let warn: MockInstance<typeof console.warn>;
/**
 * Captured while the module loads, before any hook or test replaces the store, so that afterEach
 * can put the original back.
 */
const savedAssets = AssetSource.store;
const savedFileSchemes = Serializer.fileSchemes;

beforeEach(() => {
  EventBus.reset();
  // Editor mode is off by default, and a test that needs it sets the global itself.
  globalThis.editor = undefined;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  AssetSource.store = savedAssets;
  Serializer.fileSchemes = savedFileSchemes;
  globalThis.editor = undefined;
  vi.restoreAllMocks();
});

/**
 * The extra properties are spread last, so a caller can add a group list or a writer, or override
 * the name and type.
 */
function write(type: string, value: unknown, extra: Partial<SchemeField> = {}): unknown {
  return Serializer.serializeField({ v: value }, { name: 'v', type, ...extra });
}

/**
 * Returns what the property holds afterwards, not a result of the call. Getting "untouched" back
 * means that nothing was assigned.
 */
function read(type: string, value: unknown, start: unknown = 'untouched', extra: Partial<SchemeField> = {}): unknown {
  const target: Record<string, unknown> = { v: start };
  Serializer.deserializeField(target, value, { name: 'v', type, ...extra });
  return target.v;
}

describe('writing plain values', () => {
  // Halves round away from zero: Math.round(-12.5) / 100 would give -0.12, but -0.125 must be
  // written as -0.13. A checkbox is 1 just for true, 1 and "1", so 2 gives 0. Numeric select
  // values become integers, as "1001" and 3.7 show. A missing colour is black and, unlike the
  // missing values below, raises no warning.
  it.each([
    ['number', 0.125, 0.13],
    ['number', -0.125, -0.13],
    ['number', 12, 12],
    ['number', 1 / 3, 0.33],
    ['checkbox', true, 1],
    ['checkbox', 1, 1],
    ['checkbox', '1', 1],
    ['checkbox', false, 0],
    ['checkbox', 2, 0],
    ['checkbox', undefined, 0],
    ['select', 'Fog', 'Fog'],
    ['select', '1001', 1001],
    ['select', 3.7, 3],
    ['color', new Color(0x8c8c8c), '#8c8c8c'],
    ['color', 0x00ff7f, '#00ff7f'],
    ['color', '#ABC', '#aabbcc'],
    ['color', undefined, '#000000'],
    ['string', 'текст', 'текст'],
  ])('%s %j is written %j', (type, value, expected) => {
    expect(write(type, value)).toStrictEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['string', undefined, ''],
    ['file', undefined, ''],
    ['number', undefined, 0],
    ['select', undefined, ''],
  ])('a missing %s becomes %j with "Def Value:"', (type, value, expected) => {
    expect(write(type, value)).toStrictEqual(expected);
    // This warning carries the field type, not the field name.
    expect(warn).toHaveBeenCalledWith('Def Value:', type);
  });

  it('a null number becomes 0 with a warning naming the field', () => {
    expect(write('number', null)).toBe(0);
    // Null takes a different path from undefined: the warning carries the field name and the value
    // instead of the type. The message text itself is left open.
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'v', null);
  });

  it('writes nothing for a button and null for an unknown type', () => {
    // Undefined is what keeps a button out of the stored text, since JSON omits such properties.
    expect(write('button', 'x')).toBeUndefined();
    expect(Serializer.serialize({ b: 1 }, { name: 's', fields: [{ name: 'b', type: 'button' }] })).toEqual({});
    // An unknown type does not throw: it gives null and a warning that names the type.
    expect(write('vector', 5)).toBeNull();
    expect(warn).toHaveBeenCalledWith('serialize тип не определен:', 'vector');
  });

  it('writes number groups member by member, rounded, with 0 for a missing member', () => {
    const group = { group: ['x', 'y', 'z'] };
    expect(write('group,number', { x: 0.125, y: -0.125, z: 12 }, group)).toStrictEqual({ x: 0.13, y: -0.13, z: 12 });
    expect(write('group,number', { x: 1 }, group)).toStrictEqual({ x: 1, y: 0, z: 0 });
    // One warning for each missing member, here y and z; the x that is present raises none.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('gives every member its default when the whole group value is absent', () => {
    expect(write('group,number', undefined, { group: ['x', 'y'] })).toStrictEqual({ x: 0, y: 0 });
    // A missing colour inside a group becomes red with a warning, while a standalone missing
    // colour is written black in silence.
    expect(write('group,color', undefined, { group: ['a'] })).toStrictEqual({ a: '#ff0000' });
    expect(warn.mock.calls).toEqual([
      ['Def Value:', 'number'],
      ['Def Value:', 'number'],
      ['Def Value:', 'color'],
    ]);
  });
});

describe('reading plain values', () => {
  // The reverse of the writing table. It is not fully symmetric: a colour text becomes an integer,
  // and a checkbox value of 2 reads as false rather than truthy.
  it.each([
    ['checkbox', true, true],
    ['checkbox', 1, true],
    ['checkbox', '1', true],
    ['checkbox', 0, false],
    ['checkbox', 2, false],
    ['select', 'Fog', 'Fog'],
    ['select', '1001', 1001],
    ['color', '#8c8c8c', 0x8c8c8c],
    ['number', 2.5, 2.5],
  ])('%s %j reads %j', (type, value, expected) => {
    expect(read(type, value)).toStrictEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('sets a colour object in place and replaces a colour text by the integer', () => {
    const color = new Color(0xffffff);
    // Identity matters here: the existing Color is changed in place, so other holders of that
    // object see the new colour.
    expect(read('color', '#8c8c8c', color)).toBe(color);
    expect(color.getHex()).toBe(0x8c8c8c);
    // When the current value is not a colour object there is nothing to update in place, so the
    // property is replaced.
    expect(read('color', '#8c8c8c', '#ffffff')).toBe(0x8c8c8c);
  });

  it('leaves the property for an absent value and replaces it with a stored null, warning both times', () => {
    expect(read('string', undefined)).toBe('untouched');
    // An absent value fails the correctness check first and is then reported as not found, hence
    // two warnings. Null passes that check, so it raises just the second warning and is assigned.
    expect(warn.mock.calls).toEqual([
      ['Поле не корректное:', 'v', undefined, { v: 'untouched' }],
      ['Данные не найдены:', 'v', { v: 'untouched' }],
    ]);
    warn.mockClear();
    expect(read('string', null)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Данные не найдены:');
  });

  // NaN and callables are refused before the writer is reached, so a custom writer does not have
  // to handle them.
  it.each([
    ['a callable', () => 1],
    ['NaN', Number.NaN],
  ])('rejects %s with "Поле не корректное:"', (_label, value) => {
    const writer = vi.fn();
    read('string', value, 'untouched', { deserialize: writer });
    expect(writer).not.toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toBe('Поле не корректное:');
  });

  // A writer receives the target, the value after type conversion and the key: "#0000ff" arrives
  // as the integer 0x0000ff. Null is passed on instead of being stopped beforehand.
  it('hands the converted value and key to a writer, and null too', () => {
    const writer = vi.fn();
    const target = {};
    Serializer.deserializeField(target, '#0000ff', { name: 'c', type: 'color', deserialize: writer });
    Serializer.deserializeField(target, null, { name: 's', type: 'string', deserialize: writer });
    expect(writer.mock.calls).toEqual([
      [target, 0x0000ff, 'c'],
      [target, null, 's'],
    ]);
  });

  it('reads and writes through a member object with subChild', () => {
    const target = { params: { speed: 1 } };
    // With subChild the name is looked up on target.params instead of on the target itself, for
    // reading and writing alike.
    const field: SchemeField = { name: 'speed', type: 'number', subChild: 'params' };
    Serializer.deserializeField(target, 4, field);
    expect(target.params.speed).toBe(4);
    expect(Serializer.serializeField(target, field)).toBe(4);
  });

  it('never assigns a prototype-reaching property on an ordinary target', () => {
    const target = {};
    // Plain bracket assignment with this name would replace the target's prototype. Both that
    // prototype and the properties of unrelated objects are checked.
    Serializer.deserializeField(target, { polluted: true }, { name: '__proto__', type: 'string' });
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('group fields', () => {
  // Shared by the tests of this block, which use it without changing it.
  const field: SchemeField = { name: 'size', type: 'group,number', group: ['x', 'y'] };

  it('assigns each member onto the target property', () => {
    const target = { size: { x: 0, y: 0 } };
    Serializer.deserializeField(target, { x: 3, y: 4 }, field);
    expect(target.size).toEqual({ x: 3, y: 4 });
  });

  it('warns once per member key when the value is missing', () => {
    const target = { size: { x: 1, y: 2 } };
    Serializer.deserializeField(target, undefined, field);
    // One warning for the group as a whole, then one for each of its two members; the old size
    // stays.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Поле не корректное:',
      'Данные не найдены(группа):',
      'Данные не найдены(группа):',
    ]);
    expect(target.size).toEqual({ x: 1, y: 2 });
  });

  // Vitest spreads each row into arguments, so the double brackets in [[1, 2]] pass the array
  // itself as the value. A wrong shape is refused once for the whole group, without the warnings
  // per member that a missing value raises.
  it.each([[5], [[1, 2]], [{ x: 'a', y: 2 }], [{ q: 1 }]])('rejects the wrong shape %j with one warning', (value) => {
    const target = { size: { x: 1, y: 2 } };
    Serializer.deserializeField(target, value, field);
    expect(target.size).toEqual({ x: 1, y: 2 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'size', value, target);
  });
});

describe('records', () => {
  it('merges schemes: a key written twice keeps its first place and takes the later value', () => {
    const a: Scheme = { name: 'a', fields: [{ name: 'k', type: 'string', serialize: () => 'first' }, { name: 'x', type: 'number' }] };
    const b: Scheme = { name: 'b', fields: [{ name: 'y', type: 'number' }, { name: 'k', type: 'string', serialize: () => 'later' }] };
    // The key k is first seen in scheme a, so it stays in front even though its value comes from
    // b.
    const record = Serializer.serializeBySchemes({ x: 1, y: 2 }, [a, b]);
    // Comparing entries pins the order, which an equality check on plain objects would ignore.
    expect(Object.entries(record)).toEqual([
      ['k', 'later'],
      ['x', 1],
      ['y', 2],
    ]);
  });

  it('skips editor-only fields unless asked and runs onDeserialized after the fields', () => {
    const order: string[] = [];
    const scheme: Scheme = {
      name: 's',
      fields: [
        { name: 'a', type: 'number', deserialize: () => order.push('a') },
        { name: 'e', type: 'number', editorOnly: true, deserialize: () => order.push('e') },
      ],
      onDeserialized: () => order.push('done'),
    };
    // The last argument decides on editor-only fields and defaults to leaving them out.
    expect(Serializer.serialize({ a: 1, e: 2 }, scheme)).toEqual({ a: 1 });
    expect(Serializer.serialize({ a: 1, e: 2 }, scheme, true)).toEqual({ a: 1, e: 2 });
    Serializer.deserialize({}, { a: 1, e: 2 }, scheme);
    Serializer.deserialize({}, { a: 1, e: 2 }, scheme, true);
    // The first read gives a, done and the second a, e, done, so the hook runs once per read and
    // after the last field.
    expect(order).toEqual(['a', 'done', 'a', 'e', 'done']);
  });

  it('notifies the editor only in editor mode, with the member key for groups', () => {
    const notes: unknown[] = [];
    const field: SchemeField = {
      name: 'size',
      type: 'group,number',
      group: ['x', 'y'],
      onApplyEditor: (_t, value, key) => notes.push([key, value]),
    };
    const target = { size: { x: 0, y: 0 } };
    Serializer.deserializeField(target, { x: 1, y: 2 }, field);
    // The same field is applied twice: first with the editor off, when the callback must stay
    // silent, then with it on.
    expect(notes).toEqual([]);
    globalThis.editor = {};
    Serializer.deserializeField(target, { x: 1, y: 2 }, field);
    expect(notes).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });

  // Falsy is not the same as incorrect: 0, false, an empty string and null are all accepted, while
  // undefined, NaN and callables are refused.
  it.each([
    ['undefined', undefined, false],
    ['NaN', Number.NaN, false],
    ['a callable', () => 0, false],
    ['0', 0, true],
    ['false', false, true],
    ['""', '', true],
    ['null', null, true],
    ['{}', {}, true],
  ])('isCorrect(%s) is %j', (_label, value, expected) => {
    expect(Serializer.isCorrect(value)).toBe(expected);
  });
});

describe('scene objects', () => {
  it('writes the base scheme in order, rotation in degrees, without the editor-only z-index', () => {
    const entity = new Entity();
    entity.name = 'hero';
    entity.idEntity = 5;
    entity.position.set(0.125, -0.125, 3);
    entity.rotation.z = Math.PI / 2;
    entity.scale.set(2, 2, 1);
    entity.visible = false;
    // Comparing text rather than objects fixes the key order too. The quarter turn appears as 90,
    // the coordinates are rounded to two decimals and the false visibility becomes 0.
    expect(JSON.stringify(Serializer.serializeMesh(entity))).toBe(
      '{"name":"hero","idEntity":5,"t":"Entity","p":{"x":0.13,"y":-0.13,"z":3},"r":{"x":0,"y":0,"z":90},' +
        '"s":{"x":2,"y":2,"z":1},"ir":0,"v":0}',
    );
  });

  it('reads a record back into an equal object', () => {
    // The numbers have at most two decimals, so rounding changes nothing and the record can be
    // compared exactly.
    const record = {
      name: 'a', idEntity: 3, t: 'Entity', p: { x: 1, y: 2, z: 3 }, r: { x: 0, y: 0, z: -45 },
      s: { x: 1, y: 0.5, z: 1 }, ir: 1, v: 1,
    };
    const entity = new Entity();
    Serializer.deserializeMesh(entity, record);
    expect(Serializer.serializeMesh(entity)).toEqual(record);
    expect(entity.rotation.z).toBeCloseTo(-Math.PI / 4, 12);
    expect(warn).not.toHaveBeenCalled();
  });

  // One missing key must not stop the rest of the record from being read, which the name shows.
  it('a record without "p" warns and keeps the position; the other fields are read', () => {
    const entity = new Entity();
    entity.position.set(7, 8, 9);
    Serializer.deserializeMesh(entity, { name: 'kept', idEntity: 1, t: 'Entity', r: { x: 0, y: 0, z: 0 }, s: { x: 1, y: 1, z: 1 }, ir: 0, v: 1 });
    expect(entity.position.toArray()).toEqual([7, 8, 9]);
    expect(entity.name).toBe('kept');
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'p', undefined, entity);
  });

  // Members are not coerced: the text "a", the boolean true and a plain array are all refused for
  // a transform.
  it.each([
    ['p', 5],
    ['p', { x: 'a', y: 1, z: 0 }],
    ['r', [0, 0, 90]],
    ['s', { x: 1, y: true, z: 1 }],
  ])('a "%s" of the wrong shape %j warns once and leaves the transform', (key, value) => {
    const entity = new Entity();
    entity.position.set(1, 2, 3);
    entity.rotation.z = 1;
    entity.scale.set(4, 4, 4);
    // The record repeats the values already set, with 180 / π degrees for 1 radian, and the
    // computed key comes last to override one of them. Any change in the transform must therefore
    // come from the wrong value.
    Serializer.deserializeMesh(entity, { name: 'n', idEntity: 1, t: 'Entity', p: { x: 1, y: 2, z: 3 }, r: { x: 0, y: 0, z: 1 * (180 / Math.PI) }, s: { x: 4, y: 4, z: 4 }, ir: 0, v: 1, [key]: value });
    expect([...entity.position.toArray(), entity.rotation.z, ...entity.scale.toArray()]).toEqual([1, 2, 3, 1, 4, 4, 4]);
    // Filtering on the message keeps other warnings out of the count.
    expect(warn.mock.calls.filter((c) => c[0] === 'Поле не корректное:')).toEqual([['Поле не корректное:', key, value, entity]]);
  });

  it('saves recursively with "childs" at every level and leaves hidden children out with theirs', () => {
    const root = new Entity();
    const shown = new Entity();
    const internal = new Entity();
    // Being hidden removes the object and everything below it, even though the child added next is
    // not hidden itself.
    internal.hidden = true;
    internal.add(new Entity());
    root.add(shown, internal);
    const record = Serializer.serializeMesh(root, true)!;
    expect((record.childs as unknown[]).length).toBe(1);
    expect((record.childs as Record<string, unknown>[])[0].childs).toEqual([]);
    // Asking for a hidden object directly gives undefined rather than an empty record, so callers
    // have to allow for that.
    expect(Serializer.serializeMesh(internal, true)).toBeUndefined();
    expect(Serializer.serializeMesh(shown)).not.toHaveProperty('childs');
  });

  it('uses "mesh" for a group and "mesh" then "AmbientLight" for a light', () => {
    const light = new AmbientLight(0x336699, 0.5);
    light.name = 'sun';
    const record = Serializer.serializeMesh(light)!;
    // The light's own keys follow the eight shared ones, as its scheme is applied second.
    expect(Object.keys(record)).toEqual(['name', 'idEntity', 't', 'p', 'r', 's', 'ir', 'v', 'color', 'intensity']);
    expect([record.t, record.color, record.intensity]).toEqual(['AmbientLight', '#336699', 0.5]);

    // Created with the constructor defaults, so colour, intensity and name can match only if they
    // were read from the record.
    const copy = new AmbientLight();
    Serializer.deserializeMesh(copy, record);
    expect([copy.color.getHex(), copy.intensity, copy.name]).toEqual([0x336699, 0.5, 'sun']);
    // A group has no scheme of its own and gets just the shared one.
    expect(Serializer.getMeshSchemes(new Group()).map((s) => s.name)).toEqual(['Основное']);
  });
});

describe('scene document', () => {
  // Fog settings that do not apply to the current kind are written as 0, so the document has the
  // same keys in all three cases. Rounding shows in 1.375 becoming 1.38 and 0.125 becoming 0.13.
  it.each([
    { fog: null, keys: { fog_type: 'None', near: 0, far: 0, density: 0 } },
    { fog: new Fog(0, 1.375, 40), keys: { fog_type: 'Fog', near: 1.38, far: 40, density: 0 } },
    { fog: new FogExp2(0, 0.125), keys: { fog_type: 'FogExp2', near: 0, far: 0, density: 0.13 } },
  ])('writes and reads back $keys.fog_type', ({ fog, keys }) => {
    const scene = new Scene();
    scene.background = new Color(0x8c8c8c);
    scene.fog = fog;
    const document = Serializer.serializeMesh(scene, true)!;
    expect(document).toEqual({ background: '#8c8c8c', ...keys, childs: [] });

    const loaded = new Scene();
    Serializer.deserializeMesh(loaded, document);
    // The document already holds rounded values, so writing the loaded scene must reproduce it
    // exactly.
    expect(Serializer.serializeMesh(loaded, true)).toEqual(document);
    // Fog was created black, yet it comes back in the background colour because loading ties the
    // two together. Without fog the fallback makes the check pass.
    expect(loaded.fog?.color.getHex() ?? 0x8c8c8c).toBe(0x8c8c8c);
  });

  // One scene goes through four reads in sequence, so each step starts from the fog left by the
  // one before. In the third, a record without a fog type keeps the fog and just recolours it from
  // the background.
  it('creates fog with the specified defaults and drops it for "None"', () => {
    const scene = new Scene();
    Serializer.deserializeMesh(scene, { fog_type: 'Fog' });
    expect([(scene.fog as Fog).near, (scene.fog as Fog).far, scene.fog!.color.getHex()]).toEqual([-5, 5, 0]);
    Serializer.deserializeMesh(scene, { background: '#ff0000', fog_type: 'FogExp2' });
    expect([(scene.fog as FogExp2).density, scene.fog!.color.getHex()]).toEqual([1, 0xff0000]);
    Serializer.deserializeMesh(scene, { background: '#00ff00' });
    expect(scene.fog!.color.getHex()).toBe(0x00ff00);
    Serializer.deserializeMesh(scene, { fog_type: 'None' });
    expect(scene.fog).toBeNull();
  });
});

describe('asset fields and file schemes', () => {
  // The path is attached to ordinary three.js objects, since that property is what gets written as
  // the reference to the asset.
  const texture = Object.assign(new Texture(), { path: '/images/a.png' });
  const shared = Object.assign(new MeshBasicMaterial(), { path: '/materials/m.mat' });
  // Covers just the store methods these tests rely on. Any text other than the known material path
  // yields a new Lambert material.
  const assets: Pick<AssetStore, 'getAssetType' | 'getTexture' | 'getMaterialByPath'> = {
    getAssetType: (path) => (path.endsWith('.png') ? 'texture' : path.endsWith('.mat') ? 'material' : null),
    getTexture: (path) => (path === texture.path ? texture : null),
    getMaterialByPath: (text) => (text === shared.path ? shared : new MeshLambertMaterial()),
  };
  // Each scheme writes its own name under k, so the output reveals which scheme was applied.
  const scheme = (name: string): Scheme => ({ name, fields: [{ name: 'k', type: 'string', serialize: () => name }] });
  // Entry order matters: both basic keys contain "MeshBasicMaterial", and the lookup must return
  // them in this order.
  const table: FileSchemeTable = {
    texture: scheme('texture'),
    MeshBasicMaterial: scheme('basic'),
    'MeshBasicMaterial-transp': scheme('basic-transp'),
    MeshLambertMaterial: scheme('lambert'),
  };

  beforeEach(() => {
    // Runs after the outer beforeEach. The outer afterEach puts back the original store and
    // schemes, so this block needs no cleanup of its own.
    AssetSource.store = assets as AssetStore;
    Serializer.fileSchemes = table;
  });

  it('writes a texture as its path and a material as its path or its type', () => {
    // A texture without a path becomes an empty string, the same as no texture at all.
    expect([write('map', texture), write('map', null), write('map', new Texture())]).toEqual(['/images/a.png', '', '']);
    expect([write('material', shared), write('material', new MeshLambertMaterial())]).toEqual([
      '/materials/m.mat',
      'MeshLambertMaterial',
    ]);
  });

  it('reads a texture by path (none for ""), and a material through the asset lookup', () => {
    // An empty path clears the texture to null, while an absent value leaves the property as it
    // was.
    expect([read('map', '/images/a.png'), read('map', ''), read('map', undefined)]).toEqual([texture, null, 'untouched']);
    expect(read('material', '/materials/m.mat')).toBe(shared);
    expect(read('material', 'MeshLambertMaterial')).toBeInstanceOf(MeshLambertMaterial);
  });

  it('collects every entry whose key contains the kind, in table order', () => {
    expect(Serializer.getFileSchemes(new MeshBasicMaterial(), '').map((s) => s.name)).toEqual(['basic', 'basic-transp']);
    expect(Serializer.getFileSchemes(new Texture(), '').map((s) => s.name)).toEqual(['texture']);
    // A plain object reveals no kind, so the file extension decides through the store's
    // getAssetType.
    expect(Serializer.getFileSchemes({}, '/images/b.png').map((s) => s.name)).toEqual(['texture']);
    expect(Serializer.serializeFile(new MeshLambertMaterial(), '')).toEqual({ k: 'lambert' });
    expect(warn).not.toHaveBeenCalled();
  });

  // Two ways to find nothing: a material kind that is not in the table, and an object whose path
  // has an extension the store does not recognise. Both give an empty list rather than an error.
  it.each([
    ['a Phong material', new MeshPhongMaterial(), ''],
    ['an object without kind', new Object3D(), '/x.unknown'],
  ])('finds nothing for %s and warns', (_label, object, path) => {
    expect(Serializer.getFileSchemes(object, path)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Схемы не найдены:', object, path);
  });

  it('reading a Phong material applies nothing', () => {
    const material = new MeshPhongMaterial({ opacity: 0.5 });
    Serializer.deserializeMaterial(material, { opacity: 1, k: 'x' });
    // With no matching scheme, the stored opacity of 1 is ignored and the material keeps 0.5.
    expect(material.opacity).toBe(0.5);
  });
});

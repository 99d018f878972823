// Stored values are read by the field's declared type: numbers from numeric text, anything else of the
// wrong type a warning with the target keeping its value; neither reading nor writing ever throws.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBus } from '../../../engine/runtime/EventBus';
import type { SchemeField } from '../../../engine/scene/Schemes';
import { Serializer } from '../../../engine/scene/Serializer';
import { Entity } from '../../../engine/scene/GameObject';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  EventBus.reset();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// An object whose conversion to a primitive throws: loose comparison or String() on it is a TypeError.
const hostile = () => JSON.parse('{"toString": 0, "valueOf": 0}');

/**
 * Reads one value into a fresh target and returns what the field holds afterwards. The start value
 * 'kept' coming back means that the read was refused.
 */
function read(type: string, value: unknown, start: unknown = 'kept', extra: Partial<SchemeField> = {}) {
  const target: Record<string, unknown> = { v: start };
  Serializer.deserializeField(target, value, { name: 'v', type, ...extra });
  return target.v;
}

describe('reading by declared type', () => {
  // Text is converted by the declared type: a select drops the fraction, so '7.9' gives 7, and a
  // checkbox reads '0' as false although a non-empty string is truthy in JavaScript.
  it.each([
    ['number', '5', 5],
    ['number', ' 0.5 ', 0.5],
    ['number', '-1e3', -1000],
    ['string', 12, '12'],
    ['string', false, 'false'],
    ['select', '7.9', 7],
    ['checkbox', '1', true],
    ['checkbox', '0', false],
  ])('%s %j reads as %j without a warning', (type, value, expected) => {
    expect(read(type, value)).toStrictEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // Several number rows would pass a bare Number() call: '' gives 0, true gives 1, [1] gives 1 and
  // '1e999' gives Infinity. The reader has to refuse them before or after converting.
  it.each([
    ['number', 'abc'],
    ['number', '1e999'],
    ['number', ''],
    ['number', true],
    ['number', [1]],
    ['number', { x: 1 }],
    ['string', { a: 1 }],
    ['string', ['a']],
    ['file', { path: 'a.png' }],
    ['memo', {}],
    ['select', true],
    ['select', {}],
    ['color', 0xff0000],
    ['color', {}],
    ['checkbox', {}],
    ['checkbox', []],
    ['map', 5],
    ['material', {}],
  ])('%s %j warns "Поле не корректное:" and keeps the value', (type, value) => {
    const target: Record<string, unknown> = { v: 'kept' };
    Serializer.deserializeField(target, value, { name: 'v', type });
    expect(target.v).toBe('kept');
    // Comparing the whole call list also fails on a second warning, not just on a missing one.
    expect(warn.mock.calls).toEqual([['Поле не корректное:', 'v', value, target]]);
  });

  it.each(['number', 'string', 'memo', 'file', 'checkbox', 'select', 'color', 'map', 'material', 'group,number'])(
    'an object with a broken toString in a %s field never throws, and a writer is not called',
    (type) => {
      const writer = vi.fn();
      // A group field needs its member names; the other types work without extra settings.
      const extra = type === 'group,number' ? { group: ['x', 'y'] } : {};
      expect(() => read(type, hostile(), 'kept', extra)).not.toThrow();
      expect(() => read(type, hostile(), 'kept', { ...extra, deserialize: writer })).not.toThrow();
      // A custom writer runs only after the value has passed the type check, so it never has to
      // deal with a refused one.
      expect(writer).not.toHaveBeenCalled();
    },
  );

  it('hands a writer the coerced value', () => {
    const writer = vi.fn();
    Serializer.deserializeField({}, '0.5', { name: 'op', type: 'number', deserialize: writer });
    // The writer gets the target, the converted number and the field name, so the text '0.5' does
    // not reach it.
    expect(writer).toHaveBeenCalledWith({}, 0.5, 'op');
  });

  it('reads numeric text members of a number group as numbers; any other member refuses the group', () => {
    const field: SchemeField = { name: 'p', type: 'group,number', group: ['x', 'y'] };
    const target = { p: { x: 0, y: 0 } };
    Serializer.deserializeField(target, { x: '3', y: 4 }, field);
    expect(target.p).toEqual({ x: 3, y: 4 });
    // A group is taken whole or not at all: y is a valid 9, but the bad x refuses both, and the
    // target stays at 3 and 4.
    Serializer.deserializeField(target, { x: 'left', y: 9 }, field);
    expect(target.p).toEqual({ x: 3, y: 4 });
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'p', { x: 'left', y: 9 }, target);
  });

  it('an entity record with values of the wrong type keeps its defaults and reads the rest', () => {
    const entity = new Entity();
    // One record mixes both outcomes: name, idEntity and ir are refused and keep their defaults,
    // while the text '5' in p becomes a number and the text '0' in v hides the entity.
    entity.deserialize({ name: hostile(), idEntity: {}, t: 'Entity', p: { x: '5', y: 6, z: 0 }, ir: [], v: '0' });
    expect([entity.name, entity.idEntity, entity.ignoreRaycast, entity.visible]).toEqual(['', -1, false, false]);
    expect(entity.position.toArray()).toEqual([5, 6, 0]);
  });
});

describe('writing never throws', () => {
  it.each([
    ['select', hostile, ''],
    ['checkbox', hostile, 0],
    ['number', hostile, 0],
    ['color', hostile, '#000000'],
  ])('a %s holding an object with a broken toString is written %j', (type, make, expected) => {
    const value = make();
    // A value that cannot be converted is written as the fallback of its type, so one bad field
    // does not stop the rest of a save.
    expect(Serializer.serializeField({ v: value }, { name: 'v', type })).toBe(expected);
  });
});

/*
 * Checks the base Component: the scheme it hands to the Serializer, the hooks called after a
 * record is read, and its store of user fields. A small subclass records its hook calls, so the
 * tests can tell game mode from the editor, which is chosen by globalThis.editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../engine/runtime/EventBus';
import { Component } from '../../../engine/scene/Component';
import type { SchemeField } from '../../../engine/scene/Schemes';
import { Serializer } from '../../../engine/scene/Serializer';

class Speedy extends Component {
  override name = 'Speedy';
  override title = 'Быстрый';
  speed = 0;
  applied: [string, unknown][] = [];
  readiness: string[] = [];
  override scheme(): SchemeField[] {
    return [{ name: 'speed', type: 'number' }];
  }
  /**
   * Keeps key and value in call order, so a test sees both which fields were reported and when.
   */
  override onApplyEditor(key: string, value: unknown): void {
    this.applied.push([key, value]);
  }
  override ready(): void {
    this.readiness.push('ready');
  }
  override readyEditor(): void {
    this.readiness.push('readyEditor');
  }
}

beforeEach(() => {
  EventBus.reset();
  // An undefined editor means game mode; a value left over from another test would change which
  // ready hook runs.
  globalThis.editor = undefined;
});
afterEach(() => {
  globalThis.editor = undefined;
  vi.restoreAllMocks();
});

describe('component scheme', () => {
  // The scheme is called after the title, but the record's "cn" holds the name under which the
  // class is found again. Numbers are written with two decimals, so 2.345 becomes 2.35.
  it('puts "cn" first, named after the title, and writes the registered name', () => {
    const component = new Speedy();
    component.speed = 2.345;
    const scheme = component.getScheme();
    expect(scheme.name).toBe('Быстрый');
    expect(scheme.fields.map((f) => f.name)).toEqual(['cn', 'speed']);
    expect(Serializer.serialize(component, scheme)).toEqual({ cn: 'Speedy', speed: 2.35 });
  });

  // getScheme inserts "cn" into the very array it receives, so with a shared list a second call
  // must notice the entry that is already there.
  it('adds "cn" only once to a list that the scheme returns every time', () => {
    const component = new Component();
    const stored: SchemeField[] = [{ name: 'a', type: 'string' }];
    component.scheme = () => stored;
    component.getScheme();
    component.getScheme();
    expect(stored.map((f) => f.name)).toEqual(['cn', 'a']);
  });

  // Reading "cn" overwrites the component's name. In the editor each field is reported in scheme
  // order and readyEditor replaces ready; in game mode no field is reported.
  it.each([
    { editor: false, readiness: ['ready'], applied: [] },
    { editor: true, readiness: ['readyEditor'], applied: [['cn', 'Other'], ['speed', 7]] },
  ])('after reading (editor $editor) calls $readiness and notifies $applied', ({ editor, readiness, applied }) => {
    if (editor) globalThis.editor = {};
    const component = new Speedy();
    Serializer.deserialize(component, { cn: 'Other', speed: 7 }, component.getScheme());
    expect([component.name, component.speed]).toEqual(['Other', 7]);
    expect(component.readiness).toEqual(readiness);
    expect(component.applied).toEqual(applied);
  });
});

describe('user field store', () => {
  it('reads and writes only declared names', () => {
    const component = new Component();
    expect(component.setUserField('speed', 1)).toBe(false);
    // The store has no prototype, so a name such as toString is not found by inheritance and reads
    // as undefined.
    component.userFields = Object.assign(Object.create(null), { speed: 3 });
    expect(component.setUserField('speed', 4)).toBe(true);
    expect([component.getUserField('speed'), component.getUserField('toString')]).toEqual([4, undefined]);
  });
});

/*
 * Checks how an entity and its components are written to a plain record and read back. Components
 * describe their fields in a scheme, and the registry turns the "cn" name of an entry into a
 * component, so registration has to precede reading. Entities take their own field lists from a
 * scheme that is cached per class. Broken component entries must be reported without stopping the
 * rest of the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from 'three';
import { EventBus } from '../../../engine/runtime/EventBus';
import { Component } from '../../../engine/scene/Component';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { Entity } from '../../../engine/scene/GameObject';
import type { Scheme, SchemeField } from '../../../engine/scene/Schemes';
import { Serializer } from '../../../engine/scene/Serializer';

class Settings extends Component {
  override name = 'Settings';
  speed = 0;
  enabled = false;
  tint = new Color(0xffffff);
  mode: string | number = '';
  override scheme(): SchemeField[] {
    // The order here is the key order in the record, and the type decides the written form:
    // numbers are rounded to two decimals, checkboxes become 1 or 0, colours a hex string.
    return [
      { name: 'speed', type: 'number' },
      { name: 'enabled', type: 'checkbox' },
      { name: 'tint', type: 'color' },
      { name: 'mode', type: 'select' },
    ];
  }
}

class LayoutOnly extends Component {
  override name = 'LayoutOnly';
  /**
   * With no editor set, reading such an entry creates no instance and records only the name.
   */
  override isEditorOnly = true;
}

class Badge extends Entity {
  override type = 'Badge';
  label = '';
  /**
   * Neither this counter nor the scheme cache is reset between tests, so the expected count of 1
   * needs Badge to be used in a single test.
   */
  static schemeBuilds = 0;
  override serializeScheme(): Scheme[] {
    Badge.schemeBuilds++;
    return [{ name: 'badge', fields: [{ name: 'label', type: 'string' }] }, Entity.baseScheme()];
  }
}

beforeEach(() => {
  EventBus.reset();
  ComponentRegistry.reset();
  globalThis.editor = undefined;
  ComponentRegistry.registerComponent(new Settings());
  ComponentRegistry.registerComponent(new LayoutOnly());
});
afterEach(() => vi.restoreAllMocks());

/**
 * Key order matters here, because one test compares the records as JSON text.
 */
const baseKeys = { idEntity: 4, t: 'Entity', p: { x: 1, y: 2, z: 0 }, r: { x: 0, y: 0, z: 0 }, s: { x: 1, y: 1, z: 1 }, ir: 0, v: 1 };

describe('entity records', () => {
  it('writes "cmps" only with components, each starting with "cn", in component order', () => {
    const entity = new Entity();
    expect(entity.serialize()).not.toHaveProperty('cmps');
    const settings = entity.addComponent(new Settings(), false);
    Object.assign(settings, { speed: 0.125, enabled: true, mode: '1001' });
    settings.tint.setHex(0x8c8c8c);
    entity.addComponent(new Component(), false);
    // 0.125 rounds to 0.13, and the numeric text '1001' is written as the number 1001. Text such
    // as 'Fog' stays text. A component without fields is reduced to its name.
    expect(entity.serialize().cmps).toEqual([
      { cn: 'Settings', speed: 0.13, enabled: 1, tint: '#8c8c8c', mode: 1001 },
      { cn: 'Component' },
    ]);
  });

  it('reads a record with components back into the same record, keys in order', () => {
    const record = {
      name: 'panel', ...baseKeys,
      cmps: [{ cn: 'Settings', speed: -0.5, enabled: 1, tint: '#102030', mode: 'Fog' }],
    };
    const entity = new Entity();
    entity.deserialize(record);
    const settings = entity.getComponentByName('Settings') as Settings;
    expect([settings.speed, settings.enabled, settings.tint.getHex(), settings.mode]).toEqual([-0.5, true, 0x102030, 'Fog']);
    // Compared as strings because toEqual ignores the order of keys.
    expect(JSON.stringify(entity.serialize())).toBe(JSON.stringify(record));
  });

  it('keeps a component recorded by name only, in its place, when written again', () => {
    const record = { name: 'w', ...baseKeys, cmps: [{ cn: 'LayoutOnly' }, { cn: 'Settings', speed: 1, enabled: 0, tint: '#000000', mode: 2 }] };
    const entity = new Entity();
    entity.deserialize(record);
    // The single instance is Settings, while LayoutOnly exists just as a name. Writing must merge
    // both, so that the bare name returns to its first place.
    expect(entity.components).toHaveLength(1);
    expect(entity.hasComponentByName('LayoutOnly')).toBe(true);
    expect(entity.serialize()).toEqual(record);
  });

  it('skips unregistered and malformed component entries and loads the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const entity = new Entity();
    entity.deserialize({ name: 'x', ...baseKeys, cmps: [{ cn: 'Nope' }, 7, { cn: 'Settings', speed: 3 }] });
    expect(error).toHaveBeenCalledWith('addComponent компонент не найден', 'Nope');
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'cmps', 7, entity);
    // An unregistered name is dropped entirely, unlike a registered editor-only one, so 'Nope'
    // would not be written again.
    expect(entity.componentNames).toEqual(['Settings']);
    expect((entity.components[0] as Settings).speed).toBe(3);
  });

  it('warns about "cmps" that is not a list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const entity = new Entity();
    entity.deserialize({ name: 'x', ...baseKeys, cmps: { cn: 'Settings' } });
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'cmps', { cn: 'Settings' }, entity);
    expect(entity.components).toEqual([]);
  });

  it('builds the scheme list once per type and shares it', () => {
    const a = new Badge();
    const b = new Badge();
    expect(a.getSerializeScheme()).toBe(b.getSerializeScheme());
    expect(Badge.schemeBuilds).toBe(1);
    expect(a.getSerializeScheme()).not.toBe(new Entity().getSerializeScheme());
    a.label = 'new';
    // The Badge scheme stands before the base scheme in its list, so label leads and the common
    // keys follow.
    expect(Object.keys(Serializer.serializeMesh(a)!).slice(0, 3)).toEqual(['label', 'name', 'idEntity']);
  });
});

/*
 * Checks how components are registered by name, built from records and started. The registry keeps
 * a template per name, from which addMeshComponentByName makes the components of an entity. A
 * constructed registry reacts to the scene events on the bus: after a scene has loaded it walks
 * the scene root, calling awake on all new components before start on any. The traced classes
 * write these calls to one shared log, and the last group covers components declared as data
 * instead of code.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Scene } from 'three';
import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Component } from '../../../engine/scene/Component';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { Entity } from '../../../engine/scene/GameObject';
import { Serializer } from '../../../engine/scene/Serializer';

const calls: string[] = [];
/**
 * The order counts: the test compares it with the key order of the registry's map.
 */
const BUILT_IN_NAMES = ['UiWidget', 'UiScreenSize', 'UiBtn', 'UiButtonColor', 'UiMv', 'UiSMv', 'BoneAttach'];

/** Logs its system calls as "<label>.<hook>"; the label comes from its record. */
class Traced extends Component {
  override name = 'Traced';
  /**
   * Shows in the log when a hook runs before the record has been read.
   */
  label = '?';
  override scheme() {
    return [{ name: 'label', type: 'string' }];
  }
  override awake(): void {
    calls.push(this.label + '.awake');
  }
  override start(): void {
    calls.push(this.label + '.start');
  }
}

/**
 * Inherits the logging and differs in name and class, so it serves both to replace a template and
 * to mix two kinds on one entity.
 */
class Other extends Traced {
  override name = 'Other';
}

class EditorHelper extends Component {
  override name = 'EditorHelper';
  override isEditorOnly = true;
}

function setMode(mode: 'game' | 'editor' | 'editor-debug'): void {
  globalThis.editor = mode === 'game' ? undefined : {};
  // Debug mode is read from the page address, so the other modes must also take the query away
  // again.
  history.replaceState(null, '', mode === 'editor-debug' ? '/?debug' : '/');
}

/** Loads records under the scene root the way the entity registry does: events around the build. */
function loadRecords(scene: Scene, records: Record<string, unknown>[]): Entity[] {
  // This event comes before the build so that a component added meanwhile waits for the common
  // start instead of starting alone.
  EventBus.dispatchEvent('beforeSceneLoaded', { name: 'test', clear: true });
  const built = records.map((record) => {
    const entity = new Entity();
    // The components are made before the entity joins the scene; the walk after loading finds them
    // through the scene root.
    entity.deserialize(record);
    scene.add(entity);
    return entity;
  });
  EventBus.dispatchEvent('sceneLoaded', { name: 'test' });
  return built;
}

let scene: Scene;
let error: MockInstance<typeof console.error>;
let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // A registry built by an earlier test listens on the bus; without this reset it would answer the
  // scene events of the next test too.
  EventBus.reset();
  ComponentRegistry.reset();
  setMode('game');
  calls.length = 0;
  scene = new Scene();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setMode('game');
  vi.restoreAllMocks();
});

describe('registration', () => {
  it('registers the built-in components in their fixed order when constructed', () => {
    new ComponentRegistry(scene);
    expect([...ComponentRegistry.components.keys()]).toEqual(BUILT_IN_NAMES);
  });

  // The name given at registration wins over the class's own: the component is an Other but is
  // called Thing.
  it('a later registration under a name replaces the earlier; new components are of the new class', () => {
    ComponentRegistry.registerComponent(new Traced(), 'Thing');
    ComponentRegistry.registerComponent(new Other(), 'Thing');
    const component = ComponentRegistry.addMeshComponentByName(new Entity(), 'Thing');
    expect(component).toBeInstanceOf(Other);
    expect(component!.name).toBe('Thing');
  });

  it('gives a template scheme with "cn" first, and an error for an unknown name', () => {
    ComponentRegistry.registerComponent(new Traced());
    expect(ComponentRegistry.getComponentScheme('Traced')!.fields.map((f) => f.name)).toEqual(['cn', 'label']);
    expect(ComponentRegistry.getComponentScheme('Missing')).toBeNull();
    expect(error).toHaveBeenCalledWith('Компонент не найден:', 'Missing');
  });
});

describe('components from records', () => {
  beforeEach(() => {
    ComponentRegistry.registerComponent(new Traced());
    ComponentRegistry.registerComponent(new EditorHelper());
  });

  it('reports an unregistered name and gives none', () => {
    const entity = new Entity();
    expect(ComponentRegistry.addMeshComponentByName(entity, 'Nope', { cn: 'Nope' })).toBeNull();
    expect(error).toHaveBeenCalledWith('addComponent компонент не найден', 'Nope');
    // A failed lookup leaves no trace on the entity, not even the name.
    expect(entity.componentNames).toEqual([]);
  });

  // In game mode the result is null, yet the entity still answers true for the name. A true
  // hasComponentByName therefore does not prove that an instance exists.
  it.each([
    { mode: 'game', instance: false },
    { mode: 'editor', instance: true },
  ] as const)('an editor-only component in $mode mode makes an instance: $instance', ({ mode, instance }) => {
    setMode(mode);
    const entity = new Entity();
    const made = ComponentRegistry.addMeshComponentByName(entity, 'EditorHelper', { cn: 'EditorHelper' });
    expect(made !== null).toBe(instance);
    expect(entity.hasComponentByName('EditorHelper')).toBe(true);
    expect(entity.components.length).toBe(instance ? 1 : 0);
  });

  it('starts a component at once only after a scene has loaded', () => {
    new ComponentRegistry(scene);
    const entity = new Entity();
    // No scene has loaded yet, so the component is made but not started.
    ComponentRegistry.addMeshComponentByName(entity, 'Traced', { cn: 'Traced', label: 'before' });
    expect(calls).toEqual([]);

    EventBus.dispatchEvent('beforeSceneLoaded', { name: 's', clear: true });
    // Between the two events a scene is being built, and starting has to wait for its end.
    ComponentRegistry.addMeshComponentByName(entity, 'Traced', { cn: 'Traced', label: 'during' });
    expect(calls).toEqual([]);

    EventBus.dispatchEvent('sceneLoaded', { name: 's' });
    // Empties the log so that what follows can come only from the component added next.
    calls.length = 0;
    ComponentRegistry.addMeshComponentByName(entity, 'Traced', { cn: 'Traced', label: 'after' });
    expect(calls).toEqual(['after.awake', 'after.start']);
  });
});

describe('scene start', () => {
  beforeEach(() => {
    ComponentRegistry.registerComponent(new Traced());
    ComponentRegistry.registerComponent(new Other());
  });

  // The first entity holds A then B and is walked from its last component, which gives B, A; D of
  // the second entity follows. The whole awake pass ends before the start pass, so a start can
  // rely on every awake of this load having run.
  it('awakes every component of the scene before any starts, walking parents first and each entity last component first', () => {
    new ComponentRegistry(scene);
    const record = (label: string, cn = 'Traced') => ({ cn, label });
    const [first] = loadRecords(scene, [{ cmps: [record('A'), record('B', 'Other')] }, { cmps: [record('D')] }]);
    expect(calls).toEqual(['B.awake', 'A.awake', 'D.awake', 'B.start', 'A.start', 'D.start']);

    // A later load starts only what is new, and walks entities nested anywhere (a hidden pool parked one included).
    calls.length = 0;
    const child = new Entity();
    // Visibility plays no part in the walk: an entity hidden at load time is started as well.
    child.visible = false;
    EventBus.dispatchEvent('beforeSceneLoaded', { name: 'b', clear: false });
    child.deserialize({ cmps: [record('C')] });
    first.add(child);
    EventBus.dispatchEvent('sceneLoaded', { name: 'b' });
    // A, B and D are met again by this walk but were started before, so they stay silent.
    expect(calls).toEqual(['C.awake', 'C.start']);
  });

  it('does nothing in the editor without debug, and starts in the editor with debug', () => {
    setMode('editor');
    new ComponentRegistry(scene);
    loadRecords(scene, [{ cmps: [{ cn: 'Traced', label: 'E' }] }]);
    expect(calls).toEqual([]);
    setMode('editor-debug');
    // The mode is looked at when the event arrives, not when the registry is made. The first load
    // did not mark E as started, so this walk still picks it up.
    EventBus.dispatchEvent('sceneLoaded', { name: 'again' });
    expect(calls).toEqual(['E.awake', 'E.start']);
  });

  it("walks the view's scene root when none is handed", () => {
    new ComponentRegistry();
    loadRecords(ViewManager.scene, [{ cmps: [{ cn: 'Traced', label: 'V' }] }]);
    expect(calls).toEqual(['V.awake', 'V.start']);
  });
});

describe('user components', () => {
  /** As read from "/tsData.meta": JSON keeps "__proto__" as an ordinary key. */
  const definitions = () =>
    JSON.parse(
      '{"Mover":{"n":"Двигатель","p":{' +
        '"speed":{"t":"number","title":"Скорость","min":0,"v":5},"loop":{"t":"checkbox","v":1},' +
        '"__proto__":{"t":"string","v":"p"},"constructor":{"t":"string"},"prototype":{"t":"number","v":1}}}}',
    );

  class Mover extends Component {
    override name = 'Mover';
  }

  // Here the declarations come before the class. The error tells that Mover is unknown at that
  // time, but the data is kept, and the component made later still gets its title and fields. A
  // field declared without a title is titled by its key, as loop is.
  it('in game mode reports definitions without a class, keeps them and applies them to later components', () => {
    ComponentRegistry.registerUserComponents(definitions());
    expect(error).toHaveBeenCalledWith('Компонент для регистрации не найден:', 'Mover', expect.any(Object));
    ComponentRegistry.registerComponent(new Mover());

    const component = ComponentRegistry.addMeshComponentByName(new Entity(), 'Mover')!;
    expect(component).toBeInstanceOf(Mover);
    expect([component.isUserComponent, component.title]).toEqual([true, 'Двигатель']);
    expect(component.getScheme().fields.map((f) => [f.name, f.title])).toEqual([
      ['cn', ''],
      ['speed', 'Скорость'],
      ['loop', 'loop'],
      ['__proto__', '__proto__'],
      ['constructor', 'constructor'],
      ['prototype', 'prototype'],
    ]);
  });

  // In a declaration "v" is the default. For speed the record's 8 replaces 5; loop is absent from
  // the record, which gives a warning, and it keeps 1.
  it('sets declared defaults first; the record replaces them and a missing key keeps its default', () => {
    ComponentRegistry.registerComponent(new Mover());
    ComponentRegistry.registerUserComponents(definitions());
    const component = ComponentRegistry.addMeshComponentByName(new Entity(), 'Mover', { cn: 'Mover', speed: 8 })!;
    expect([component.getUserField('speed'), component.getUserField('loop'), component.getUserField('prototype')]).toEqual([8, 1, 1]);
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'loop', undefined, component);
  });

  it('keeps fields named __proto__, constructor and prototype in the store, off every prototype, and writes them back (an object is no text: the text field keeps its default)', () => {
    ComponentRegistry.registerComponent(new Mover());
    ComponentRegistry.registerUserComponents(definitions());
    const entity = new Entity();
    // JSON.parse makes "__proto__" an own key here. Assigning it to the component as a plain
    // property would swap the component's prototype, so such names must go to the field store.
    const record = JSON.parse(
      '{"cn":"Mover","speed":1,"loop":0,"__proto__":{"polluted":1},"constructor":"c","prototype":2}',
    );
    const component = ComponentRegistry.addMeshComponentByName(entity, 'Mover', record)!;

    expect(Object.getPrototypeOf(component)).toBe(Mover.prototype);
    expect(component.constructor).toBe(Mover);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The field is declared as text and the record holds an object, so the value is refused and
    // the default p remains.
    expect(component.getUserField('__proto__')).toBe('p');
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', '__proto__', { polluted: 1 }, component);
    expect(component.getUserField('constructor')).toBe('c');
    // The result is compared as text because an object literal with "__proto__" would set a
    // prototype instead of a key. The text also fixes the key order.
    expect(JSON.stringify(Serializer.serialize(component, component.getScheme()))).toBe(
      '{"cn":"Mover","speed":1,"loop":0,"__proto__":"p","constructor":"c","prototype":2}',
    );
  });

  // In the editor no class is needed: the declaration itself becomes a template of the base
  // Component, and its fields live in the store.
  it('outside game mode registers a template per definition and builds components from it', () => {
    setMode('editor');
    ComponentRegistry.registerUserComponents(definitions());
    const template = ComponentRegistry.getComponentByName('Mover')!;
    expect([template.constructor, template.category, template.isUserComponent]).toEqual([Component, 'Пользователь', true]);

    const entity = new Entity();
    const component = ComponentRegistry.addMeshComponentByName(entity, 'Mover', { cn: 'Mover', speed: 2 })!;
    expect([component.name, component.getUserField('speed'), entity.componentNames]).toEqual(['Mover', 2, ['Mover']]);

    // The template stays registered while its data is gone. Adding by name then reports an error
    // but still returns a plain component, not null.
    ComponentRegistry.userComponentsData.clear();
    const fallback = ComponentRegistry.addMeshComponentByName(entity, 'Mover');
    expect(error).toHaveBeenCalledWith('Данные для создания не найдены:', 'Mover');
    expect(fallback).toBeInstanceOf(Component);
  });

  // The previous declarations are dropped even though the new document is unusable. The first call
  // also logs an error, for the missing class, which does not disturb the check since it looks for
  // one matching call.
  it('reports a declarations document that is not an object and drops the previous one', () => {
    ComponentRegistry.registerUserComponents(definitions());
    ComponentRegistry.registerUserComponents('oops');
    expect(error).toHaveBeenCalledWith('Поле не корректное:', 'tsData', 'oops');
    expect(ComponentRegistry.userComponentsData.size).toBe(0);
  });
});

/*
 * Exercises the built-in UI components at three levels: clicks and drags, creation from serialized
 * records, and callbacks bound by button name. Button tests send pointer events through the
 * picking helpers, while the colour and drag tests call the component's handlers directly. Delays
 * run on the tween clock, which a test advances by hand, so no real time passes. Each test starts
 * with picking reset and a new input manager, because the scene and the clock are shared static
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Vector2, type Object3D } from 'three';

// Vitest hoists this call above the imports, so the widget modules below already load with the
// substitute text library.
vi.mock('troika-three-text', () => import('../../../support/fakeTroika'));

import type { PointerRecord } from '../../../../engine/runtime/EventBus';
import { InputManager } from '../../../../engine/runtime/InputManager';
import { TweenClock } from '../../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../../engine/runtime/ViewManager';
import { ComponentRegistry } from '../../../../engine/scene/ComponentRegistry';
import { Entity } from '../../../../engine/scene/GameObject';
import { Serializer } from '../../../../engine/scene/Serializer';
import { AddButtonCallback, AddMeshButtonCallback } from '../../../../engine/scene/buttonCallbacks';
import { UiBtn } from '../../../../engine/scene/components/UiBtn';
import { UiButtonColor } from '../../../../engine/scene/components/UiButtonColor';
import { UiMv } from '../../../../engine/scene/components/UiMv';
import { UiSMv } from '../../../../engine/scene/components/UiSMv';
import { Image } from '../../../../engine/widgets/Image';
import { Text } from '../../../../engine/widgets/Text';
import { pointer, pointerAt, quad, resetPicking, VIEW_HEIGHT, VIEW_WIDTH } from '../../../support/pickKit';

let input: InputManager;

beforeEach(() => {
  resetPicking();
  // Drag tests write the pointer position straight into this instance, so it is made anew for each
  // test and disposed afterwards.
  input = new InputManager();
});

afterEach(() => {
  input.dispose();
  vi.restoreAllMocks();
});

/** A button on a 300 × 300 quad at the origin, recording the records of its clicks. */
function button(parent: Object3D = ViewManager.scene) {
  const host = quad('btn', 0, 0, 0, parent, 300, 300);
  const component = host.addComponentByType(UiBtn);
  const clicks: PointerRecord[] = [];
  component.onClick = (record) => clicks.push(record);
  return { host, component, clicks };
}

describe('UiBtn', () => {
  // A click needs the release to be less than 50 pixels away in a straight line. 49 on one axis
  // passes and 50 does not; (30, 40) is also √(900 + 1600) = 50, which a check of each axis alone
  // would let through.
  it.each([
    [49, 0, 1],
    [0, -49, 1],
    [50, 0, 0],
    [30, 40, 0],
  ])('a release (%i, %i) pixels from the press gives %i clicks', (dx, dy, count) => {
    const { clicks } = button();
    pointer('onPointerDown', 10, 10);
    const release = pointer('onPointerUp', 10 + dx, 10 + dy);
    // The callback receives the record of the release; the press happened at another point, so the
    // two cannot be confused.
    expect(clicks).toEqual(count === 1 ? [release] : []);
  });

  it('gives no click when its container was hidden between press and release, and still ends the press', () => {
    const container = new Group();
    ViewManager.scene.add(container);
    const { component, clicks } = button(container);
    pointer('onPointerDown', 10, 10);
    // The parent is hidden and not the button, whose own `visible` flag stays as it was. The click
    // has to depend on the ancestors too, while `isDowning` must still be cleared or the button
    // would stay pressed.
    container.visible = false;
    pointer('onPointerUp', 10, 10);
    expect([clicks.length, component.isDowning]).toEqual([0, false]);
  });

  it('clicks on the press when isUpEvent is off, and the release adds nothing', () => {
    const { component, clicks } = button();
    component.isUpEvent = false;
    const press = pointer('onPointerDown', 10, 10);
    pointer('onPointerUp', 10, 10);
    expect(clicks).toEqual([press]);
  });

  it('ignores clicks while disabled and a release without a press on it', () => {
    const { component, clicks } = button();
    component.disabled = true;
    pointer('onPointerDown', 10, 10);
    pointer('onPointerUp', 10, 10);
    // The earlier release already followed the only press, so the release after enabling has no
    // press of its own. It checks that a press made while disabled is not remembered.
    component.disabled = false;
    pointer('onPointerUp', 10, 10);
    expect(clicks).toEqual([]);
  });
});

describe('UiButtonColor', () => {
  function coloured(host: Entity) {
    ViewManager.scene.add(host);
    const component = host.addComponentByType(UiButtonColor);
    const clicks: number[] = [];
    // Storing the clock's time instead of a plain count shows when the action ran as well as how
    // often.
    component.onClick = () => clicks.push(TweenClock.time);
    return { component, clicks };
  }

  it.each([
    ['Text', () => new Text('Play')],
    ['Image', () => new Image()],
  ])('on a %s: pressed colour at the click, action after time, colour back after twice time, on the tween clock', (_type, make) => {
    const host = make();
    // Set before the component is attached, so the colour it has to remember and later put back is
    // already in place.
    host.color = '#ffffff';
    const { component, clicks } = coloured(host);
    expect(component.activeColor).toBe('#ffffff');
    component.OnPointerDown(pointerAt(0, 0));
    component.OnPointerUp(pointerAt(0, 0));
    const steps: [number, string, number][] = [];
    // The steps add up to 0, 99, 100, 199 and 200 ms, one millisecond before and exactly on each
    // switch point, so a change that comes early or late is caught.
    for (const ms of [0, 99, 1, 99, 1]) {
      TweenClock.advance(ms);
      steps.push([TweenClock.time, host.color, clicks.length]);
    }
    expect(steps).toEqual([
      [0, '#8c8c8c', 0],
      [99, '#8c8c8c', 0],
      [100, '#8c8c8c', 1],
      [199, '#8c8c8c', 1],
      [200, '#ffffff', 1],
    ]);
  });

  it('refuses a host that is neither Text nor Image at awake, and then clicks without feedback', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = new Entity();
    const { component, clicks } = coloured(host);
    expect(error).toHaveBeenCalledWith('Компонент не на тексте и не на картинке', host);
    expect(component.activeColor).toBeNull();
    component.OnPointerDown(pointerAt(0, 0));
    component.OnPointerUp(pointerAt(0, 0));
    // The clock was not advanced after the release, so the single entry of 0 means the action ran
    // without the usual delay.
    expect(clicks).toEqual([0]);
  });
});

describe('built-in components from records', () => {
  beforeEach(() => {
    ComponentRegistry.reset();
    // The instance is not kept, since the tests reach the registry through its static members; it
    // is made after the reset so that the built-in classes are present again.
    new ComponentRegistry();
  });

  it('registers the built-in classes under their names, in order, with their titles and categories', () => {
    // A Map is walked in insertion order, so comparing the whole list checks the order of
    // registration along with the names.
    const registered = [...ComponentRegistry.components.values()].map((c) => [c.name, c.title, c.category]);
    expect(registered).toEqual([
      ['UiWidget', 'UI Виджет', 'Интерфейс'],
      ['UiScreenSize', 'UI Размер экрана', 'Интерфейс'],
      ['UiBtn', 'UI Кнопка', 'Интерфейс'],
      ['UiButtonColor', 'UI Кнопка цвет', 'Интерфейс'],
      ['UiMv', 'UI Движение', 'Интерфейс'],
      ['UiSMv', 'UI Движение Экран', 'Интерфейс'],
      ['BoneAttach', 'Прикрепление костей', 'Кости'],
    ]);
  });

  // Records hold flags as 0 or 1 while components hold booleans: `ph: 1` is read as true and has
  // to be written back as 1.
  it.each([
    [{ cn: 'UiScreenSize', w: 50, h: 0, pw: 0, ph: 1 }, { w: 50, h: 0, pw: false, ph: true }, []],
    [{ cn: 'UiBtn' }, {}, ['onPointerDown', 'onPointerUp']],
    [{ cn: 'UiButtonColor', color: '#ff0000', time: 0.25 }, { color: '#ff0000', time: 0.25 }, ['onPointerDown', 'onPointerUp']],
    [
      { cn: 'UiMv', lX: 1, miX: -100, maX: 100, lY: 0, miY: -5, maY: 5 },
      { lX: true, miX: -100, maX: 100, lY: false, miY: -5, maY: 5 },
      ['onPointerDown', 'onPointerUp', 'onDrag'],
    ],
    [{ cn: 'UiSMv', lX: 1, lY: 0 }, { lX: true, lY: false }, ['onPointerDown', 'onPointerUp', 'onDrag']],
  ])('reads %o, writes it back key for key, and handles its pointer events', (record, state, events) => {
    const entity = new Entity();
    const component = ComponentRegistry.addMeshComponentByName(entity, record.cn, record)!;
    // Some components keep their serialized fields in a `params` object and others on themselves;
    // the state is compared wherever it lives.
    const values = 'params' in component ? (component as unknown as { params: object }).params : component;
    expect(values).toMatchObject(state);
    // Comparing JSON text makes the key order count, which an object comparison would ignore. It
    // also fails when a flag is written as true instead of 1.
    expect(JSON.stringify(Serializer.serialize(component, component.getScheme()))).toBe(JSON.stringify(record));
    expect(component.registerEvents).toEqual(events);
  });

  it('records only the name of the layout marker outside the editor, and writes it back bare', () => {
    const entity = new Entity();
    // The result is null because no component is created, yet the name stays on the entity.
    // Without it, loading and saving a scene would lose the marker.
    expect(ComponentRegistry.addMeshComponentByName(entity, 'UiWidget', { cn: 'UiWidget' })).toBeNull();
    expect([entity.hasComponentByName('UiWidget'), entity.components.length]).toEqual([true, 0]);
    expect(entity.serialize().cmps).toEqual([{ cn: 'UiWidget' }]);
  });
});

describe('drag handles', () => {
  // Ground points come through a ray: compare them to a millionth of a unit (and without −0).
  const rounded = (values: number[]) => values.map((v) => Math.round(v * 1e6) / 1e6 + 0);
  /** Puts the pointer at world (x, y). */
  const moveTo = (x: number, y: number) => input._mousePos.set(x + VIEW_WIDTH / 2, y + VIEW_HEIGHT / 2);

  // Builds an Image at layout position (0, 0) with one drag component and returns the tools to
  // drive it. `changes` collects each reported step, and `dragBy` returns the layout position
  // after the drag. The start point is read in world space after placement, because pivot and
  // anchor take part in where the host ends up.
  function handle<T extends UiMv | UiSMv>(type: new () => T, pivot = 0.5) {
    const host = new Image();
    host.pivotPoint.set(pivot, pivot);
    host.anchorPoint.set(pivot, pivot);
    ViewManager.scene.add(host);
    host.setPosition(new Vector2(0, 0));
    const component = host.addComponentByType(type);
    const changes: number[][] = [];
    component.onChanged = (dir) => changes.push(rounded(dir.toArray()));
    const start = host.getWorldPosition(host.position.clone());
    /** Presses at the host's origin and drags by (dx, dy) from there. */
    const press = () => {
      moveTo(start.x, start.y);
      component.OnPointerDown(pointerAt(start.x, start.y));
    };
    const dragBy = (dx: number, dy: number) => {
      // The pointer has to be moved before the handler runs. The record passed to it is at (0, 0)
      // for every drag, so the new position comes from the input manager and not from the record.
      moveTo(start.x + dx, start.y + dy);
      component.OnDrag(pointerAt(0, 0));
      return rounded(host.getPosition(true).toArray());
    };
    return { host, component, changes, press, dragBy };
  }

  it.each([0.5, 0])('UiMv keeps the layout x within its limits (pivot and anchor %f)', (pivot) => {
    const { component, changes, press, dragBy } = handle(UiMv, pivot);
    // The limits are set for x alone, so y follows the pointer freely in the same drags.
    Object.assign(component.params, { lX: true, miX: -100, maX: 100 });
    press();
    expect(dragBy(150, 20)).toEqual([100, 20]);
    expect(dragBy(50, 30)).toEqual([50, 30]);
    // In the first drag x stops at its limit, and the report has 0 for that axis although the
    // layout x went from 0 to 100. The second report is the plain difference: 50 − 100 = −50 and
    // 30 − 20 = 10.
    expect(changes).toEqual([
      [0, 20],
      [-50, 10],
    ]);
  });

  it('UiMv without limits follows the pointer, keeping the grab offset', () => {
    const { component, changes, press, dragBy } = handle(UiMv);
    press();
    expect(component.grabStart?.toArray()).toEqual([0, 0]);
    expect(dragBy(-500, 420)).toEqual([-500, 420]);
    expect(changes).toEqual([[-500, 420]]);
  });

  // With a height of 120 and marks at 100 and −700, y may go from −100 up to 2 × (60 − 300 + 350)
  // = 220. Drags to 400 and −400 therefore stop at those bounds, and 50 passes unchanged.
  it.each([
    [10, 400, 220],
    [10, -400, -100],
    [10, 50, 50],
  ])('UiSMv with lX keeps x at 0 and y between its marks (drag %i, %i → y %i)', (dx, dy, y) => {
    const { host, component, changes, press, dragBy } = handle(UiSMv);
    host.applyHeight(120);
    // y stays at least −(first child's y) and at most 2 × (120 / 2 − view top 300 − second child's y / 2).
    quad('top mark', 0, 100, 0, host, 2, 2);
    // The bounds go by the order of the children and not by their names, so this mark has to be
    // added second.
    quad('end mark', 0, -700, 0, host, 2, 2);
    component.params.lX = true;
    press();
    expect(dragBy(dx, dy)).toEqual([0, y]);
    // The pointer moved 10 along x, but a locked axis must report no movement to listeners either.
    expect(changes[0][0]).toBe(0);
  });

  it('UiSMv with lY locks y at 0', () => {
    const { host, component, press, dragBy } = handle(UiSMv);
    quad('top mark', 0, 100, 0, host, 2, 2);
    quad('end mark', 0, -700, 0, host, 2, 2);
    component.params.lY = true;
    press();
    expect(dragBy(35, 60)).toEqual([35, 0]);
  });
});

describe('button callbacks', () => {
  it('runs every callback bound to a name, in binding order, without arguments', () => {
    const host = quad('btnPlay', 0, 0, 0);
    const calls: unknown[][] = [];
    // Gathering the arguments makes a pointer record show up in the result if the binding were to
    // pass one on.
    AddButtonCallback('btnPlay', (...args: unknown[]) => calls.push(['first', ...args]));
    AddMeshButtonCallback(host, (...args: unknown[]) => calls.push(['second', ...args]));
    pointer('onPointerDown', 10, 10);
    pointer('onPointerUp', 10, 10);
    expect(calls).toEqual([['first'], ['second']]);
    // Each binding attaches its own UiBtn instead of replacing the handler of the first, which is
    // how one click reaches both callbacks.
    expect(host.components.map((c) => c.name)).toEqual(['UiBtn', 'UiBtn']);
  });

  it('warns about a missing button and attaches nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A different button is present, so the test would notice a callback attached to the wrong
    // object.
    const other = quad('btnOther', 0, 0, 0);
    expect(AddButtonCallback('btnNone', () => {})).toBeNull();
    expect(warn).toHaveBeenCalledWith('Кнопка не найдена:', 'btnNone');
    expect(other.components).toEqual([]);
  });
});

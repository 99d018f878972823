/*
 * Tests the event bus: dispatch over live listener lists, typed engine events, events scoped to
 * one entity, run modes, and the InjectEvent mixin that fills registerEvents when an object is
 * constructed. The bus, the launch query and globalThis.editor are shared state, so they are
 * cleared before each test. The run modes follow from the query and the editor global, and they
 * decide in turn whether InjectEvent declares anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, InjectEvent, type EventRegistrant, type PointerRecord } from '../../../engine/runtime/EventBus';
import { EngineEvent } from '../../../engine/runtime/events';

class FakeComponent implements EventRegistrant {
  registerEvents: string[] = [];
}

const entityA = { id: 57 };
const entityB = { id: 58 };

/**
 * Changes the address without reloading the page, so a test can pick the query that the run modes
 * depend on.
 */
function setLaunchQuery(query: string): void {
  history.replaceState(null, '', '/' + query);
}

beforeEach(() => {
  EventBus.reset();
  setLaunchQuery('');
  globalThis.editor = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  globalThis.editor = undefined;
});

describe('dispatch', () => {
  it('returns false for an unknown name, an emptied list and while paused', () => {
    expect(EventBus.dispatchEvent('nobody')).toBe(false);

    const listener = vi.fn();
    EventBus.subscribeEvent('ev', listener);
    EventBus.setPause(true);
    // False comes back although a listener exists, so a producer cannot read it as proof that
    // nobody is subscribed.
    expect(EventBus.dispatchEvent('ev', { a: 1 })).toBe(false);
    expect(EventBus.dispatchEventEntity('ev', entityA)).toBe(false);
    expect(listener).not.toHaveBeenCalled();

    EventBus.setPause(false);
    expect(EventBus.dispatchEvent('ev', { a: 1 })).toBe(true);
    expect(listener).toHaveBeenCalledWith({ a: 1 });

    EventBus.unSubscribeEvent('ev', listener);
    expect(EventBus.dispatchEvent('ev')).toBe(false);
  });

  it('runs listeners in subscription order, a double subscription twice, and one unsubscribe removes one entry', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    EventBus.subscribeEvent('ev', first);
    EventBus.subscribeEvent('ev', second);
    EventBus.subscribeEvent('ev', first);
    EventBus.dispatchEvent('ev');
    expect(calls).toEqual(['first', 'second', 'first']);

    calls.length = 0;
    // The earliest matching entry goes: first, second, first becomes second, first.
    expect(EventBus.unSubscribeEvent('ev', first)).toBe(true);
    EventBus.dispatchEvent('ev');
    expect(calls).toEqual(['second', 'first']);
  });

  it('returns false when unsubscribing a callable that is not in the list', () => {
    EventBus.subscribeEvent('ev', () => {});
    // Callables are matched by identity, so an equal-looking arrow function does not match. Code
    // that wants to unsubscribe must keep the reference it subscribed.
    expect(EventBus.unSubscribeEvent('ev', () => {})).toBe(false);
    expect(EventBus.unSubscribeEvent('never', () => {})).toBe(false);
  });

  it('walks the live list: a listener added during dispatch runs in it, a removal shifts later ones forward', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const skipped = () => calls.push('skipped');
    const adder = () => {
      calls.push('adder');
      EventBus.subscribeEvent('ev', late);
    };
    const remover = () => {
      calls.push('remover');
      EventBus.unSubscribeEvent('ev', remover);
    };
    // The list starts as adder, remover, skipped. Index 0 appends late; index 1 drops remover,
    // leaving adder, skipped, late; index 2 is then late, so skipped misses this dispatch.
    EventBus.subscribeEvent('ev', adder);
    EventBus.subscribeEvent('ev', remover);
    EventBus.subscribeEvent('ev', skipped);
    EventBus.dispatchEvent('ev');
    // "remover" took itself out at index 1, so "skipped" moved into the visited slot.
    expect(calls).toEqual(['adder', 'remover', 'late']);
  });

  it('lets a listener failure reach the producer and stops the later listeners', () => {
    const after = vi.fn();
    EventBus.subscribeEvent('ev', () => {
      throw new Error('boom');
    });
    EventBus.subscribeEvent('ev', after);
    // The error leaves dispatchEvent itself, so a listener that must not block the ones after it
    // has to handle its own failures.
    expect(() => EventBus.dispatchEvent('ev')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });
});

describe('typed engine events', () => {
  const pointer: PointerRecord = { target: null, button: 0, position: { x: 3, y: 4 }, pointerId: 1 };

  it('a constant and its text name reach the same listeners, in subscription order', () => {
    // Both spellings share one list, so either dispatch reaches both listeners. The differing x
    // and y values, 3 and 4, show that each got the payload.
    const heard: string[] = [];
    EventBus.subscribeEvent(EngineEvent.pointerDown, (p) => heard.push('typed ' + p.position.x));
    EventBus.subscribeEvent('onPointerDown', (p: PointerRecord) => heard.push('text ' + p.position.y));
    EventBus.dispatchEvent('onPointerDown', pointer);
    EventBus.dispatchEvent(EngineEvent.pointerDown, pointer);
    expect(heard).toEqual(['typed 3', 'text 4', 'typed 3', 'text 4']);
  });

  it('checks payloads of engine events at compile time and leaves other names free', () => {
    // @ts-expect-error a frame event needs its frame payload
    EventBus.dispatchEvent(EngineEvent.beforeRender, { name: 'x' });
    // @ts-expect-error an event raised without a payload takes none
    EventBus.dispatchEvent(EngineEvent.gamePause, pointer);
    EventBus.subscribeEvent('game-defined', (payload?: { score: number }) => payload?.score);
    expect(EventBus.dispatchEvent('game-defined', { score: 1 })).toBe(true);
  });
});

describe('entity-scoped events', () => {
  // The type and the id are joined with a hyphen, so an entity event is an ordinary event under a
  // longer name.
  it('builds the name from the node id', () => {
    expect(EventBus.getEntityPrefixEvent('onPointerDown', entityA)).toBe('onPointerDown-57');
  });

  it('delivers only to the listeners of that entity', () => {
    const onA = vi.fn();
    const onB = vi.fn();
    EventBus.subscribeEventEntity('onPointerDown', entityA, onA);
    EventBus.subscribeEventEntity('onPointerDown', entityB, onB);
    EventBus.dispatchEventEntity('onPointerDown', entityA, { pointerId: 1 });
    expect(onA).toHaveBeenCalledWith({ pointerId: 1 });
    expect(onB).not.toHaveBeenCalled();
  });

  it('announces a subscription after it exists and an unsubscription while it still exists', () => {
    const seen: string[] = [];
    const listener = () => {};
    const name = 'onDrag-57';
    // Reads the listener map at the moment of the announcement, which is how the test tells before
    // from after. A name without a list counts as having no listener.
    const hasListener = () => EventBus.getInstance().listeners.get(name)?.includes(listener) ?? false;
    EventBus.subscribeEvent('entitySubscribeEvent', (p) => seen.push(`sub ${p.type} ${p.entity.id} ${hasListener()}`));
    EventBus.subscribeEvent('entityUnSubscribeEvent', (p) => seen.push(`unsub ${p.type} ${p.entity.id} ${hasListener()}`));

    EventBus.subscribeEventEntity('onDrag', entityA, listener);
    expect(EventBus.unSubscribeEventEntity('onDrag', entityA, listener)).toBe(true);
    expect(seen).toEqual(['sub onDrag 57 true', 'unsub onDrag 57 true']);
    expect(hasListener()).toBe(false);
  });

  // The announcement goes out before the outcome of the removal is known, so its receiver must not
  // take it as proof that a listener was removed.
  it('announces an unsubscription even for a listener that was never subscribed', () => {
    const announced = vi.fn();
    EventBus.subscribeEvent('entityUnSubscribeEvent', announced);
    expect(EventBus.unSubscribeEventEntity('onPointerUp', entityB, () => {})).toBe(false);
    expect(announced).toHaveBeenCalledWith({ type: 'onPointerUp', entity: entityB });
  });
});

describe('run modes', () => {
  // Without an editor isGame is true whatever the query; with one it needs debug mode. The row
  // with xdebugx shows that "debug" counts anywhere inside the query, while an unrelated parameter
  // changes nothing.
  it.each([
    { editor: false, query: '', isEditor: false, isDebugMode: false, isGame: true },
    { editor: false, query: '?debug', isEditor: false, isDebugMode: true, isGame: true },
    { editor: true, query: '', isEditor: true, isDebugMode: false, isGame: false },
    { editor: true, query: '?mode=xdebugx', isEditor: true, isDebugMode: true, isGame: true },
    { editor: true, query: '?level=3', isEditor: true, isDebugMode: false, isGame: false },
  ])('editor $editor, query "$query"', ({ editor, query, ...expected }) => {
    // An empty object is enough to count as an editor.
    globalThis.editor = editor ? {} : undefined;
    setLaunchQuery(query);
    expect({
      isEditor: EventBus.isEditor(),
      isDebugMode: EventBus.isDebugMode(),
      isGame: EventBus.isGame(),
    }).toEqual(expected);
  });
});

describe('InjectEvent', () => {
  // The inner mixin wraps FakeComponent, so its constructor part finishes first and onPointerDown
  // comes before onPointerUp, the reverse of the reading order.
  class Button extends InjectEvent('IPointerUpHandler')(InjectEvent('IPointerDownHandler')(FakeComponent)) {}
  class Handle extends InjectEvent('IDragHandler')(Button) {}

  it('appends each mapped type on every construction, in declaration order, through subclasses', () => {
    expect(new Button().registerEvents).toEqual(['onPointerDown', 'onPointerUp']);
    expect(new Handle().registerEvents).toEqual(['onPointerDown', 'onPointerUp', 'onDrag']);
    // A second Button gets the same two entries, so constructions do not pile up in a shared list.
    expect(new Button().registerEvents).toEqual(['onPointerDown', 'onPointerUp']);
  });

  it.each([
    { query: '', isGameOnly: true, expected: [] },
    { query: '?debug', isGameOnly: true, expected: ['onPointerDown', 'onPointerUp'] },
    { query: '', isGameOnly: false, expected: ['onPointerDown'] },
  ])('in the editor with query "$query" and game-only $isGameOnly declares $expected', ({ query, isGameOnly, expected }) => {
    // Button was defined while no editor was set, yet its list follows the mode set here: the mode
    // is checked at construction, not when the class is declared.
    globalThis.editor = {};
    setLaunchQuery(query);
    // Button leaves out the second argument and so is game-only: in the editor it declares nothing
    // unless debug mode is on. Passing false lifts that limit.
    const Declared = isGameOnly ? Button : InjectEvent('IPointerDownHandler', false)(FakeComponent);
    expect(new Declared().registerEvents).toEqual(expected);
  });

  it('warns about an unknown interface name with the name as a separate value and declares nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An unknown interface name does not throw; the class can still be constructed and its list
    // stays empty.
    const Unknown = InjectEvent('IHoverHandler')(FakeComponent);
    expect(new Unknown().registerEvents).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Событие не найдено:', 'IHoverHandler');
  });

  it('runs after the base construction, so the base list is already there', () => {
    class Preset implements EventRegistrant {
      /**
       * This initializer assigns a new array while the base is constructed. The mixin appends
       * afterwards, so the preset entry survives and stays first.
       */
      registerEvents = ['preset'];
    }
    expect(new (InjectEvent('IDragHandler')(Preset))().registerEvents).toEqual(['preset', 'onDrag']);
  });
});

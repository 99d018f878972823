/*
 * Feeds InputManager synthetic DOM events through the document, a canvas, the "viewer" element and
 * the window, and checks what comes out on three sides: records published on EventBus, the static
 * polling members, and the instance's _touches and mouseButtons. The bus and the polling members
 * are shared by all tests, so setup resets the bus and builds a new manager, and teardown disposes
 * of it. Published and polled y values count up from the page bottom, while _touches keeps the raw
 * offset from the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, type PointerRecord } from '../../../engine/runtime/EventBus';
import { InputManager } from '../../../engine/runtime/InputManager';

/**
 * Expected y values are this height minus offsetY: an offset of 50 becomes 750, one of 600 becomes
 * 200.
 */
const PAGE_HEIGHT = 800;
let input: InputManager;

/** A page pointer event at an offset inside the receiving element (y from the top). */
function pointer(type: string, pointerId: number, x: number, y: number, button = 0): PointerEvent {
  // Bubbling lets an event sent to a child element, such as the canvas in the first test, reach
  // listeners higher up on the document.
  const event = new PointerEvent(type, { pointerId, button, bubbles: true });
  // The event constructor takes no offsets and the inherited properties are read-only, so both are
  // defined on the event object itself.
  Object.defineProperty(event, 'offsetX', { value: x });
  Object.defineProperty(event, 'offsetY', { value: y });
  return event;
}

/**
 * Returns a live array that keeps growing as events are published, so call it before dispatching.
 * A press of pointer 1 at offset (10, 10) is recorded as "onPointerDown #1 b0 (10, 790)".
 */
function recordPointerEvents() {
  const seen: string[] = [];
  for (const name of ['onPointerDown', 'onPointerUp', 'onPointerMove', 'onPointerCancel']) {
    EventBus.subscribeEvent(name, (p: PointerRecord) =>
      seen.push(`${name} #${p.pointerId} b${p.button} (${p.position.x}, ${p.position.y})`),
    );
  }
  return seen;
}

beforeEach(() => {
  EventBus.reset();
  // Installed again for each test because the teardown restores every mock.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(PAGE_HEIGHT);
  input = new InputManager();
});

afterEach(() => {
  // The document outlives a test, so a manager still attached to it would also handle the next
  // test's events.
  input.dispose();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('pointers', () => {
  it('publishes positions with y up from the bottom of the page, as a copy of the polled position', () => {
    let record: PointerRecord | undefined;
    EventBus.subscribeEvent('onPointerDown', (p: PointerRecord) => (record = p));
    const target = document.createElement('canvas');
    document.body.appendChild(target);
    target.dispatchEvent(pointer('pointerdown', 7, 100, 50));
    expect(record).toMatchObject({ target, button: 0, pointerId: 7 });
    expect(record!.position).toMatchObject({ x: 100, y: 750 });
    record!.position.x = -1;
    expect(InputManager.mousePosition.toArray()).toEqual([100, 750]);
    // The entry keeps the offset as received, y = 50 from the top, although the record and the
    // polled position say 750. Phase is 0 after a press and 1 after a move.
    expect(input._touches.get(7)).toMatchObject({ phase: 0, position: { x: 100, y: 50 } });
  });

  it('gives a hovering mouse one entry and an event per move', () => {
    const seen = recordPointerEvents();
    document.dispatchEvent(pointer('pointermove', 1, 10, 20));
    document.dispatchEvent(pointer('pointermove', 1, 30, 40));
    expect(seen).toEqual(['onPointerMove #1 b0 (10, 780)', 'onPointerMove #1 b0 (30, 760)']);
    // No press came first: a move alone creates the entry, and the second move with the same id
    // updates it instead of adding another.
    expect(InputManager.touchCount).toBe(1);
    expect(input._touches.get(1)).toMatchObject({ phase: 1, position: { x: 30, y: 40 } });
  });

  it('tracks two touches and reports the released one', () => {
    const seen = recordPointerEvents();
    document.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    document.dispatchEvent(pointer('pointerdown', 2, 20, 20));
    expect(InputManager.touchCount).toBe(2);
    document.dispatchEvent(pointer('pointerup', 2, 25, 30));
    expect(InputManager.touchCount).toBe(1);
    expect(seen.at(-1)).toBe('onPointerUp #2 b0 (25, 770)');
    // The left flag is not counted per pointer: releasing pointer 2 clears it while pointer 1
    // still has its entry.
    expect(InputManager.isLeftDown).toBe(false);
  });

  it.each(['pointerup', 'pointercancel'])('ignores a %s of a pointer never pressed or moved', (type) => {
    const seen = recordPointerEvents();
    document.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    document.dispatchEvent(pointer(type, 9, 500, 500));
    // The one record is the press of pointer 1. The stray event at (500, 500) must not touch the
    // polled position either, which stays at y = 800 - 10 = 790.
    expect(seen).toHaveLength(1);
    expect([InputManager.touchCount, InputManager.isLeftDown]).toEqual([1, true]);
    expect(InputManager.mousePosition.toArray()).toEqual([10, 790]);
  });

  it('raises a cancel while the entry still exists, removes it, and leaves the left flag until the next release', () => {
    const seen = recordPointerEvents();
    // Subscribed after the recorder, so its line follows the cancel record. Reading the count
    // inside the listener shows that the cancelled entry is removed only after the event was
    // raised.
    EventBus.subscribeEvent('onPointerCancel', () => seen.push(`entries ${InputManager.touchCount}`));
    document.dispatchEvent(pointer('pointerdown', 1, 10, 10));
    document.dispatchEvent(pointer('pointerdown', 2, 20, 20));
    document.dispatchEvent(pointer('pointercancel', 1, 15, 15));
    expect(seen.slice(-2)).toEqual(['onPointerCancel #1 b0 (15, 785)', 'entries 2']);
    expect([InputManager.touchCount, InputManager.isLeftDown]).toEqual([1, true]);
    document.dispatchEvent(pointer('pointerup', 2, 20, 20));
    expect(InputManager.isLeftDown).toBe(false);
  });

  it('a middle press sets m and, through the pointer press, l; each release clears its own flag', () => {
    document.dispatchEvent(new MouseEvent('mousedown', { button: 1 }));
    // Mouse and pointer events set flags separately: this press carries button 1, yet it is l that
    // it sets, and only a pointerup clears l again.
    document.dispatchEvent(pointer('pointerdown', 1, 0, 0, 1));
    expect(input.mouseButtons).toEqual({ l: true, m: true, r: false });
    document.dispatchEvent(new MouseEvent('mouseup', { button: 1 }));
    expect(input.mouseButtons).toEqual({ l: true, m: false, r: false });
    document.dispatchEvent(pointer('pointerup', 1, 0, 0, 1));
    expect(input.mouseButtons).toEqual({ l: false, m: false, r: false });
  });

  // Without a pointer event, button 0 sets l, 2 sets r and 3 sets no flag; the bus stays silent in
  // each case.
  it.each([
    [0, { l: true, m: false, r: false }],
    [2, { l: false, m: false, r: true }],
    [3, { l: false, m: false, r: false }],
  ])('mouse button %i alone sets %o and raises nothing', (button, flags) => {
    const seen = recordPointerEvents();
    document.dispatchEvent(new MouseEvent('mousedown', { button }));
    expect(input.mouseButtons).toEqual(flags);
    expect(seen).toEqual([]);
  });
});

describe('other page input', () => {
  it('turns keys into keyboard records', () => {
    const seen: unknown[] = [];
    EventBus.subscribeEvent('onKeyboardDown', (p) => seen.push(['down', p]));
    EventBus.subscribeEvent('onKeyboardUp', (p) => seen.push(['up', p]));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', keyCode: 65 }));
    expect(seen).toEqual([
      ['down', { key: 'Enter', keyCode: 13 }],
      ['up', { key: 'a', keyCode: 65 }],
    ]);
  });

  it('raises "onResize" with an empty record on a window resize', () => {
    const resized = vi.fn();
    EventBus.subscribeEvent('onResize', resized);
    window.dispatchEvent(new Event('resize'));
    expect(resized).toHaveBeenCalledWith({});
  });

  it('moves the polled position on a drop without raising a pointer event', () => {
    const seen = recordPointerEvents();
    // A plain Event has no offsets, so they are added by hand; y becomes 800 - 600 = 200.
    const drop = new Event('drop');
    Object.defineProperty(drop, 'offsetX', { value: 5 });
    Object.defineProperty(drop, 'offsetY', { value: 600 });
    document.dispatchEvent(drop);
    expect(InputManager.mousePosition.toArray()).toEqual([5, 200]);
    expect(seen).toEqual([]);
  });

  it('raises "onFullsSreenChange" for each full-screen event name of "viewer", only when it exists', () => {
    // The manager from the setup was built while the page had no "viewer". The element is looked
    // up during construction, so it has to be in the page before a new manager is made.
    input.dispose();
    const viewer = document.createElement('div');
    viewer.id = 'viewer';
    document.body.appendChild(viewer);
    input = new InputManager();
    const changed = vi.fn();
    EventBus.subscribeEvent('onFullsSreenChange', changed);
    for (const name of ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange']) {
      // These events do not bubble, so an ordinary listener on the document would miss them; the
      // element itself has to be listened to.
      viewer.dispatchEvent(new Event(name));
    }
    expect(changed.mock.calls).toEqual([[{}], [{}], [{}]]);
  });

  it('answers the polling queries before any input', () => {
    // Earlier tests left presses and positions in the static members, so these values also require
    // that a new manager starts from a cleared state. An unknown touch gives undefined rather than
    // an error.
    expect([InputManager.touchCount, InputManager.isLeftDown, InputManager.GetTouch(0)]).toEqual([0, false, undefined]);
    expect(InputManager.mousePosition.toArray()).toEqual([0, 0]);
  });
});

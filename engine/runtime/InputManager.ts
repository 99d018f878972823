/**
 * The page's raw input turned into bus events, plus a polling state (known pointers, last pointer
 * position, mouse buttons). Positions are published in page pixels from the bottom-left corner, y up.
 */
import { Vector2 } from 'three';
import { EventBus, type KeyboardRecord, type PointerRecord } from './EventBus';
import { EngineEvent } from './events';

/** Phase of a touch entry. */
export const TouchPhase = Object.freeze({ pressed: 0, moved: 1, released: 3, cancelled: 4 });

/** A pointer the page currently knows; `position` is the raw offset (y from the top). */
export interface TouchEntry {
  pointerId: number;
  phase: number;
  position: Vector2;
}

/** Held mouse buttons: left, middle, right. */
export interface MouseButtons {
  l: boolean;
  m: boolean;
  r: boolean;
}

const FULL_SCREEN_EVENTS = ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange'];
// What `mousePosition` shows before an InputManager exists.
const _noPointer = /*@__PURE__*/ new Vector2(0, 0);

export class InputManager {
  static instance: InputManager | null = null;

  /** Pointers currently known, by pointer id. */
  readonly _touches = new Map<number, TouchEntry>();
  /** Last pointer position, y upward from the bottom of the page. */
  readonly _mousePos = new Vector2(0, 0);
  readonly mouseButtons: MouseButtons = { l: false, m: false, r: false };

  // Every page listener, kept so that `dispose` can take them off again.
  private readonly _bindings: [EventTarget, string, (e: any) => void][] = [];

  constructor() {
    InputManager.instance = this;
    this.listen(document, 'pointerdown', (e: PointerEvent) => this.onPointerDown(e));
    this.listen(document, 'pointerup', (e: PointerEvent) => this.onPointerUp(e));
    this.listen(document, 'mousedown', (e: MouseEvent) => this.setMouseButton(e.button, true));
    this.listen(document, 'mouseup', (e: MouseEvent) => this.setMouseButton(e.button, false));
    this.listen(document, 'pointermove', (e: PointerEvent) => this.onPointerMove(e));
    this.listen(document, 'pointercancel', (e: PointerEvent) => this.onPointerCancel(e));
    this.listen(document, 'keydown', (e: KeyboardEvent) => EventBus.dispatchEvent(EngineEvent.keyboardDown, keyboardRecord(e)));
    this.listen(document, 'keyup', (e: KeyboardEvent) => EventBus.dispatchEvent(EngineEvent.keyboardUp, keyboardRecord(e)));
    this.listen(window, 'resize', () => EventBus.dispatchEvent(EngineEvent.resize, {}));
    this.listen(document, 'drop', (e: DragEvent) => this.setPointerPosition(e.offsetX, e.offsetY));
    const viewer = document.getElementById('viewer');
    if (viewer !== null) {
      for (const name of FULL_SCREEN_EVENTS) {
        this.listen(viewer, name, () => EventBus.dispatchEvent(EngineEvent.fullScreenChange, {}));
      }
    }
  }

  /** Takes every page listener off; the program never does, tests do between cases. */
  dispose(): void {
    for (const [target, name, handler] of this._bindings) target.removeEventListener(name, handler);
    this._bindings.length = 0;
    if (InputManager.instance === this) InputManager.instance = null;
  }

  /** Number of pointers currently known. */
  static get touchCount(): number {
    return InputManager.instance?._touches.size ?? 0;
  }

  /** The last converted pointer position: the stored vector itself, read it, do not keep or change it. */
  static get mousePosition(): Vector2 {
    return InputManager.instance?._mousePos ?? _noPointer;
  }

  static get isLeftDown(): boolean {
    return InputManager.instance?.mouseButtons.l ?? false;
  }

  /** Whether the page offers touch input. */
  static get isTouchMode(): boolean {
    return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
  }

  /** Kept for callers of the touch-query API; there is no per-index touch access. */
  static GetTouch(_index: number): void {}

  private listen<E extends Event>(target: EventTarget, name: string, handler: (e: E) => void): void {
    target.addEventListener(name, handler as (e: Event) => void);
    this._bindings.push([target, name, handler]);
  }

  private setPointerPosition(x: number, y: number): void {
    this._mousePos.set(x, window.innerHeight - y);
  }

  private pointerRecord(e: PointerEvent): PointerRecord {
    return { target: e.target, button: e.button, position: this._mousePos.clone(), pointerId: e.pointerId };
  }

  private onPointerDown(e: PointerEvent): void {
    this._touches.set(e.pointerId, {
      pointerId: e.pointerId,
      phase: TouchPhase.pressed,
      position: new Vector2(e.offsetX, e.offsetY),
    });
    // A touch counts as a left press, whatever button the page names.
    this.mouseButtons.l = true;
    this.setPointerPosition(e.offsetX, e.offsetY);
    EventBus.dispatchEvent(EngineEvent.pointerDown, this.pointerRecord(e));
  }

  private onPointerUp(e: PointerEvent): void {
    if (!this._touches.delete(e.pointerId)) return;
    this.setPointerPosition(e.offsetX, e.offsetY);
    this.mouseButtons.l = false;
    EventBus.dispatchEvent(EngineEvent.pointerUp, this.pointerRecord(e));
  }

  private onPointerMove(e: PointerEvent): void {
    let entry = this._touches.get(e.pointerId);
    if (entry === undefined) {
      // A hovering mouse gets an entry too; it stays until that pointer's next release or cancel.
      entry = { pointerId: e.pointerId, phase: TouchPhase.moved, position: new Vector2() };
      this._touches.set(e.pointerId, entry);
    }
    entry.phase = TouchPhase.moved;
    entry.position.set(e.offsetX, e.offsetY);
    this.setPointerPosition(e.offsetX, e.offsetY);
    EventBus.dispatchEvent(EngineEvent.pointerMove, this.pointerRecord(e));
  }

  private onPointerCancel(e: PointerEvent): void {
    const entry = this._touches.get(e.pointerId);
    if (entry === undefined) return;
    entry.phase = TouchPhase.cancelled;
    this.setPointerPosition(e.offsetX, e.offsetY);
    EventBus.dispatchEvent(EngineEvent.pointerCancel, this.pointerRecord(e));
    // The left flag stays set on purpose: only a release clears it.
    this._touches.delete(e.pointerId);
  }

  private setMouseButton(button: number, isDown: boolean): void {
    if (button === 0) this.mouseButtons.l = isDown;
    else if (button === 1) this.mouseButtons.m = isDown;
    else if (button === 2) this.mouseButtons.r = isDown;
  }
}

function keyboardRecord(e: KeyboardEvent): KeyboardRecord {
  return { key: e.key, keyCode: e.keyCode };
}

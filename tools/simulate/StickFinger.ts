/**
 * A finger on the on-screen stick: it raises the pointer events the input layer raises for a real
 * touch (page pixels from the bottom-left), so a press reaches the pad through pointer picking and
 * the moves steer the hero exactly as a player's do.
 */
import { Vector2, Vector3 } from 'three';
import { type BaseMesh, EngineEvent, EventBus, GameManager, Prefs, SceneUtils, ViewManager, type PointerRecord } from '../../engine/index';

/** The touch's pointer id. */
const POINTER_ID = 1;

const _world = /*@__PURE__*/ new Vector3();
const _screen = /*@__PURE__*/ new Vector2();

export class StickFinger {
  isDown = false;
  /** Where the finger went down, in page pixels from the bottom-left. */
  readonly pressAt = new Vector2();
  private readonly record: PointerRecord = { target: null, button: 0, position: new Vector2(), pointerId: POINTER_ID };

  /** `travel` gives the knob's reach from the pad's centre at full deflection, in pixels, as the stick feels it. */
  constructor(private readonly travel: () => number) {}

  /** Puts the finger on the centre of the pad the player's side setting shows: the stick holds still there. */
  press(): void {
    if (this.isDown) return;
    const pad = SceneUtils.getGameObjectByName(Prefs.GetInt('is_left', 0) === 1 ? 'touch_l' : 'touch_r');
    if (!pad) {
      console.warn('Площадка стика не найдена:', 'touch_r');
      return;
    }
    (pad as BaseMesh).getCenter(_world);
    const screen = GameManager.pointToScreen(_world, _screen);
    const height = ViewManager.getSize(_screen.clone()).y;
    this.pressAt.set(screen.x, height - screen.y);
    this.isDown = true;
    this.raise(EngineEvent.pointerDown, this.pressAt.x, this.pressAt.y);
    // A finger settling on the glass reports where it is.
    this.raise(EngineEvent.pointerMove, this.pressAt.x, this.pressAt.y);
  }

  /**
   * Holds the finger off the press point toward (dx, dy), a direction in world axes (x right, y up),
   * at `strength` (0 to 1) of the stick's reach.
   */
  steer(dx: number, dy: number, strength: number): void {
    if (!this.isDown) this.press();
    const length = Math.hypot(dx, dy);
    const reach = length === 0 ? 0 : (Math.min(Math.max(strength, 0), 1) * this.travel()) / length;
    this.raise(EngineEvent.pointerMove, this.pressAt.x + dx * reach, this.pressAt.y + dy * reach);
  }

  release(): void {
    if (!this.isDown) return;
    this.isDown = false;
    this.raise(EngineEvent.pointerUp, this.pressAt.x, this.pressAt.y);
  }

  private raise(name: typeof EngineEvent.pointerDown | typeof EngineEvent.pointerMove | typeof EngineEvent.pointerUp, x: number, y: number): void {
    (this.record.position as Vector2).set(x, y);
    EventBus.dispatchEvent(name, this.record);
  }
}

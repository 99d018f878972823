/**
 * The on-screen stick: the knob is drawn under the finger that pressed the pad, within the pad, and its offset alone steers the hero every frame: a press at the centre
 * (within a small dead zone) holds still, whatever the previous drag did. Only the pressing pointer moves the knob, so a second
 * finger (on the pause button, say) leaves it alone; the stick lets go on release, cancel and blur.
 */
import { Vector2, Vector3 } from 'three';
import { type BaseMesh, EngineEvent, EventBus, type FramePayload, type PointerRecord, SceneUtils, WidgetInput } from '../engine/index';
import { moveHero } from './moveHero';
import { TouchPad } from './TouchPad';

/** Knob travel at full deflection, in the pad's pixels, where the pad and knob sizes give no room of their own. */
export const STICK_RADIUS = 60;
/** A deflection this small steers nothing: a thumb never lands exactly on the centre. */
export const DEAD_ZONE = 6;
const NO_POINTER = -1;

/** The part of the game state the stick reads. */
export interface StickGame {
  isPause: boolean;
  isGameOver: boolean;
  curMulSpeed: number;
  fly: BaseMesh | null;
  /** The field height, kept current across resizes. */
  fieldHeight: number;
}

const _finger = /*@__PURE__*/ new Vector3();
const _centre = /*@__PURE__*/ new Vector3();

export class Stick {
  pressed = false;
  /** The pointer holding the stick; −1 while released. */
  pointerId = NO_POINTER;
  /** Unit vector from the pad's centre toward the knob; zero at the centre. */
  readonly direction = new Vector2();
  /** Knob offset over the stick radius, 0 to 1. */
  strength = 0;
  /** Knob travel at full deflection: the room the knob has inside its pad, so that it never leaves it. */
  radius = STICK_RADIUS;
  /** The knobs of the left and right pads; null when a pad is missing. */
  readonly knobs: (BaseMesh | null)[] = [];
  private readonly pads: (BaseMesh | null)[] = [];
  private activePad: BaseMesh | null = null;

  constructor(private readonly game: StickGame) {
    for (const name of ['touch_l', 'touch_r']) {
      const pad = SceneUtils.getGameObjectByName(name) as BaseMesh | null;
      this.pads.push(pad);
      this.knobs.push((pad?.getChild(0) as BaseMesh | null | undefined) ?? null);
      if (!pad) continue;
      const touch = pad.addComponentByType(TouchPad);
      touch.onState = (down, pointer) => this.onState(down, pointer, pad);
      const knob = this.knobs[this.knobs.length - 1];
      const room = knob ? (pad.sizeMesh.x - knob.sizeMesh.x) / 2 : 0;
      if (room > 0) this.radius = room;
    }
    EventBus.subscribeEvent(EngineEvent.pointerMove, (pointer: PointerRecord) => this.onPointerMove(pointer));
    EventBus.subscribeEvent(EngineEvent.beforeRender, (event: FramePayload) => this.steer(event.deltaTime));
    // A window that loses focus may never report the release of a finger or button held over it.
    EventBus.subscribeEvent(EngineEvent.blur, () => this.release());
  }

  private get isIdle(): boolean {
    return !this.pressed || this.game.isPause || this.game.isGameOver;
  }

  onState(down: boolean, pointer: PointerRecord, pad: BaseMesh | null): void {
    if (!down) {
      if (pointer.pointerId === this.pointerId) this.release();
      return;
    }
    if (this.pressed) return;
    this.pressed = true;
    this.pointerId = pointer.pointerId;
    this.activePad = pad;
    this.follow(pointer.position);
  }

  onPointerMove(pointer: PointerRecord): void {
    if (this.isIdle || pointer.pointerId !== this.pointerId) return;
    this.follow(pointer.position);
  }

  /** Back to rest: knobs centred, no direction, no pointer. */
  release(): void {
    this.pressed = false;
    this.pointerId = NO_POINTER;
    this.activePad = null;
    this.direction.set(0, 0);
    this.strength = 0;
    this.placeKnobs(0, 0);
  }

  steer(deltaTime: number): void {
    const fly = this.game.fly;
    if (this.isIdle || !fly || this.strength === 0) return;
    moveHero(fly, this.direction.x, this.direction.y, this.strength, deltaTime, this.game.curMulSpeed, this.game.fieldHeight);
  }

  /** Puts the knob under the pointer (page pixels, y up), clamped to the stick radius, and takes its offset as the steer. */
  private follow(position: { x: number; y: number }): void {
    const pad = this.activePad;
    if (!pad) return;
    const finger = WidgetInput.getIntersectPoint(position, _finger);
    const centre = pad.getCenter(_centre);
    const dx = finger.x - centre.x;
    const dy = finger.y - centre.y;
    const length = Math.hypot(dx, dy);
    if (length <= DEAD_ZONE) {
      this.direction.set(0, 0);
      this.strength = 0;
      this.placeKnobs(dx, dy);
      return;
    }
    const distance = Math.min(length, this.radius);
    this.direction.set(dx / length, dy / length);
    this.strength = distance / this.radius;
    this.placeKnobs(this.direction.x * distance, this.direction.y * distance);
  }

  private placeKnobs(x: number, y: number): void {
    for (const knob of this.knobs) {
      knob?.setPositionXY(x, y);
      knob?.updateMatrix();
    }
  }
}

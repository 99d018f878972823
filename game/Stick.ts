/**
 * The on-screen stick: a press on either pad remembers the press point, pointer moves set a
 * direction and strength (the knob follows within 60 pixels), and every frame steers the hero
 * toward the pointer within the field's bounds.
 */
import { Vector2 } from 'three';
import {
  type BaseMesh,
  EngineEvent,
  EventBus,
  type FramePayload,
  type PointerRecord,
  Prefs,
  SceneUtils,
  ViewManager,
} from '../engine/index';
import { TouchPad } from './TouchPad';

export const STICK_RADIUS = 60;
/** The hero's speed at full deflection, pixels a second before the speed factor. */
export const FLY_SPEED = 200;
const MIN_X = 100;
const MAX_X = 1820;
const EDGE_Y = 100;

/** The part of the game state the stick reads. */
export interface StickGame {
  isPause: boolean;
  isGameOver: boolean;
  curMulSpeed: number;
  fly: BaseMesh | null;
}

export class Stick {
  pressed = false;
  readonly pressPoint = new Vector2();
  readonly knobOrigin = new Vector2();
  readonly direction = new Vector2();
  strength = 1;
  /** The knobs of the left and right pads; null when a pad is missing. */
  readonly knobs: (BaseMesh | null)[] = [];
  /** The field height, read once. */
  private readonly height: number;
  private readonly _d = new Vector2();
  private readonly _knob = new Vector2();
  private readonly _at = new Vector2();

  constructor(private readonly game: StickGame) {
    this.height = ViewManager.getViewZone().y;
    for (const name of ['touch_l', 'touch_r']) {
      const pad = SceneUtils.getGameObjectByName(name);
      this.knobs.push((pad?.getChild(0) as BaseMesh | null | undefined) ?? null);
      if (!pad) continue;
      const touch = pad.addComponentByType(TouchPad);
      touch.onState = (down, position) => this.onState(down, position);
    }
    EventBus.subscribeEvent(EngineEvent.pointerMove, (pointer: PointerRecord) => this.onPointerMove(pointer));
    EventBus.subscribeEvent(EngineEvent.beforeRender, (event: FramePayload) => this.steer(event.deltaTime));
  }

  private get isIdle(): boolean {
    return !this.pressed || this.game.isPause || this.game.isGameOver;
  }

  onState(down: boolean, position: { x: number; y: number }): void {
    if (down) {
      const knob = this.knobs[Prefs.GetInt('is_left', 0) === 1 ? 0 : 1];
      if (knob) {
        knob.getPosition(true, this.knobOrigin);
      }
      this.pressPoint.set(position.x, position.y);
      this.pressed = true;
      return;
    }
    for (const knob of this.knobs) {
      knob?.setPositionXY(0, 0);
      knob?.updateMatrix();
    }
    this.pressed = false;
  }

  onPointerMove(pointer: PointerRecord): void {
    if (this.isIdle) return;
    const d = this._d.set(this.pressPoint.x - pointer.position.x, this.pressPoint.y - pointer.position.y);
    const distance = Math.min(d.length(), STICK_RADIUS);
    this.strength = distance / STICK_RADIUS;
    if (d.x === 0 && d.y === 0) this.direction.set(0, 0);
    else this.direction.copy(d).normalize();
    const knobAt = this._knob.copy(this.knobOrigin).addScaledVector(this.direction, -distance);
    for (const knob of this.knobs) {
      knob?.setPositionXY(knobAt.x, knobAt.y);
      knob?.updateMatrix();
    }
  }

  steer(deltaTime: number): void {
    const fly = this.game.fly;
    if (this.isIdle || !fly) return;
    const step = deltaTime * this.game.curMulSpeed;
    const scale = (-this.strength * FLY_SPEED * step) / 1000;
    const p = fly.getPosition(true, this._at);
    const x = p.x + this.direction.x * scale;
    const y = p.y + this.direction.y * scale;
    fly.setPositionXY(x > MIN_X && x < MAX_X ? x : p.x, y > EDGE_Y && y < this.height - EDGE_Y ? y : p.y);
    fly.updateMatrix();
  }
}

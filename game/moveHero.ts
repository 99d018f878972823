/** One frame of steering: the hero's move within the field's bounds, shared by the stick and the keys. */
import { Vector2 } from 'three';
import type { BaseMesh } from '../engine/index';

/** The hero's speed at full deflection, pixels a second before the speed factor. */
export const FLY_SPEED = 200;
const MIN_X = 100;
const MAX_X = 1820;
/** Distance the hero keeps from the bottom and the top of the field. */
export const EDGE_Y = 100;

const _at = /*@__PURE__*/ new Vector2();

/**
 * Moves `fly` along the unit vector (dx, dy) at `strength` (0 to 1) of the flight speed for
 * `deltaTime` ms of play; each axis moves only when its new value stays strictly inside the bounds.
 */
export function moveHero(fly: BaseMesh, dx: number, dy: number, strength: number, deltaTime: number, mulSpeed: number, fieldHeight: number): void {
  const distance = (strength * FLY_SPEED * deltaTime * mulSpeed) / 1000;
  const p = fly.getPosition(true, _at);
  const x = p.x + dx * distance;
  const y = p.y + dy * distance;
  fly.setPositionXY(x > MIN_X && x < MAX_X ? x : p.x, y > EDGE_Y && y < fieldHeight - EDGE_Y ? y : p.y);
  fly.updateMatrix();
}

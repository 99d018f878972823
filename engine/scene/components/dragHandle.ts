/**
 * The press and drag steps shared by the drag handles: the host follows the ground point under the
 * current pointer, keeping the offset it had from the pointer at the press. Internal to `UiMv` and
 * `UiSMv`; not part of the engine's public names.
 */
import { Vector2, Vector3 } from 'three';
import { InputManager } from '../../runtime/InputManager';
import { WidgetInput } from '../../runtime/WidgetInput';
import type { SceneNode } from '../GameObject';

const _ground = /*@__PURE__*/ new Vector3();

/** The host as a scene node; a drag handle on any other game object does nothing. @internal */
export function dragHost(host: unknown): SceneNode | null {
  return (host as Partial<SceneNode> | null)?.isSceneNode === true ? (host as SceneNode) : null;
}

/** At the press: `start` = the host's local position, `offset` = the ground point under the pointer minus it. @internal */
export function grabHost(host: SceneNode, start: Vector2, offset: Vector2): void {
  const ground = WidgetInput.getIntersectPoint(InputManager.mousePosition, _ground);
  start.set(host.position.x, host.position.y);
  offset.set(ground.x - host.position.x, ground.y - host.position.y);
}

/** One drag step: moves the host's local x and y to the pointer's ground point minus `offset`; `dir` = the step. @internal */
export function followPointer(host: SceneNode, offset: Vector2, dir: Vector2): void {
  const ground = WidgetInput.getIntersectPoint(InputManager.mousePosition, _ground);
  const x = ground.x - offset.x;
  const y = ground.y - offset.y;
  dir.set(x - host.position.x, y - host.position.y);
  host.position.x = x;
  host.position.y = y;
}

/** What the press and drag steps read and keep on a drag handle component. @internal */
export interface DragHandleState {
  readonly gameObject: unknown;
  /** Movement of the last drag step. */
  readonly dir: Vector2;
  grabStart: Vector2 | null;
  grabOffset: Vector2 | null;
  /** Applies the handle's own bounds after a step. */
  correctPosition(): void;
}

/** The press: records the grab of a scene-node host, creating the handle's grab vectors at the first press. @internal */
export function pressHandle(handle: DragHandleState): void {
  const host = dragHost(handle.gameObject);
  if (host === null) return;
  handle.grabStart ??= new Vector2();
  handle.grabOffset ??= new Vector2();
  grabHost(host, handle.grabStart, handle.grabOffset);
}

/** A drag step after a press: the host follows the current pointer, then the handle corrects its position. @internal */
export function dragHandleStep(handle: DragHandleState): void {
  const host = dragHost(handle.gameObject);
  if (host === null || handle.grabOffset === null) return;
  followPointer(host, handle.grabOffset, handle.dir);
  handle.correctPosition();
}

/** Places the host by `position` (its layout position for widgets), recomposing a static host's matrix. @internal */
export function placeHost(host: SceneNode, position: Vector3): void {
  host.setPosition(position);
  if (!host.isDynamic) host.updateMatrix();
}

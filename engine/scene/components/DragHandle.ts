/**
 * The base of the drag handles (`UiMv`, `UiSMv`): from a press on, the host follows the ground point
 * under the current pointer, keeping the offset it had from the pointer at the press; after every step
 * the handle applies its own bounds in `correctPosition` and reports the step to `onChanged`.
 */
import { Vector2, Vector3 } from 'three';
import { InjectEvent, type PointerRecord } from '../../runtime/EventBus';
import { InputManager } from '../../runtime/InputManager';
import { WidgetInput } from '../../runtime/WidgetInput';
import { Component } from '../Component';
import type { SceneNode } from '../GameObject';

const _ground = /*@__PURE__*/ new Vector3();

/** The host as a scene node; a drag handle on any other game object does nothing. */
export function dragHost(host: unknown): SceneNode | null {
  return (host as Partial<SceneNode> | null)?.isSceneNode === true ? (host as SceneNode) : null;
}

const DragComponent = InjectEvent('IDragHandler')(
  InjectEvent('IPointerUpHandler')(InjectEvent('IPointerDownHandler')(Component)),
);

export abstract class DragHandle extends DragComponent {
  /** Movement of the last drag step. */
  dir = new Vector2(0, 0);
  /** The host's local position at the press; null before the first press. */
  grabStart: Vector2 | null = null;
  /** The pointer's ground point minus the host's local position at the press; null before the first press. */
  grabOffset: Vector2 | null = null;
  /** Called with `dir` after every corrected move. */
  onChanged: ((dir: Vector2) => void) | null = null;

  /** Applies the handle's own bounds to the host after a step. */
  abstract correctPosition(): void;

  override OnPointerDown(_pointer: PointerRecord): void {
    const host = dragHost(this.gameObject);
    if (host === null) return;
    const ground = WidgetInput.getIntersectPoint(InputManager.mousePosition, _ground);
    this.grabStart ??= new Vector2();
    this.grabOffset ??= new Vector2();
    this.grabStart.set(host.position.x, host.position.y);
    this.grabOffset.set(ground.x - host.position.x, ground.y - host.position.y);
  }

  override OnPointerUp(_pointer: PointerRecord): void {}

  /** Follows the current pointer position (the record is not used), then applies the bounds. */
  override OnDrag(_pointer: PointerRecord): void {
    const host = dragHost(this.gameObject);
    const offset = this.grabOffset;
    if (host === null || offset === null) return;
    const ground = WidgetInput.getIntersectPoint(InputManager.mousePosition, _ground);
    const x = ground.x - offset.x;
    const y = ground.y - offset.y;
    this.dir.set(x - host.position.x, y - host.position.y);
    host.position.x = x;
    host.position.y = y;
    this.correctPosition();
  }

  /** Places the host by `position` (its layout position for widgets), recomposing a static host's matrix, and reports the step. */
  protected placeHost(host: SceneNode, position: Vector3): void {
    host.setPosition(position);
    if (!host.isDynamic) host.updateMatrix();
    this.onChanged?.(this.dir);
  }
}

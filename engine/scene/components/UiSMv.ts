/**
 * A screen drag handle (a scrolled column): the host follows the pointer like `UiMv`, its y kept
 * between the top of the view and the marks given by its first two counted children; `lX` and `lY`
 * lock an axis at zero.
 */
import { Vector2, Vector3 } from 'three';
import { ViewManager } from '../../runtime/ViewManager';
import type { SchemeField } from '../Schemes';
import { DragHandle, dragHost } from './DragHandle';

/** Axis locks. */
export interface ScreenMoveLocks {
  lX: boolean;
  lY: boolean;
}

// Scratch for the layout position read on every drag step.
const _position = /*@__PURE__*/ new Vector3();
const _viewSize = /*@__PURE__*/ new Vector2();
const _viewTop = /*@__PURE__*/ new Vector3();

/** The layout y of the host's counted child at `index`; 0 when there is no such scene node. */
function childY(host: { getChild(index: number): unknown }, index: number): number {
  return dragHost(host.getChild(index))?.getPosition().y ?? 0;
}

export class UiSMv extends DragHandle {
  override name = 'UiSMv';
  override title = 'UI Движение Экран';
  override category = 'Интерфейс';
  params: ScreenMoveLocks = { lX: false, lY: false };

  /**
   * y stays at most 2 × (s/2 − top − b) and at least −a, where s is the host's height, top the world y
   * of the view's top edge, a the first counted child's y and b half the second's; then the locks apply.
   */
  override correctPosition(): void {
    const host = dragHost(this.gameObject);
    if (host === null) return;
    const p = host.getPosition(false, _position);
    const a = childY(host, 0);
    const b = childY(host, 1) * 0.5;
    const top = ViewManager.screenToPoint(ViewManager.getSize(_viewSize), _viewTop).y;
    const s = (host as { sizeMesh?: Vector2 }).sizeMesh?.y ?? 0;
    if (s * 0.5 - p.y * 0.5 < top + b) p.y = 2 * (s * 0.5 - top - b);
    if (p.y < -a) p.y = -a;
    if (this.params.lX) {
      p.x = 0;
      this.dir.x = 0;
    }
    if (this.params.lY) {
      p.y = 0;
      this.dir.y = 0;
    }
    this.placeHost(host, p);
  }

  override scheme(): SchemeField[] {
    return [
      { name: 'lX', title: 'Блок Х', type: 'checkbox', subChild: 'params' },
      { name: 'lY', title: 'Блок Y', type: 'checkbox', subChild: 'params' },
    ];
  }
}

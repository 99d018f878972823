/**
 * Cheap reads of layout positions for watching many objects every frame. A placed widget's layout
 * position is its scene position shifted by an amount that depends only on its size, pivot, anchor
 * and reference box, none of which a flying object changes: the shift is read once per object, with
 * the widget's own getter, and reused.
 */
import { Vector3 } from 'three';
import type { BaseMesh } from '../../engine/index';

const _layout = /*@__PURE__*/ new Vector3();

export class LayoutProbe {
  private readonly shifts = new Map<BaseMesh, { x: number; y: number }>();

  x(it: BaseMesh): number {
    return it.position.x + this.shift(it).x;
  }

  y(it: BaseMesh): number {
    return it.position.y + this.shift(it).y;
  }

  private shift(it: BaseMesh): { x: number; y: number } {
    let shift = this.shifts.get(it);
    if (shift === undefined) {
      const layout = it.getPosition(false, _layout);
      shift = { x: layout.x - it.position.x, y: layout.y - it.position.y };
      this.shifts.set(it, shift);
    }
    return shift;
  }
}

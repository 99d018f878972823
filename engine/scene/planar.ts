/** Planar helpers shared by the scene queries and the UI components. */
import type { Object3D } from 'three';

/** Anything with planar coordinates (three's Vector2 and Vector3 both fit). */
export interface PointXY {
  x: number;
  y: number;
}

/** Distance between the x and y of two points; z is ignored. */
export function distance2D(a: PointXY, b: PointXY): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Whether (x, y) lies nearer than `reach` to `b`, as `distance2D` would say; far points are turned away before the square root. */
export function isWithin2D(x: number, y: number, b: PointXY, reach: number): boolean {
  const dx = x - b.x;
  if (dx >= reach || dx <= -reach) return false;
  const dy = y - b.y;
  if (dy >= reach || dy <= -reach) return false;
  return Math.hypot(dx, dy) < reach;
}

/** The node is visible and, when asked, so is every ancestor. */
export function isVisibleMesh(node: Object3D, checkAncestors = false): boolean {
  if (!node.visible) return false;
  if (checkAncestors) {
    for (let p = node.parent; p !== null; p = p.parent) if (!p.visible) return false;
  }
  return true;
}

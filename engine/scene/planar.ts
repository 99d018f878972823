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

/** The node is visible and, when asked, so is every ancestor. */
export function isVisibleMesh(node: Object3D, checkAncestors = false): boolean {
  if (!node.visible) return false;
  if (checkAncestors) {
    for (let p = node.parent; p !== null; p = p.parent) if (!p.visible) return false;
  }
  return true;
}

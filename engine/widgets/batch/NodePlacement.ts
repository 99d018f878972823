import type { Object3D } from 'three';

/**
 * A node's position, rotation and scale as its matrix was last composed from. The batcher switches
 * the per-frame compose off for the nodes it watches (batched images, the scene root) and checks them
 * against this instead: comparing ten numbers costs far less than composing and multiplying, and a
 * direct write to `position`, `rotation`, `quaternion` or `scale` still shows in the next frame.
 * @internal
 */
export class NodePlacement {
  private px = NaN;
  private py = NaN;
  private pz = NaN;
  private qx = NaN;
  private qy = NaN;
  private qz = NaN;
  private qw = NaN;
  private sx = NaN;
  private sy = NaN;
  private sz = NaN;

  /** Composes the node's matrix when its placement differs from the one last composed; true when it did. */
  recompose(node: Object3D): boolean {
    const p = node.position;
    const q = node.quaternion;
    const s = node.scale;
    if (
      p.x === this.px &&
      p.y === this.py &&
      p.z === this.pz &&
      q.x === this.qx &&
      q.y === this.qy &&
      q.z === this.qz &&
      q.w === this.qw &&
      s.x === this.sx &&
      s.y === this.sy &&
      s.z === this.sz
    ) {
      return false;
    }
    node.updateMatrix();
    this.take(node);
    return true;
  }

  /** Records the node's placement as the one its matrix is composed from now. */
  take(node: Object3D): void {
    const p = node.position;
    const q = node.quaternion;
    const s = node.scale;
    this.px = p.x;
    this.py = p.y;
    this.pz = p.z;
    this.qx = q.x;
    this.qy = q.y;
    this.qz = q.z;
    this.qw = q.w;
    this.sx = s.x;
    this.sy = s.y;
    this.sz = s.z;
  }
}

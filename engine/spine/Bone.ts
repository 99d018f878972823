/** A bone of a skeleton instance: local pose, applied pose and world transform. */
import { BoneData, TransformMode } from './SkeletonData';
import type { Skeleton } from './Skeleton';
import { atan2Deg, cosDeg, sinDeg } from './mathUtils';

export class Bone {
  readonly children: Bone[] = [];
  x = 0;
  y = 0;
  /** Local rotation in degrees. */
  rotation = 0;
  scaleX = 1;
  scaleY = 1;
  shearX = 0;
  shearY = 0;
  /** The local values last used for the world transform (constraints read and change them). */
  ax = 0;
  ay = 0;
  arotation = 0;
  ascaleX = 1;
  ascaleY = 1;
  ashearX = 0;
  ashearY = 0;
  appliedValid = false;
  /** World matrix [a b worldX; c d worldY]. */
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  worldX = 0;
  worldY = 0;
  /** @internal update-order bookkeeping. */
  sorted = false;
  active = true;

  constructor(
    readonly data: BoneData,
    readonly skeleton: Skeleton,
    readonly parent: Bone | null,
  ) {
    this.setToSetupPose();
  }

  get name(): string {
    return this.data.name;
  }

  /** Computes the world transform from the local pose. */
  update(): void {
    this.ax = this.x;
    this.ay = this.y;
    this.arotation = this.rotation;
    this.ascaleX = this.scaleX;
    this.ascaleY = this.scaleY;
    this.ashearX = this.shearX;
    this.ashearY = this.shearY;
    this.updateAppliedWorldTransform();
  }

  updateWorldTransform(): void {
    this.update();
  }

  /**
   * Computes the world transform from the applied values (`ax` ... `ashearY`). Per-frame callers
   * write those fields and call this: passing field values as arguments boxes a number per call
   * in optimised code.
   */
  updateAppliedWorldTransform(): void {
    this.appliedValid = true;
    const x = this.ax;
    const y = this.ay;
    const rotation = this.arotation;
    const scaleX = this.ascaleX;
    const scaleY = this.ascaleY;
    const shearX = this.ashearX;
    const shearY = this.ashearY;
    const skeleton = this.skeleton;
    const sx = skeleton.scaleX;
    const sy = skeleton.scaleY;
    const parent = this.parent;
    // The root's parent is the skeleton placement (scale, then position), and its transform mode
    // is ignored. Sharing the normal path also keeps the cold root case from boxing numbers.
    let pa = sx;
    let pb = 0;
    let pc = 0;
    let pd = sy;
    let mode: TransformMode = TransformMode.Normal;
    if (parent === null) {
      this.worldX = x * sx + skeleton.x;
      this.worldY = y * sy + skeleton.y;
    } else {
      pa = parent.a;
      pb = parent.b;
      pc = parent.c;
      pd = parent.d;
      mode = this.data.transformMode;
      this.worldX = pa * x + pb * y + parent.worldX;
      this.worldY = pc * x + pd * y + parent.worldY;
    }
    if (mode === TransformMode.Normal) {
      const la = cosDeg(rotation + shearX) * scaleX;
      const lb = cosDeg(rotation + 90 + shearY) * scaleY;
      const lc = sinDeg(rotation + shearX) * scaleX;
      const ld = sinDeg(rotation + 90 + shearY) * scaleY;
      this.a = pa * la + pb * lc;
      this.b = pa * lb + pb * ld;
      this.c = pc * la + pd * lc;
      this.d = pc * lb + pd * ld;
      return;
    }
    // The other modes build the matrix in locals and apply the skeleton scale once at the end
    // (writing the fields twice would box a number per update in optimised code).
    let a: number;
    let b: number;
    let c: number;
    let d: number;
    if (mode === TransformMode.OnlyTranslation) {
      a = cosDeg(rotation + shearX) * scaleX;
      b = cosDeg(rotation + 90 + shearY) * scaleY;
      c = sinDeg(rotation + shearX) * scaleX;
      d = sinDeg(rotation + 90 + shearY) * scaleY;
    } else if (mode === TransformMode.NoRotationOrReflection) {
      let s = pa * pa + pc * pc;
      let prx: number;
      if (s > 0.0001) {
        s = Math.abs(pa * pd - pb * pc) / s;
        pa /= sx;
        pc /= sy;
        pb = pc * s;
        pd = pa * s;
        prx = atan2Deg(pc, pa);
      } else {
        pa = 0;
        pc = 0;
        prx = 90 - atan2Deg(pd, pb);
      }
      const rx = rotation + shearX - prx;
      const ry = rotation + shearY - prx + 90;
      const la = cosDeg(rx) * scaleX;
      const lb = cosDeg(ry) * scaleY;
      const lc = sinDeg(rx) * scaleX;
      const ld = sinDeg(ry) * scaleY;
      a = pa * la - pb * lc;
      b = pa * lb - pb * ld;
      c = pc * la + pd * lc;
      d = pc * lb + pd * ld;
    } else {
      // noScale and noScaleOrReflection.
      const cos = cosDeg(rotation);
      const sin = sinDeg(rotation);
      let za = (pa * cos + pb * sin) / sx;
      let zc = (pc * cos + pd * sin) / sy;
      let s = Math.sqrt(za * za + zc * zc);
      if (s > 0.00001) {
        za /= s;
        zc /= s;
      }
      s = Math.sqrt(za * za + zc * zc);
      if (mode === TransformMode.NoScale && pa * pd - pb * pc < 0 !== (sx < 0 !== sy < 0)) s = -s;
      const r = 90 + atan2Deg(zc, za);
      const zb = cosDeg(r) * s;
      const zd = sinDeg(r) * s;
      const la = cosDeg(shearX) * scaleX;
      const lb = cosDeg(90 + shearY) * scaleY;
      const lc = sinDeg(shearX) * scaleX;
      const ld = sinDeg(90 + shearY) * scaleY;
      a = za * la + zb * lc;
      b = za * lb + zb * ld;
      c = zc * la + zd * lc;
      d = zc * lb + zd * ld;
    }
    this.a = a * sx;
    this.b = b * sx;
    this.c = c * sy;
    this.d = d * sy;
  }

  setToSetupPose(): void {
    const data = this.data;
    this.x = data.x;
    this.y = data.y;
    this.rotation = data.rotation;
    this.scaleX = data.scaleX;
    this.scaleY = data.scaleY;
    this.shearX = data.shearX;
    this.shearY = data.shearY;
  }

  /** Rotation of the world x axis, degrees. */
  getWorldRotationX(): number {
    return atan2Deg(this.c, this.a);
  }

  getWorldScaleX(): number {
    return Math.sqrt(this.a * this.a + this.c * this.c);
  }

  getWorldScaleY(): number {
    return Math.sqrt(this.b * this.b + this.d * this.d);
  }

  /** Recovers the applied local values from the world matrix (after a constraint changed it). */
  updateAppliedTransform(): void {
    this.appliedValid = true;
    const parent = this.parent;
    if (parent === null) {
      this.ax = this.worldX;
      this.ay = this.worldY;
      this.arotation = atan2Deg(this.c, this.a);
      this.ascaleX = Math.sqrt(this.a * this.a + this.c * this.c);
      this.ascaleY = Math.sqrt(this.b * this.b + this.d * this.d);
      this.ashearX = 0;
      this.ashearY = atan2Deg(this.a * this.b + this.c * this.d, this.a * this.d - this.b * this.c);
      return;
    }
    const { a: pa, b: pb, c: pc, d: pd } = parent;
    const pid = 1 / (pa * pd - pb * pc);
    const dx = this.worldX - parent.worldX;
    const dy = this.worldY - parent.worldY;
    this.ax = (dx * pd - dy * pb) * pid;
    this.ay = (dy * pa - dx * pc) * pid;
    const ra = pid * (pd * this.a - pb * this.c);
    const rb = pid * (pd * this.b - pb * this.d);
    const rc = pid * (pa * this.c - pc * this.a);
    const rd = pid * (pa * this.d - pc * this.b);
    this.ashearX = 0;
    this.ascaleX = Math.sqrt(ra * ra + rc * rc);
    if (this.ascaleX > 0.0001) {
      const det = ra * rd - rb * rc;
      this.ascaleY = det / this.ascaleX;
      this.ashearY = atan2Deg(ra * rb + rc * rd, det);
      this.arotation = atan2Deg(rc, ra);
    } else {
      this.ascaleX = 0;
      this.ascaleY = Math.sqrt(rb * rb + rd * rd);
      this.ashearY = 0;
      this.arotation = 90 - atan2Deg(rd, rb);
    }
  }

  /** World point to this bone's local frame, into `out`. */
  worldToLocal(out: { x: number; y: number }): { x: number; y: number } {
    const det = this.a * this.d - this.b * this.c;
    const x = out.x - this.worldX;
    const y = out.y - this.worldY;
    out.x = (x * this.d - y * this.b) / det;
    out.y = (y * this.a - x * this.c) / det;
    return out;
  }

  /** Local point of this bone to world, into `out`. */
  localToWorld(out: { x: number; y: number }): { x: number; y: number } {
    const x = out.x;
    const y = out.y;
    out.x = x * this.a + y * this.b + this.worldX;
    out.y = x * this.c + y * this.d + this.worldY;
    return out;
  }
}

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
    this.updateWorldTransformWith(this.x, this.y, this.rotation, this.scaleX, this.scaleY, this.shearX, this.shearY);
  }

  updateWorldTransform(): void {
    this.update();
  }

  updateWorldTransformWith(x: number, y: number, rotation: number, scaleX: number, scaleY: number, shearX: number, shearY: number): void {
    this.ax = x;
    this.ay = y;
    this.arotation = rotation;
    this.ascaleX = scaleX;
    this.ascaleY = scaleY;
    this.ashearX = shearX;
    this.ashearY = shearY;
    this.appliedValid = true;

    const skeleton = this.skeleton;
    const sx = skeleton.scaleX;
    const sy = skeleton.scaleY;
    const parent = this.parent;
    if (parent === null) {
      this.a = cosDeg(rotation + shearX) * scaleX * sx;
      this.b = cosDeg(rotation + 90 + shearY) * scaleY * sx;
      this.c = sinDeg(rotation + shearX) * scaleX * sy;
      this.d = sinDeg(rotation + 90 + shearY) * scaleY * sy;
      this.worldX = x * sx + skeleton.x;
      this.worldY = y * sy + skeleton.y;
      return;
    }

    let pa = parent.a;
    let pb = parent.b;
    let pc = parent.c;
    let pd = parent.d;
    this.worldX = pa * x + pb * y + parent.worldX;
    this.worldY = pc * x + pd * y + parent.worldY;

    switch (this.data.transformMode) {
      case TransformMode.Normal: {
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
      case TransformMode.OnlyTranslation:
        this.a = cosDeg(rotation + shearX) * scaleX;
        this.b = cosDeg(rotation + 90 + shearY) * scaleY;
        this.c = sinDeg(rotation + shearX) * scaleX;
        this.d = sinDeg(rotation + 90 + shearY) * scaleY;
        break;
      case TransformMode.NoRotationOrReflection: {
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
        this.a = pa * la - pb * lc;
        this.b = pa * lb - pb * ld;
        this.c = pc * la + pd * lc;
        this.d = pc * lb + pd * ld;
        break;
      }
      case TransformMode.NoScale:
      case TransformMode.NoScaleOrReflection: {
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
        if (this.data.transformMode === TransformMode.NoScale && pa * pd - pb * pc < 0 !== (sx < 0 !== sy < 0)) s = -s;
        const r = 90 + atan2Deg(zc, za);
        const zb = cosDeg(r) * s;
        const zd = sinDeg(r) * s;
        const la = cosDeg(shearX) * scaleX;
        const lb = cosDeg(90 + shearY) * scaleY;
        const lc = sinDeg(shearX) * scaleX;
        const ld = sinDeg(90 + shearY) * scaleY;
        this.a = za * la + zb * lc;
        this.b = za * lb + zb * ld;
        this.c = zc * la + zd * lc;
        this.d = zc * lb + zd * ld;
        break;
      }
    }
    this.a *= sx;
    this.b *= sx;
    this.c *= sy;
    this.d *= sy;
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

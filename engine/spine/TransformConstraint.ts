/**
 * Transform constraints: each bone takes on part of a target bone's rotation, position, scale and
 * shear, in world space or on the local (applied) values, matching the target (absolute) or adding
 * to the bone (relative), plus fixed offsets, weighted by four mixes.
 */
import type { TransformConstraintData } from './SkeletonData';
import type { Bone } from './Bone';
import type { Skeleton } from './Skeleton';
import { DEG_RAD, wrapDegrees } from './mathUtils';

const PI = Math.PI;
const PI2 = Math.PI * 2;
/** Below this length a matrix column counts as collapsed and is not rescaled. */
const MIN_SCALE = 0.00001;

/** An angle difference in radians brought into [-π, π]. */
function wrapRadians(r: number): number {
  // Shifts by at most one turn, so the result is in range only for inputs from -3π to 3π. For
  // example 1.5π becomes -0.5π.
  if (r > PI) return r - PI2;
  if (r < -PI) return r + PI2;
  return r;
}

/**
 * Scratch shared by all constraints. localToWorld overwrites it with the world position, so the
 * offsets are written again for each bone.
 */
const _point = /*@__PURE__*/ { x: 0, y: 0 };

export class TransformConstraint {
  readonly bones: Bone[];
  readonly target: Bone;
  rotateMix = 1;
  translateMix = 1;
  scaleMix = 1;
  shearMix = 1;
  /** @internal set by the update order: the target is active and, when skin-required, the skin lists it. */
  active = true;

  constructor(
    readonly data: TransformConstraintData,
    skeleton: Skeleton,
  ) {
    // Bone data is resolved to this skeleton's own bones by index, so the skeleton's bone list
    // must be filled before its constraints are created.
    this.bones = data.bones.map((bone) => skeleton.bones[bone.index]);
    this.target = skeleton.bones[data.target.index];
    this.setToSetupPose();
  }

  setToSetupPose(): void {
    const data = this.data;
    // The mixes are copied so that each skeleton instance can change its own while the shared data
    // keeps the setup values.
    this.rotateMix = data.rotateMix;
    this.translateMix = data.translateMix;
    this.scaleMix = data.scaleMix;
    this.shearMix = data.shearMix;
  }

  /**
   * The world variants edit the bones' world matrices and mark their applied values stale. The
   * local variants edit the applied values and rebuild the world matrix from them.
   */
  update(): void {
    const data = this.data;
    if (data.local) {
      if (data.relative) this.applyRelativeLocal();
      else this.applyAbsoluteLocal();
    } else if (data.relative) this.applyRelativeWorld();
    else this.applyAbsoluteWorld();
  }

  /**
   * The steps work on the same matrix in turn: rotation moves both axes, scale changes their
   * lengths, and shear then turns only the y axis, reading the results of the earlier steps. In
   * the matrix (a, c) is the x axis and (b, d) the y axis.
   */
  private applyAbsoluteWorld(): void {
    const { rotateMix, translateMix, scaleMix, shearMix, target, data } = this;
    const ta = target.a;
    const tb = target.b;
    const tc = target.c;
    const td = target.d;
    // A reflected target turns the other way, so its angle offsets flip sign.
    const degRad = ta * td - tb * tc > 0 ? DEG_RAD : -DEG_RAD;
    const offsetRotation = data.offsetRotation * degRad;
    const offsetShearY = data.offsetShearY * degRad;
    const bones = this.bones;
    for (let i = 0; i < bones.length; i++) {
      const bone = bones[i];
      if (rotateMix !== 0) {
        // Wrapping makes the bone turn the shorter way. With the target at 170° and the bone at
        // -170°, the difference of 340° becomes -20°, and a mix of 0.5 turns the bone by -10°.
        const r = wrapRadians(Math.atan2(tc, ta) - Math.atan2(bone.c, bone.a) + offsetRotation) * rotateMix;
        rotateBone(bone, r);
      }
      if (translateMix !== 0) {
        // The offset is a point in the target's local space, so it turns and scales with the
        // target.
        _point.x = data.offsetX;
        _point.y = data.offsetY;
        target.localToWorld(_point);
        bone.worldX += (_point.x - bone.worldX) * translateMix;
        bone.worldY += (_point.y - bone.worldY) * translateMix;
      }
      if (scaleMix > 0) {
        let s = Math.sqrt(bone.a * bone.a + bone.c * bone.c);
        // The length is a divisor below, so a collapsed axis is left as it is.
        if (s > MIN_SCALE) {
          // The factor brings the axis to the mixed length: bone length 2, target length 3, no
          // offset and a mix of 0.5 give 2.5 / 2 = 1.25.
          const k = (s + (Math.sqrt(ta * ta + tc * tc) - s + data.offsetScaleX) * scaleMix) / s;
          bone.a *= k;
          bone.c *= k;
        }
        s = Math.sqrt(bone.b * bone.b + bone.d * bone.d);
        if (s > MIN_SCALE) {
          const k = (s + (Math.sqrt(tb * tb + td * td) - s + data.offsetScaleY) * scaleMix) / s;
          bone.b *= k;
          bone.d *= k;
        }
      }
      if (shearMix > 0) {
        const b = bone.b;
        const d = bone.d;
        const by = Math.atan2(d, b);
        // The difference between the target's angle from x axis to y axis and the bone's own. If
        // the target has 60° and the bone 90°, this is -30°, and a mix of 0.5 leaves the bone with
        // 75°.
        let r = wrapRadians(Math.atan2(td, tb) - Math.atan2(tc, ta) - (by - Math.atan2(bone.c, bone.a)));
        r = by + (r + offsetShearY) * shearMix;
        // The y axis is rebuilt with its old length, so shear does not undo the scale step.
        const s = Math.sqrt(b * b + d * d);
        bone.b = Math.cos(r) * s;
        bone.d = Math.sin(r) * s;
      }
      // The world matrix no longer matches the applied local values. Clearing the flag makes the
      // local variants recompute those values before reading them.
      bone.appliedValid = false;
    }
  }

  private applyRelativeWorld(): void {
    const { rotateMix, translateMix, scaleMix, shearMix, target, data } = this;
    const ta = target.a;
    const tb = target.b;
    const tc = target.c;
    const td = target.d;
    const degRad = ta * td - tb * tc > 0 ? DEG_RAD : -DEG_RAD;
    const offsetRotation = data.offsetRotation * degRad;
    const offsetShearY = data.offsetShearY * degRad;
    const bones = this.bones;
    for (let i = 0; i < bones.length; i++) {
      const bone = bones[i];
      // The target's whole angle is added, without comparing it to the bone's: a target at 40°
      // with a mix of 0.5 turns the bone by 20°.
      if (rotateMix !== 0) rotateBone(bone, wrapRadians(Math.atan2(tc, ta) + offsetRotation) * rotateMix);
      if (translateMix !== 0) {
        _point.x = data.offsetX;
        _point.y = data.offsetY;
        target.localToWorld(_point);
        // The world position of the offset point is added as a displacement: an x of 100 at a mix
        // of 0.1 moves the bone by 10.
        bone.worldX += _point.x * translateMix;
        bone.worldY += _point.y * translateMix;
      }
      if (scaleMix > 0) {
        // A target axis of length 1 counts as no change. Length 1.5 with no offset and a mix of
        // 0.5 multiplies the bone's axis by 1.25. No division by the bone's length takes place, so
        // a collapsed axis needs no guard here.
        let k = (Math.sqrt(ta * ta + tc * tc) - 1 + data.offsetScaleX) * scaleMix + 1;
        bone.a *= k;
        bone.c *= k;
        k = (Math.sqrt(tb * tb + td * td) - 1 + data.offsetScaleY) * scaleMix + 1;
        bone.b *= k;
        bone.d *= k;
      }
      if (shearMix > 0) {
        const r = wrapRadians(Math.atan2(td, tb) - Math.atan2(tc, ta));
        const b = bone.b;
        const d = bone.d;
        // Subtracting π/2 leaves only the target's deviation from square axes, so with its y axis
        // 90° ahead of its x axis just the offset is added.
        const angle = Math.atan2(d, b) + (r - PI / 2 + offsetShearY) * shearMix;
        const s = Math.sqrt(b * b + d * d);
        bone.b = Math.cos(angle) * s;
        bone.d = Math.sin(angle) * s;
      }
      bone.appliedValid = false;
    }
  }

  private applyAbsoluteLocal(): void {
    const { rotateMix, translateMix, scaleMix, shearMix, target, data } = this;
    // The target's applied values may be stale after a change to its world matrix, so they are
    // recomputed before the loop reads them.
    if (!target.appliedValid) target.updateAppliedTransform();
    const bones = this.bones;
    for (let i = 0; i < bones.length; i++) {
      const bone = bones[i];
      if (!bone.appliedValid) bone.updateAppliedTransform();
      if (rotateMix !== 0) bone.arotation += wrapDegrees(target.arotation - bone.arotation + data.offsetRotation) * rotateMix;
      if (translateMix !== 0) {
        // The offset is weighted together with the difference, so a mix of 1 lands exactly on the
        // target's value plus the offset.
        bone.ax += (target.ax - bone.ax + data.offsetX) * translateMix;
        bone.ay += (target.ay - bone.ay + data.offsetY) * translateMix;
      }
      // Moves the scale itself toward the target's; the 3.8 runtimes divide this by the bone's
      // own scale, which is right only while that scale is 1.
      if (scaleMix !== 0) {
        bone.ascaleX += (target.ascaleX - bone.ascaleX + data.offsetScaleX) * scaleMix;
        bone.ascaleY += (target.ascaleY - bone.ascaleY + data.offsetScaleY) * scaleMix;
      }
      // Only the y shear is constrained; the applied x shear keeps its value.
      if (shearMix !== 0) bone.ashearY += wrapDegrees(target.ashearY - bone.ashearY + data.offsetShearY) * shearMix;
      // Has to come after all the edits above, since the world matrix is built from the applied
      // values.
      bone.updateAppliedWorldTransform();
    }
  }

  private applyRelativeLocal(): void {
    const { rotateMix, translateMix, scaleMix, shearMix, target, data } = this;
    if (!target.appliedValid) target.updateAppliedTransform();
    const bones = this.bones;
    for (let i = 0; i < bones.length; i++) {
      const bone = bones[i];
      if (!bone.appliedValid) bone.updateAppliedTransform();
      // No tests for zero mixes are needed: a mix of 0 adds 0 to the sums and makes the scale
      // factors 1.
      bone.arotation += (target.arotation + data.offsetRotation) * rotateMix;
      bone.ax += (target.ax + data.offsetX) * translateMix;
      bone.ay += (target.ay + data.offsetY) * translateMix;
      // Scale combines by multiplication: a target scale of 1.5 with no offset and a mix of 0.5
      // gives a factor of 1.25, taking a bone from 2 to 2.5.
      bone.ascaleX *= (target.ascaleX - 1 + data.offsetScaleX) * scaleMix + 1;
      bone.ascaleY *= (target.ascaleY - 1 + data.offsetScaleY) * scaleMix + 1;
      bone.ashearY += (target.ashearY + data.offsetShearY) * shearMix;
      bone.updateAppliedWorldTransform();
    }
  }
}

/** Turns a bone's world matrix by `r` radians. */
export function rotateBone(bone: Bone, r: number): void {
  // Both axes turn together, so their lengths and the angle between them stay the same. The world
  // position is not touched, and the applied values are not marked stale, which is left to the
  // caller.
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  // The old values are copied first because each new element needs two of them, and writing a
  // before computing c would spoil the result.
  const a = bone.a;
  const b = bone.b;
  const c = bone.c;
  const d = bone.d;
  bone.a = cos * a - sin * c;
  bone.b = cos * b - sin * d;
  bone.c = sin * a + cos * c;
  bone.d = sin * b + cos * d;
}

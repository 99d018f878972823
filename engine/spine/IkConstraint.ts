/** IK constraints: one bone pointed at a target, or a parent/child pair bent to reach it. */
import type { IkConstraintData } from './SkeletonData';
import { TransformMode } from './SkeletonData';
import type { Bone } from './Bone';
import type { Skeleton } from './Skeleton';
import { atan2Deg, RAD_DEG } from './mathUtils';

/**
 * Solves inverse kinematics for one or two bones by editing their applied local values and then
 * rebuilding their world transforms. On each `update` the target's current world position goes to
 * `applyOne` for a single bone and otherwise to `applyTwo` with the first two, so the target has
 * to be posed beforehand. Both solvers blend the solved angle in by `mix`. `applyTwo` hands over
 * to `applyOne` when the two bones share an origin, and to `solveNonUniform` when the parent's x
 * and y scales differ in size.
 */
export class IkConstraint {
  readonly bones: Bone[];
  target: Bone;
  // Number fields start as numbers: a field defined as undefined first boxes every later write.
  mix = 1;
  softness = 0;
  bendDirection = 1;
  compress = false;
  stretch = false;
  active = true;

  constructor(
    readonly data: IkConstraintData,
    skeleton: Skeleton,
  ) {
    this.bones = data.bones.map((bone) => skeleton.bones[bone.index]);
    this.target = skeleton.bones[data.target.index];
    this.mix = data.mix;
    this.softness = data.softness;
    this.bendDirection = data.bendDirection;
    this.compress = data.compress;
    this.stretch = data.stretch;
  }

  setToSetupPose(): void {
    const data = this.data;
    this.mix = data.mix;
    this.softness = data.softness;
    this.bendDirection = data.bendDirection;
    this.compress = data.compress;
    this.stretch = data.stretch;
  }

  update(): void {
    const target = this.target;
    const bones = this.bones;
    if (bones.length === 1) {
      applyOne(bones[0], target.worldX, target.worldY, this.compress, this.stretch, this.data.uniform, this.mix);
    } else {
      applyTwo(bones[0], bones[1], target.worldX, target.worldY, this.bendDirection, this.stretch, this.softness, this.mix);
    }
  }
}

/**
 * Parent matrix for a root bone, so the inverse below needs no special case.
 */
const IDENTITY = { a: 1, b: 0, c: 0, d: 1, worldX: 0, worldY: 0 };

/** Rotates `bone` toward the target, scaling it when compress/stretch allow. */
export function applyOne(bone: Bone, targetX: number, targetY: number, compress: boolean, stretch: boolean, uniform: boolean, alpha: number): void {
  // A constraint that writes the world matrix directly, as PathConstraint does, clears this flag;
  // the local values read below would then be stale.
  if (!bone.appliedValid) bone.updateAppliedTransform();
  const p = bone.parent ?? IDENTITY;
  const skeleton = bone.skeleton;
  const pa = p.a;
  let pb = p.b;
  const pc = p.c;
  let pd = p.d;
  // Starting from minus the current angle makes the final sum a turn relative to the pose, which
  // `alpha` can scale.
  let rotationIK = -bone.ashearX - bone.arotation;
  let tx: number;
  let ty: number;
  const mode = bone.data.transformMode;
  if (mode === TransformMode.OnlyTranslation) {
    tx = targetX - bone.worldX;
    ty = targetY - bone.worldY;
  } else {
    if (mode === TransformMode.NoRotationOrReflection) {
      // Rebuilds the parent's y axis at a right angle to its x axis, which removes a reflection:
      // with pa 2, pd -3 and unit skeleton scale, s is 6 / 4 = 1.5 and pd becomes 3.
      const s = Math.abs(pa * pd - pb * pc) / (pa * pa + pc * pc);
      const sa = pa / skeleton.scaleX;
      const sc = pc / skeleton.scaleY;
      pb = -sc * s * skeleton.scaleX;
      pd = sa * s * skeleton.scaleY;
      rotationIK += atan2Deg(sc, sa);
    }
    const x = targetX - p.worldX;
    const y = targetY - p.worldY;
    const det = pa * pd - pb * pc;
    tx = (x * pd - y * pb) / det - bone.ax;
    ty = (y * pa - x * pc) / det - bone.ay;
  }
  rotationIK += atan2Deg(ty, tx);
  if (bone.ascaleX < 0) rotationIK += 180;
  // Takes the shorter way round, which matters for a partial mix: 270 becomes -90, so half a mix
  // turns by -45.
  if (rotationIK > 180) rotationIK -= 360;
  else if (rotationIK < -180) rotationIK += 360;
  let sx = bone.ascaleX;
  let sy = bone.ascaleY;
  if (compress || stretch) {
    if (mode === TransformMode.NoScale || mode === TransformMode.NoScaleOrReflection) {
      tx = targetX - bone.worldX;
      ty = targetY - bone.worldY;
    }
    const length = bone.data.length * sx;
    const dist = Math.sqrt(tx * tx + ty * ty);
    // The length test keeps a bone of almost no length from dividing by zero. Length 100, distance
    // 150 and alpha 0.5 give a factor of 1.25.
    if ((compress && dist < length) || (stretch && dist > length && length > 0.0001)) {
      const s = (dist / length - 1) * alpha + 1;
      sx *= s;
      if (uniform) sy *= s;
    }
  }
  bone.arotation += rotationIK * alpha;
  bone.ascaleX = sx;
  bone.ascaleY = sy;
  bone.updateAppliedWorldTransform();
}

/** Bends `parent` and its direct `child` so that the child's tip reaches the target. */
export function applyTwo(parent: Bone, child: Bone, targetX: number, targetY: number, bendDir: number, stretch: boolean, softness: number, alpha: number): void {
  if (alpha === 0) {
    child.updateWorldTransform();
    return;
  }
  if (!parent.appliedValid) parent.updateAppliedTransform();
  if (!child.appliedValid) child.updateAppliedTransform();
  const px = parent.ax;
  const py = parent.ay;
  let psx = parent.ascaleX;
  let sx = psx;
  let psy = parent.ascaleY;
  let csx = child.ascaleX;
  let os1: number;
  let os2: number;
  let s2: number;
  // The solver works with positive scales. Half turns are kept in `os1` and `os2`, and `s2` is -1
  // when exactly one parent scale is negative, which mirrors the child's turn.
  if (psx < 0) {
    psx = -psx;
    os1 = 180;
    s2 = -1;
  } else {
    os1 = 0;
    s2 = 1;
  }
  if (psy < 0) {
    psy = -psy;
    s2 = -s2;
  }
  if (csx < 0) {
    csx = -csx;
    os2 = 180;
  } else os2 = 0;
  const cx = child.ax;
  let cy: number;
  let cwx: number;
  let cwy: number;
  // With equal scales the child's tip travels on a circle. Otherwise it is an ellipse, solved with
  // the child on the parent's x axis, so its y offset becomes 0 and is written back as such.
  const u = Math.abs(psx - psy) <= 0.0001;
  if (!u) {
    cy = 0;
    cwx = parent.a * cx + parent.worldX;
    cwy = parent.c * cx + parent.worldY;
  } else {
    cy = child.ay;
    cwx = parent.a * cx + parent.b * cy + parent.worldX;
    cwy = parent.c * cx + parent.d * cy + parent.worldY;
  }
  const pp = parent.parent ?? IDENTITY;
  const qa = pp.a;
  const qb = pp.b;
  const qc = pp.c;
  const qd = pp.d;
  const id = 1 / (qa * qd - qb * qc);
  let x = cwx - pp.worldX;
  let y = cwy - pp.worldY;
  const dx = (x * qd - y * qb) * id - px;
  const dy = (y * qa - x * qc) * id - py;
  const l1 = Math.sqrt(dx * dx + dy * dy);
  let l2 = child.data.length * csx;
  // With both origins in one place there is no joint to bend, so the parent alone is aimed and the
  // child lies straight along it.
  if (l1 < 0.0001) {
    applyOne(parent, targetX, targetY, false, stretch, false, alpha);
    child.ax = cx;
    child.ay = cy;
    child.arotation = 0;
    child.updateAppliedWorldTransform();
    return;
  }
  x = targetX - pp.worldX;
  y = targetY - pp.worldY;
  let tx = (x * qd - y * qb) * id - px;
  let ty = (y * qa - x * qc) * id - py;
  let dd = tx * tx + ty * ty;
  if (softness !== 0) {
    // Pulls the target in near full reach so the limb straightens gradually. With softness 10,
    // unit scales and a target at exactly the reach of 100, soft is 10, sd is 10 and p ends at
    // 0.025, leaving 97.5. From `soft` beyond the reach onward, the result is the full reach.
    const soft = (softness * psx * (csx + 1)) / 2;
    const td = Math.sqrt(dd);
    const sd = td - l1 - l2 * psx + soft;
    if (sd > 0) {
      let p = Math.min(1, sd / (soft * 2)) - 1;
      p = (sd - soft * (1 - p * p)) / td;
      tx -= p * tx;
      ty -= p * ty;
      dd = tx * tx + ty * ty;
    }
  }
  let a1: number;
  let a2: number;
  if (u) {
    l2 *= psx;
    // Law of cosines: lengths 3 and 4 with a target 5 away give 0, a right angle. Below -1 the
    // target is too near and the limb folds; above 1 it is too far and the limb is straight.
    let cos = (dd - l1 * l1 - l2 * l2) / (2 * l1 * l2);
    if (cos < -1) cos = -1;
    else if (cos > 1) {
      cos = 1;
      if (stretch) sx *= (Math.sqrt(dd) / (l1 + l2) - 1) * alpha + 1;
    }
    a2 = Math.acos(cos) * bendDir;
    const m = l1 + l2 * cos;
    const n = l2 * Math.sin(a2);
    // The target's direction minus the direction of the bent limb's tip (m, n), taken in a single
    // atan2.
    a1 = Math.atan2(ty * m - tx * n, tx * m + ty * n);
  } else {
    const angles = solveNonUniform(l1, l2, psx, psy, tx, ty, dd, bendDir);
    a1 = angles[0];
    a2 = angles[1];
  }
  // The solution assumes the child sits on the parent's x axis; its real offset angle is taken
  // from the parent and given back to the child.
  const os = Math.atan2(cy, cx) * s2;
  let rotation = parent.arotation;
  a1 = (a1 - os) * RAD_DEG + os1 - rotation;
  if (a1 > 180) a1 -= 360;
  else if (a1 < -180) a1 += 360;
  // The parent keeps its applied position and y scale and loses its shear.
  parent.arotation = rotation + a1 * alpha;
  parent.ascaleX = sx;
  parent.ashearX = 0;
  parent.ashearY = 0;
  parent.updateAppliedWorldTransform();
  rotation = child.arotation;
  a2 = ((a2 + os) * RAD_DEG - child.ashearX) * s2 + os2 - rotation;
  if (a2 > 180) a2 -= 360;
  else if (a2 < -180) a2 += 360;
  child.ax = cx;
  child.ay = cy;
  child.arotation = rotation + a2 * alpha;
  child.updateAppliedWorldTransform();
}

/**
 * Shared result, overwritten by the next call, so callers must read both angles at once.
 */
const _angles: [number, number] = [0, 0];

/** Parent and child angles (radians) for a parent with unequal x and y scale. */
function solveNonUniform(l1: number, l2: number, psx: number, psy: number, tx: number, ty: number, dd: number, bendDir: number): [number, number] {
  // Semi-axes of the ellipse the tip traces around (l1, 0). Intersecting it with the circle of
  // radius sqrt(dd) gives a quadratic in x: c2·x² + c1·x + c = 0.
  const a = psx * l2;
  const b = psy * l2;
  const aa = a * a;
  const bb = b * b;
  const ta = Math.atan2(ty, tx);
  let c = bb * l1 * l1 + aa * dd - aa * bb;
  const c1 = -2 * bb * l1;
  const c2 = bb - aa;
  const d = c1 * c1 - 4 * c2 * c;
  if (d >= 0) {
    let q = Math.sqrt(d);
    // Giving `q` the sign of `c1` avoids subtracting nearly equal numbers, which would lose
    // precision.
    if (c1 < 0) q = -q;
    q = -(c1 + q) / 2;
    const r0 = q / c2;
    const r1 = c / q;
    const r = Math.abs(r0) < Math.abs(r1) ? r0 : r1;
    if (r * r <= dd) {
      const y = Math.sqrt(dd - r * r) * bendDir;
      _angles[0] = ta - Math.atan2(y, r);
      // Dividing by the parent's scales turns the point on the ellipse back into the child's own
      // angle.
      _angles[1] = Math.atan2(y / psy, (r - l1) / psx);
      return _angles;
    }
  }
  // No usable intersection: look for the tip's nearest and farthest points, starting from the
  // folded (π) and straight (0) poses.
  let minAngle = Math.PI;
  let minX = l1 - a;
  let minDist = minX * minX;
  let minY = 0;
  let maxAngle = 0;
  let maxX = l1 + a;
  let maxDist = maxX * maxX;
  let maxY = 0;
  // Cosine of the angle where the distance has a further extremum; outside -1 to 1 the two
  // starting poses stand.
  c = (-a * l1) / (aa - bb);
  if (c >= -1 && c <= 1) {
    c = Math.acos(c);
    const x = a * Math.cos(c) + l1;
    const y = b * Math.sin(c);
    const dist = x * x + y * y;
    if (dist < minDist) {
      minAngle = c;
      minDist = dist;
      minX = x;
      minY = y;
    }
    if (dist > maxDist) {
      maxAngle = c;
      maxDist = dist;
      maxX = x;
      maxY = y;
    }
  }
  // Picks whichever extreme is closer in squared distance: with 4 and 100 the limit is 52, so a
  // `dd` of 30 takes the nearest.
  if (dd <= (minDist + maxDist) / 2) {
    _angles[0] = ta - Math.atan2(minY * bendDir, minX);
    _angles[1] = minAngle * bendDir;
  } else {
    _angles[0] = ta - Math.atan2(maxY * bendDir, maxX);
    _angles[1] = maxAngle * bendDir;
  }
  return _angles;
}

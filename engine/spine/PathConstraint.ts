/**
 * Path constraints: the bones are placed one after another along the cubic Bézier path shown in
 * the target slot, spaced by their lengths, by a fixed distance or by a fraction of the path, and
 * turned along the path's tangent or toward the next bone (chain), optionally scaled to reach it
 * (chainScale). Open paths continue straight beyond their ends; closed paths wrap around. With
 * constant speed, distances are arc lengths measured on the posed path; otherwise the exported
 * segment lengths are used. Scratch arrays are sized on first use and kept, so a steady pose
 * allocates nothing.
 */
import { PositionMode, RotateMode, SpacingMode, type PathConstraintData } from './SkeletonData';
import type { Bone } from './Bone';
import type { Skeleton } from './Skeleton';
import type { Slot } from './Slot';
import { PathAttachment } from './attachments';
import { DEG_RAD, setArraySize } from './mathUtils';

const NONE = -1;
const BEFORE = -2;
const AFTER = -3;
/** Bones shorter than this have no direction to space or scale by. */
const EPSILON = 0.00001;
/** Sub-steps per Bézier segment when measuring arc length. */
const SEGMENTS = 10;

export class PathConstraint {
  readonly bones: Bone[];
  readonly target: Slot;
  position = 0;
  spacing = 0;
  rotateMix = 1;
  translateMix = 1;
  /** @internal set by the update order: the target's bone is active and, when skin-required, the skin lists it. */
  active = true;
  private readonly _spaces: number[] = [];
  private readonly _positions: number[] = [];
  private readonly _world: number[] = [];
  private readonly _curves: number[] = [];
  private readonly _lengths: number[] = [];
  private readonly _segments: number[] = new Array<number>(SEGMENTS).fill(0);

  constructor(
    readonly data: PathConstraintData,
    skeleton: Skeleton,
  ) {
    this.bones = data.bones.map((bone) => skeleton.bones[bone.index]);
    this.target = skeleton.slots[data.target.index];
    this.setToSetupPose();
  }

  setToSetupPose(): void {
    const data = this.data;
    this.position = data.position;
    this.spacing = data.spacing;
    this.rotateMix = data.rotateMix;
    this.translateMix = data.translateMix;
  }

  update(): void {
    const attachment = this.target.attachment;
    if (!(attachment instanceof PathAttachment) || this.bones.length === 0) return;
    const rotateMix = this.rotateMix;
    const translateMix = this.translateMix;
    const translate = translateMix > 0;
    const rotate = rotateMix > 0;
    if (!translate && !rotate) return;

    const data = this.data;
    const percentSpacing = data.spacingMode === SpacingMode.Percent;
    const rotateMode = data.rotateMode;
    const tangents = rotateMode === RotateMode.Tangent;
    const scale = rotateMode === RotateMode.ChainScale;
    const bones = this.bones;
    const boneCount = bones.length;
    const spacesCount = tangents ? boneCount : boneCount + 1;
    const spaces = setArraySize(this._spaces, spacesCount);
    const lengths = scale ? setArraySize(this._lengths, boneCount) : this._lengths;
    const spacing = this.spacing;
    if (scale || !percentSpacing) {
      const lengthSpacing = data.spacingMode === SpacingMode.Length;
      for (let i = 0, n = spacesCount - 1; i < n; ) {
        const bone = bones[i];
        const setupLength = bone.data.length;
        if (setupLength < EPSILON) {
          if (scale) lengths[i] = 0;
          spaces[++i] = 0;
          continue;
        }
        const x = setupLength * bone.a;
        const y = setupLength * bone.c;
        const length = Math.sqrt(x * x + y * y);
        if (scale) lengths[i] = length;
        if (percentSpacing) spaces[++i] = spacing;
        else spaces[++i] = ((lengthSpacing ? setupLength + spacing : spacing) * length) / setupLength;
      }
    } else {
      for (let i = 1; i < spacesCount; i++) spaces[i] = spacing;
    }

    const positions = this.computeWorldPositions(attachment, spacesCount, tangents, data.positionMode === PositionMode.Percent, percentSpacing);
    let boneX = positions[0];
    let boneY = positions[1];
    let offsetRotation = data.offsetRotation;
    let tip: boolean;
    if (offsetRotation === 0) tip = rotateMode === RotateMode.Chain;
    else {
      tip = false;
      // A reflected slot bone turns the other way, so the offset flips sign.
      const p = this.target.bone;
      offsetRotation *= p.a * p.d - p.b * p.c > 0 ? DEG_RAD : -DEG_RAD;
    }
    for (let i = 0, p = 3; i < boneCount; i++, p += 3) {
      const bone = bones[i];
      bone.worldX += (boneX - bone.worldX) * translateMix;
      bone.worldY += (boneY - bone.worldY) * translateMix;
      const x = positions[p];
      const y = positions[p + 1];
      const dx = x - boneX;
      const dy = y - boneY;
      if (scale) {
        const length = lengths[i];
        if (length !== 0) {
          const s = (Math.sqrt(dx * dx + dy * dy) / length - 1) * rotateMix + 1;
          bone.a *= s;
          bone.c *= s;
        }
      }
      boneX = x;
      boneY = y;
      if (rotate) {
        const a = bone.a;
        const b = bone.b;
        const c = bone.c;
        const d = bone.d;
        let r: number;
        if (tangents) r = positions[p - 1];
        else if (spaces[i + 1] === 0) r = positions[p + 2];
        else r = Math.atan2(dy, dx);
        r -= Math.atan2(c, a);
        if (tip) {
          // A chain without offset starts the next bone at this bone's turned tip.
          const cos = Math.cos(r);
          const sin = Math.sin(r);
          const length = bone.data.length;
          boneX += (length * (cos * a - sin * c) - dx) * rotateMix;
          boneY += (length * (sin * a + cos * c) - dy) * rotateMix;
        } else r += offsetRotation;
        if (r > Math.PI) r -= Math.PI * 2;
        else if (r < -Math.PI) r += Math.PI * 2;
        r *= rotateMix;
        const cos = Math.cos(r);
        const sin = Math.sin(r);
        bone.a = cos * a - sin * c;
        bone.b = cos * b - sin * d;
        bone.c = sin * a + cos * c;
        bone.d = sin * b + cos * d;
      }
      bone.appliedValid = false;
    }
  }

  /** The point reached after each space along the path: x, y and tangent angle (radians), three numbers per space. */
  private computeWorldPositions(path: PathAttachment, spacesCount: number, tangents: boolean, percentPosition: boolean, percentSpacing: boolean): number[] {
    const target = this.target;
    let position = this.position;
    const spaces = this._spaces;
    const out = setArraySize(this._positions, spacesCount * 3 + 2);
    const closed = path.closed;
    let verticesLength = path.worldVerticesLength;
    let curveCount = Math.floor(verticesLength / 6);
    let prevCurve = NONE;

    if (!path.constantSpeed) {
      const lengths = path.lengths;
      curveCount -= closed ? 1 : 2;
      if (curveCount < 0 || curveCount >= lengths.length) return this.standStill(out, spacesCount);
      const pathLength = lengths[curveCount];
      if (percentPosition) position *= pathLength;
      if (percentSpacing) for (let i = 1; i < spacesCount; i++) spaces[i] *= pathLength;
      const world = setArraySize(this._world, 8);
      for (let i = 0, o = 0, curve = 0; i < spacesCount; i++, o += 3) {
        const space = spaces[i];
        position += space;
        let p = position;
        if (closed) {
          p %= pathLength;
          if (p < 0) p += pathLength;
          curve = 0;
        } else if (p < 0) {
          if (prevCurve !== BEFORE) {
            prevCurve = BEFORE;
            path.computeWorldVerticesRange(target, 2, 4, world, 0, 2);
          }
          addBeforePosition(p, world, 0, out, o);
          continue;
        } else if (p > pathLength) {
          if (prevCurve !== AFTER) {
            prevCurve = AFTER;
            path.computeWorldVerticesRange(target, verticesLength - 6, 4, world, 0, 2);
          }
          addAfterPosition(p - pathLength, world, 0, out, o);
          continue;
        }
        // Positions usually grow; a smaller one (negative spacing) searches from the start again.
        if (curve > 0 && p < lengths[curve - 1]) curve = 0;
        for (; curve < curveCount; curve++) if (p <= lengths[curve]) break;
        if (curve === 0) p /= lengths[0];
        else {
          const prev = lengths[curve - 1];
          p = (p - prev) / (lengths[curve] - prev);
        }
        if (curve !== prevCurve) {
          prevCurve = curve;
          if (closed && curve === curveCount) {
            path.computeWorldVerticesRange(target, verticesLength - 4, 4, world, 0, 2);
            path.computeWorldVerticesRange(target, 0, 4, world, 4, 2);
          } else path.computeWorldVerticesRange(target, curve * 6 + 2, 8, world, 0, 2);
        }
        addCurvePosition(p, world[0], world[1], world[2], world[3], world[4], world[5], world[6], world[7], out, o, tangents || (i > 0 && space === 0));
      }
      return out;
    }

    // The posed path: knots and handles from the first knot on (closed: back to the first knot).
    let world: number[];
    if (closed) {
      verticesLength += 2;
      world = setArraySize(this._world, verticesLength);
      path.computeWorldVerticesRange(target, 2, verticesLength - 4, world, 0, 2);
      path.computeWorldVerticesRange(target, 0, 2, world, verticesLength - 4, 2);
      world[verticesLength - 2] = world[0];
      world[verticesLength - 1] = world[1];
    } else {
      curveCount--;
      verticesLength -= 4;
      world = setArraySize(this._world, Math.max(0, verticesLength));
      path.computeWorldVerticesRange(target, 2, verticesLength, world, 0, 2);
    }
    if (curveCount < 1) return this.standStill(out, spacesCount);

    // Cumulative curve lengths, each measured in four steps.
    const curves = setArraySize(this._curves, curveCount);
    let pathLength = 0;
    let x1 = world[0];
    let y1 = world[1];
    let cx1 = 0;
    let cy1 = 0;
    let cx2 = 0;
    let cy2 = 0;
    let x2 = 0;
    let y2 = 0;
    for (let i = 0, w = 2; i < curveCount; i++, w += 6) {
      cx1 = world[w];
      cy1 = world[w + 1];
      cx2 = world[w + 2];
      cy2 = world[w + 3];
      x2 = world[w + 4];
      y2 = world[w + 5];
      const tmpx = (x1 - cx1 * 2 + cx2) * 0.1875;
      const tmpy = (y1 - cy1 * 2 + cy2) * 0.1875;
      const dddfx = ((cx1 - cx2) * 3 - x1 + x2) * 0.09375;
      const dddfy = ((cy1 - cy2) * 3 - y1 + y2) * 0.09375;
      let ddfx = tmpx * 2 + dddfx;
      let ddfy = tmpy * 2 + dddfy;
      let dfx = (cx1 - x1) * 0.75 + tmpx + dddfx * 0.16666667;
      let dfy = (cy1 - y1) * 0.75 + tmpy + dddfy * 0.16666667;
      pathLength += Math.sqrt(dfx * dfx + dfy * dfy);
      dfx += ddfx;
      dfy += ddfy;
      ddfx += dddfx;
      ddfy += dddfy;
      pathLength += Math.sqrt(dfx * dfx + dfy * dfy);
      dfx += ddfx;
      dfy += ddfy;
      pathLength += Math.sqrt(dfx * dfx + dfy * dfy);
      dfx += ddfx + dddfx;
      dfy += ddfy + dddfy;
      pathLength += Math.sqrt(dfx * dfx + dfy * dfy);
      curves[i] = pathLength;
      x1 = x2;
      y1 = y2;
    }
    if (percentPosition) position *= pathLength;
    if (percentSpacing) for (let i = 1; i < spacesCount; i++) spaces[i] *= pathLength;

    const segments = this._segments;
    let curveLength = 0;
    for (let i = 0, o = 0, curve = 0, segment = 0; i < spacesCount; i++, o += 3) {
      const space = spaces[i];
      position += space;
      let p = position;
      if (closed) {
        p %= pathLength;
        if (p < 0) p += pathLength;
        curve = 0;
      } else if (p < 0) {
        addBeforePosition(p, world, 0, out, o);
        continue;
      } else if (p > pathLength) {
        addAfterPosition(p - pathLength, world, verticesLength - 4, out, o);
        continue;
      }
      if (curve > 0 && p < curves[curve - 1]) curve = 0;
      for (; curve < curveCount - 1; curve++) if (p <= curves[curve]) break;
      if (curve === 0) p = curves[0] > 0 ? p / curves[0] : 0;
      else {
        const prev = curves[curve - 1];
        p = (p - prev) / (curves[curve] - prev);
      }

      // Arc lengths of the curve's sub-steps, measured once per curve.
      if (curve !== prevCurve) {
        prevCurve = curve;
        let ii = curve * 6;
        x1 = world[ii];
        y1 = world[ii + 1];
        cx1 = world[ii + 2];
        cy1 = world[ii + 3];
        cx2 = world[ii + 4];
        cy2 = world[ii + 5];
        x2 = world[ii + 6];
        y2 = world[ii + 7];
        const tmpx = (x1 - cx1 * 2 + cx2) * 0.03;
        const tmpy = (y1 - cy1 * 2 + cy2) * 0.03;
        const dddfx = ((cx1 - cx2) * 3 - x1 + x2) * 0.006;
        const dddfy = ((cy1 - cy2) * 3 - y1 + y2) * 0.006;
        let ddfx = tmpx * 2 + dddfx;
        let ddfy = tmpy * 2 + dddfy;
        let dfx = (cx1 - x1) * 0.3 + tmpx + dddfx * 0.16666667;
        let dfy = (cy1 - y1) * 0.3 + tmpy + dddfy * 0.16666667;
        curveLength = Math.sqrt(dfx * dfx + dfy * dfy);
        segments[0] = curveLength;
        for (ii = 1; ii < 8; ii++) {
          dfx += ddfx;
          dfy += ddfy;
          ddfx += dddfx;
          ddfy += dddfy;
          curveLength += Math.sqrt(dfx * dfx + dfy * dfy);
          segments[ii] = curveLength;
        }
        dfx += ddfx;
        dfy += ddfy;
        curveLength += Math.sqrt(dfx * dfx + dfy * dfy);
        segments[8] = curveLength;
        dfx += ddfx + dddfx;
        dfy += ddfy + dddfy;
        curveLength += Math.sqrt(dfx * dfx + dfy * dfy);
        segments[9] = curveLength;
        segment = 0;
      }

      // The parameter at that arc length, linear within a sub-step.
      p *= curveLength;
      if (segment > 0 && p < segments[segment - 1]) segment = 0;
      for (; segment < SEGMENTS - 1; segment++) if (p <= segments[segment]) break;
      if (segment === 0) p = segments[0] > 0 ? p / segments[0] : 0;
      else {
        const prev = segments[segment - 1];
        p = segment + (p - prev) / (segments[segment] - prev);
      }
      addCurvePosition(p * 0.1, x1, y1, cx1, cy1, cx2, cy2, x2, y2, out, o, tangents || (i > 0 && space === 0));
    }
    return out;
  }

  /** A path without a whole curve: every bone stays where it is. */
  private standStill(out: number[], spacesCount: number): number[] {
    const bones = this.bones;
    for (let i = 0, o = 0; i < spacesCount; i++, o += 3) {
      const bone = bones[Math.min(i, bones.length - 1)];
      out[o] = bone.worldX;
      out[o + 1] = bone.worldY;
      out[o + 2] = Math.atan2(bone.c, bone.a);
    }
    return out;
  }
}

/** A position before the path's start, on the line through its first knot and out-handle. */
function addBeforePosition(p: number, temp: number[], i: number, out: number[], o: number): void {
  const x1 = temp[i];
  const y1 = temp[i + 1];
  const r = Math.atan2(temp[i + 3] - y1, temp[i + 2] - x1);
  out[o] = x1 + p * Math.cos(r);
  out[o + 1] = y1 + p * Math.sin(r);
  out[o + 2] = r;
}

/** A position after the path's end, on the line through its last in-handle and knot. */
function addAfterPosition(p: number, temp: number[], i: number, out: number[], o: number): void {
  const x1 = temp[i + 2];
  const y1 = temp[i + 3];
  const r = Math.atan2(y1 - temp[i + 1], x1 - temp[i]);
  out[o] = x1 + p * Math.cos(r);
  out[o + 1] = y1 + p * Math.sin(r);
  out[o + 2] = r;
}

/** The point at parameter `p` of one cubic Bézier, with its tangent angle when asked for. */
function addCurvePosition(
  p: number,
  x1: number,
  y1: number,
  cx1: number,
  cy1: number,
  cx2: number,
  cy2: number,
  x2: number,
  y2: number,
  out: number[],
  o: number,
  tangents: boolean,
): void {
  if (p === 0 || Number.isNaN(p)) {
    out[o] = x1;
    out[o + 1] = y1;
    out[o + 2] = Math.atan2(cy1 - y1, cx1 - x1);
    return;
  }
  const tt = p * p;
  const ttt = tt * p;
  const u = 1 - p;
  const uu = u * u;
  const uuu = uu * u;
  const ut = u * p;
  const ut3 = ut * 3;
  const uut3 = u * ut3;
  const utt3 = ut3 * p;
  const x = x1 * uuu + cx1 * uut3 + cx2 * utt3 + x2 * ttt;
  const y = y1 * uuu + cy1 * uut3 + cy2 * utt3 + y2 * ttt;
  out[o] = x;
  out[o + 1] = y;
  if (!tangents) return;
  // The tangent points from the point on the quadratic of the first three control points.
  if (p < 0.001) out[o + 2] = Math.atan2(cy1 - y1, cx1 - x1);
  else out[o + 2] = Math.atan2(y - (y1 * uu + cy1 * ut * 2 + cy2 * tt), x - (x1 * uu + cx1 * ut * 2 + cx2 * tt));
}

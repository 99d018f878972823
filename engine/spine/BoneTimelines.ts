/** Rotate, translate, scale and shear timelines of one bone (keys are offsets or factors of the setup pose). */
import { CurveTimeline, MixBlend, MixDirection, TimelineType, type TimelineInput } from './Timeline';
import type { Skeleton } from './Skeleton';
import { signum, wrapDegrees } from './mathUtils';

/**
 * Poses one bone at a time by writing keyed rotation, translation, scale or shear into the live
 * bone of a skeleton. Keys sit flat in `frames`, a time followed by its values. `apply` leaves an
 * inactive bone alone, handles times before the first key by blend alone, and otherwise calls
 * `sample`, which leaves its result in fields of the timeline for `apply` to mix in by alpha.
 * Those fields hold the latest sample only, so they must be read before the same timeline is
 * sampled again. Scale has its own mixing because its keys are factors and a sign flip needs care.
 */
export class RotateTimeline extends CurveTimeline {
  static readonly ENTRIES = 2;

  constructor(
    frameCount: number,
    readonly boneIndex: number,
  ) {
    super(frameCount, RotateTimeline.ENTRIES);
  }

  getPropertyId(): number {
    // The type sits above bit 24 and the bone index below it, so ids stay distinct while the index
    // is under 2^24.
    return (TimelineType.Rotate << 24) + this.boneIndex;
  }

  setFrame(frame: number, time: number, degrees: number): void {
    // Time and angle alternate: frame 2 fills slots 4 and 5.
    this.frames[frame * 2] = time;
    this.frames[frame * 2 + 1] = degrees;
  }

  /** The keyed offset left by `sample`. @internal */
  value = 0;

  /** Sets `value` to the keyed offset at `input.time` (from the first key on), the short way round between keys. */
  sample(input: TimelineInput): void {
    const frames = this.frames;
    // From the last key on its angle is held unchanged, and the key search is skipped because
    // there is no later key to blend with.
    if (input.time >= frames[frames.length - 2]) {
      this.value = frames[frames.length - 1];
      return;
    }
    // `locate` gives the flat index of the later key's time, so `frame - 1` is the earlier angle
    // and `frame + 1` the later one. The curve percent is read after this call.
    const frame = this.locate(input);
    const prev = frames[frame - 1];
    // From 170 to -170 the difference of -340 wraps to 20, so halfway gives 180 rather than 0.
    this.value = prev + wrapDegrees(frames[frame + 1] - prev) * this.curvePercent[0];
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const bone = skeleton.bones[this.boneIndex];
    if (!bone.active) return;
    const frames = this.frames;
    const setup = bone.data.rotation;
    // `Replace` and `Add` leave the rotation as it is here. `First` turns the short way: from 350
    // toward a setup of 0 at alpha 0.5 gives 355.
    if (time < frames[0]) {
      if (blend === MixBlend.Setup) bone.rotation = setup;
      else if (blend === MixBlend.First) bone.rotation += wrapDegrees(setup - bone.rotation) * alpha;
      return;
    }
    const afterLast = time >= frames[frames.length - 2];
    this.sample(input);
    const r = this.value;
    switch (blend) {
      case MixBlend.Setup:
        // The offset is wrapped between keys but taken whole after the last: 270 at alpha 0.5 adds
        // -45 in the first case and 135 in the second.
        bone.rotation = setup + (afterLast ? r : wrapDegrees(r)) * alpha;
        break;
      case MixBlend.First:
      case MixBlend.Replace:
        // Only the remaining difference is wrapped, so the stored angle may leave one turn: bone
        // 350, setup 10 and key 30 at alpha 1 give 400, the same direction as 40.
        bone.rotation += wrapDegrees(r + setup - bone.rotation) * alpha;
        break;
      case MixBlend.Add:
        // Builds on the current rotation without reading the setup pose, so applying twice adds
        // the offset twice.
        bone.rotation += (afterLast ? r : wrapDegrees(r)) * alpha;
        break;
    }
  }
}

/** A channel before the first key: the setup value for `Setup`, moved toward it by `alpha` for `First`, else kept. */
function beforeFirstKey(current: number, setup: number, alpha: number, blend: MixBlend): number {
  if (blend === MixBlend.Setup) return setup;
  if (blend === MixBlend.First) return current + (setup - current) * alpha;
  return current;
}

/** A channel keyed as an offset of its setup value, mixed in by `alpha` as `blend` says. */
function offsetFromSetup(current: number, setup: number, offset: number, alpha: number, blend: MixBlend): number {
  // Ignores `current`, so the result does not depend on what was applied before.
  if (blend === MixBlend.Setup) return setup + offset * alpha;
  if (blend === MixBlend.Add) return current + offset * alpha;
  // Moves part of the way to the keyed pose: current 10, setup 4, offset 10 and alpha 0.5 give 12.
  return current + (setup + offset - current) * alpha;
}

/** Two interpolated values per key: the base of translate, scale and shear. */
abstract class XYTimeline extends CurveTimeline {
  static readonly ENTRIES = 3;
  protected _x = 0;
  protected _y = 0;

  constructor(
    frameCount: number,
    readonly boneIndex: number,
  ) {
    super(frameCount, XYTimeline.ENTRIES);
  }

  setFrame(frame: number, time: number, x: number, y: number): void {
    // Three slots per key: frame 2 fills 6, 7 and 8.
    const i = frame * 3;
    this.frames[i] = time;
    this.frames[i + 1] = x;
    this.frames[i + 2] = y;
  }

  /** Interpolates into `_x`, `_y`; `input.time` is at or after the first key. */
  protected sample(input: TimelineInput): void {
    const frames = this.frames;
    if (input.time >= frames[frames.length - 3]) {
      this._x = frames[frames.length - 2];
      this._y = frames[frames.length - 1];
      return;
    }
    const frame = this.locate(input);
    // `frame` points at the later key's time, so the two slots before it are the earlier key's x
    // and y.
    const px = frames[frame - 2];
    const py = frames[frame - 1];
    const percent = this.curvePercent[0];
    this._x = px + (frames[frame + 1] - px) * percent;
    this._y = py + (frames[frame + 2] - py) * percent;
  }
}

export class TranslateTimeline extends XYTimeline {
  getPropertyId(): number {
    return (TimelineType.Translate << 24) + this.boneIndex;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const bone = skeleton.bones[this.boneIndex];
    if (!bone.active) return;
    const data = bone.data;
    if (time < this.frames[0]) {
      bone.x = beforeFirstKey(bone.x, data.x, alpha, blend);
      bone.y = beforeFirstKey(bone.y, data.y, alpha, blend);
      return;
    }
    this.sample(input);
    bone.x = offsetFromSetup(bone.x, data.x, this._x, alpha, blend);
    bone.y = offsetFromSetup(bone.y, data.y, this._y, alpha, blend);
  }
}

export class ShearTimeline extends XYTimeline {
  getPropertyId(): number {
    return (TimelineType.Shear << 24) + this.boneIndex;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const bone = skeleton.bones[this.boneIndex];
    if (!bone.active) return;
    const data = bone.data;
    if (time < this.frames[0]) {
      bone.shearX = beforeFirstKey(bone.shearX, data.shearX, alpha, blend);
      bone.shearY = beforeFirstKey(bone.shearY, data.shearY, alpha, blend);
      return;
    }
    this.sample(input);
    bone.shearX = offsetFromSetup(bone.shearX, data.shearX, this._x, alpha, blend);
    bone.shearY = offsetFromSetup(bone.shearY, data.shearY, this._y, alpha, blend);
  }
}

export class ScaleTimeline extends XYTimeline {
  getPropertyId(): number {
    return (TimelineType.Scale << 24) + this.boneIndex;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const direction = input.direction;
    const bone = skeleton.bones[this.boneIndex];
    if (!bone.active) return;
    const data = bone.data;
    if (time < this.frames[0]) {
      bone.scaleX = beforeFirstKey(bone.scaleX, data.scaleX, alpha, blend);
      bone.scaleY = beforeFirstKey(bone.scaleY, data.scaleY, alpha, blend);
      return;
    }
    this.sample(input);
    // Keys are factors of the setup scale: setup 2 with key 1.5 gives 3.
    const x = this._x * data.scaleX;
    const y = this._y * data.scaleY;
    if (alpha === 1) {
      // `Add` contributes only the change from setup, so setup 2 and a sampled 3 add 1.
      if (blend === MixBlend.Add) {
        bone.scaleX += x - data.scaleX;
        bone.scaleY += y - data.scaleY;
      } else {
        bone.scaleX = x;
        bone.scaleY = y;
      }
      return;
    }
    if (direction === MixDirection.Out) {
      // Mixing out keeps the sign of the pose it fades from, so a flip does not pass through zero.
      const bx = blend === MixBlend.Setup ? data.scaleX : bone.scaleX;
      const by = blend === MixBlend.Setup ? data.scaleY : bone.scaleY;
      const baseX = blend === MixBlend.Add ? data.scaleX : bx;
      const baseY = blend === MixBlend.Add ? data.scaleY : by;
      // With `Replace`, a current -1 and a sampled 2 at alpha 0.5 give -1.5. `Add` measures the
      // change from the setup scale instead of the current one.
      bone.scaleX = bx + (Math.abs(x) * signum(bx) - baseX) * alpha;
      bone.scaleY = by + (Math.abs(y) * signum(by) - baseY) * alpha;
      return;
    }
    // In the other direction the sampled scale decides the sign, and the starting value is flipped
    // to match it before mixing.
    const sx = signum(x);
    const sy = signum(y);
    if (blend === MixBlend.Add) {
      // Current 3, setup 2 and sampled 3 at alpha 0.5 give 3.5.
      bone.scaleX = Math.abs(bone.scaleX) * sx + (x - Math.abs(data.scaleX) * sx) * alpha;
      bone.scaleY = Math.abs(bone.scaleY) * sy + (y - Math.abs(data.scaleY) * sy) * alpha;
      return;
    }
    const bx = (blend === MixBlend.Setup ? Math.abs(data.scaleX) : Math.abs(bone.scaleX)) * sx;
    const by = (blend === MixBlend.Setup ? Math.abs(data.scaleY) : Math.abs(bone.scaleY)) * sy;
    // Current -1 and sampled 2 at alpha 0.25 start from 1 and give 1.25.
    bone.scaleX = bx + (x - bx) * alpha;
    bone.scaleY = by + (y - by) * alpha;
  }
}

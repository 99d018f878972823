/** Timelines of transform-constraint mixes and of path-constraint position, spacing and mixes. */
import { CurveTimeline, MixBlend, TimelineType, type TimelineInput } from './Timeline';
import type { Skeleton } from './Skeleton';

/**
 * Keys of `values` numbers each, interpolated per number; before the first key the setup value
 * (`Setup`) or a move toward it (`First`), otherwise `Setup` mixes from the data value and the
 * other blends from the current one (add behaves as replace).
 */
abstract class ConstraintValuesTimeline extends CurveTimeline {
  /** Interpolated values left by `sample`. @internal */
  protected readonly _values: Float64Array;

  constructor(
    frameCount: number,
    readonly values: number,
  ) {
    // `values` leaves out the time, so a key takes one slot more: four values make a stride of 5.
    super(frameCount, values + 1);
    // Allocated once and overwritten by each sample, so its contents last only until the next one.
    this._values = new Float64Array(values);
  }

  /** Interpolates the values at `input.time` (at or after the first key) into `_values`. */
  protected sample(input: TimelineInput): void {
    const frames = this.frames;
    const entries = this.entries;
    const out = this._values;
    // The last key starts one stride before the end. With a stride of 5 its time is at `length -
    // 5` and its values begin at `length - 4`.
    if (input.time >= frames[frames.length - entries]) {
      for (let v = 0; v < this.values; v++) out[v] = frames[frames.length - entries + 1 + v];
      return;
    }
    // The result is the flat index of the later key's time; the percent is read after this call
    // and shared by the values of the key.
    const frame = this.locate(input);
    const percent = this.curvePercent[0];
    for (let v = 0; v < this.values; v++) {
      // One stride back lies the earlier key: with stride 5 and `frame` 10, value 0 blends slot 6
      // into slot 11.
      const previous = frames[frame - entries + 1 + v];
      out[v] = previous + (frames[frame + 1 + v] - previous) * percent;
    }
  }
}

/**
 * Mixes `count` constraint values in `current` toward `setup` (before the first key) or toward the
 * sampled `keyed` values, by the input's alpha and blend. Values travel in typed arrays: numbers passed to a call
 * that is not inlined are boxed, an allocation per value and frame.
 */
function mixValues(current: Float64Array, setup: Float64Array, keyed: Float64Array | null, count: number, input: TimelineInput): void {
  const alpha = input.alpha;
  const blend = input.blend;
  for (let i = 0; i < count; i++) {
    // Null stands for a time before the first key, where `Replace` and `Add` leave `current` as it
    // is. `First` moves part of the way: 0.2 toward a setup of 1 at alpha 0.5 gives 0.6.
    if (keyed === null) {
      if (blend === MixBlend.Setup) current[i] = setup[i];
      else if (blend === MixBlend.First) current[i] += (setup[i] - current[i]) * alpha;
    } else if (blend === MixBlend.Setup) current[i] = setup[i] + (keyed[i] - setup[i]) * alpha;
    else current[i] += (keyed[i] - current[i]) * alpha;
  }
}

/**
 * Scratch shared by the path timelines in this module. Each `apply` fills the slots it uses, calls
 * `mixValues` and copies the result back before returning, so nothing may be kept here between
 * calls.
 */
const _current = /*@__PURE__*/ new Float64Array(4);
const _setup = /*@__PURE__*/ new Float64Array(4);

/**
 * Keys the four mixes of one transform constraint together. It writes the constraint's fields
 * directly instead of going through `mixValues`, but with the same formulas, so a change to the
 * blending belongs in both places.
 */
export class TransformConstraintTimeline extends ConstraintValuesTimeline {
  static readonly ENTRIES = 5;

  constructor(
    frameCount: number,
    readonly transformConstraintIndex: number,
  ) {
    super(frameCount, 4);
  }

  getPropertyId(): number {
    // Type above bit 24, constraint index below: the same index under another timeline type gives
    // another id.
    return (TimelineType.TransformConstraint << 24) + this.transformConstraintIndex;
  }

  setFrame(frame: number, time: number, rotateMix: number, translateMix: number, scaleMix: number, shearMix: number): void {
    // Frame 2 fills slots 10 to 14. The order of the mixes here must match `v[0]` to `v[3]` in
    // `apply`.
    const i = frame * TransformConstraintTimeline.ENTRIES;
    const frames = this.frames;
    frames[i] = time;
    frames[i + 1] = rotateMix;
    frames[i + 2] = translateMix;
    frames[i + 3] = scaleMix;
    frames[i + 4] = shearMix;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const constraint = skeleton.transformConstraints[this.transformConstraintIndex];
    // An inactive constraint keeps its present mixes.
    if (!constraint.active) return;
    const data = constraint.data;
    const alpha = input.alpha;
    const blend = input.blend;
    // This branch must return before `sample`, which expects a time at or after the first key.
    if (input.time < this.frames[0]) {
      if (blend === MixBlend.Setup) {
        constraint.rotateMix = data.rotateMix;
        constraint.translateMix = data.translateMix;
        constraint.scaleMix = data.scaleMix;
        constraint.shearMix = data.shearMix;
      } else if (blend === MixBlend.First) {
        constraint.rotateMix += (data.rotateMix - constraint.rotateMix) * alpha;
        constraint.translateMix += (data.translateMix - constraint.translateMix) * alpha;
        constraint.scaleMix += (data.scaleMix - constraint.scaleMix) * alpha;
        constraint.shearMix += (data.shearMix - constraint.shearMix) * alpha;
      }
      return;
    }
    this.sample(input);
    const v = this._values;
    // `Setup` starts from the data values, so earlier timelines have no influence on the result.
    if (blend === MixBlend.Setup) {
      constraint.rotateMix = data.rotateMix + (v[0] - data.rotateMix) * alpha;
      constraint.translateMix = data.translateMix + (v[1] - data.translateMix) * alpha;
      constraint.scaleMix = data.scaleMix + (v[2] - data.scaleMix) * alpha;
      constraint.shearMix = data.shearMix + (v[3] - data.shearMix) * alpha;
    } else {
      // Starts from the current mix, so timelines applied in turn build on each other: 0.5 toward
      // a key of 1 at alpha 0.5 gives 0.75.
      constraint.rotateMix += (v[0] - constraint.rotateMix) * alpha;
      constraint.translateMix += (v[1] - constraint.translateMix) * alpha;
      constraint.scaleMix += (v[2] - constraint.scaleMix) * alpha;
      constraint.shearMix += (v[3] - constraint.shearMix) * alpha;
    }
  }
}

/**
 * Keys a single number, the position along the path, and serves as the base of the spacing
 * timeline, which has the same key layout.
 */
export class PathConstraintPositionTimeline extends ConstraintValuesTimeline {
  static readonly ENTRIES = 2;

  constructor(
    frameCount: number,
    readonly pathConstraintIndex: number,
  ) {
    super(frameCount, 1);
  }

  getPropertyId(): number {
    return (TimelineType.PathConstraintPosition << 24) + this.pathConstraintIndex;
  }

  setFrame(frame: number, time: number, value: number): void {
    this.frames[frame * 2] = time;
    this.frames[frame * 2 + 1] = value;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const constraint = skeleton.pathConstraints[this.pathConstraintIndex];
    if (!constraint.active) return;
    _current[0] = constraint.position;
    _setup[0] = constraint.data.position;
    // This only picks the buffer; its contents are stale until `sample` runs on the next line,
    // which must happen before `mixValues` reads them.
    const keyed = input.time < this.frames[0] ? null : this._values;
    if (keyed) this.sample(input);
    mixValues(_current, _setup, keyed, 1, input);
    constraint.position = _current[0];
  }
}

/**
 * Inherits the constructor and `setFrame`, and replaces the two methods that tie the base to the
 * position. Without its own id, it would share one with the position timeline of the same
 * constraint.
 */
export class PathConstraintSpacingTimeline extends PathConstraintPositionTimeline {
  override getPropertyId(): number {
    return (TimelineType.PathConstraintSpacing << 24) + this.pathConstraintIndex;
  }

  override apply(skeleton: Skeleton, input: TimelineInput): void {
    const constraint = skeleton.pathConstraints[this.pathConstraintIndex];
    if (!constraint.active) return;
    // Same steps as the base `apply`, but reading and writing `spacing`, so the position is left
    // alone.
    _current[0] = constraint.spacing;
    _setup[0] = constraint.data.spacing;
    const keyed = input.time < this.frames[0] ? null : this._values;
    if (keyed) this.sample(input);
    mixValues(_current, _setup, keyed, 1, input);
    constraint.spacing = _current[0];
  }
}

/**
 * Keys the rotate and translate mixes of one path constraint, which share a time and a curve
 * percent.
 */
export class PathConstraintMixTimeline extends ConstraintValuesTimeline {
  static readonly ENTRIES = 3;

  constructor(
    frameCount: number,
    readonly pathConstraintIndex: number,
  ) {
    super(frameCount, 2);
  }

  getPropertyId(): number {
    return (TimelineType.PathConstraintMix << 24) + this.pathConstraintIndex;
  }

  setFrame(frame: number, time: number, rotateMix: number, translateMix: number): void {
    // Frame 2 fills slots 6, 7 and 8.
    const i = frame * 3;
    this.frames[i] = time;
    this.frames[i + 1] = rotateMix;
    this.frames[i + 2] = translateMix;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const constraint = skeleton.pathConstraints[this.pathConstraintIndex];
    if (!constraint.active) return;
    // Slot 0 is the rotate mix and slot 1 the translate mix, in `_current`, `_setup` and the
    // sampled values alike. `mixValues` pairs them by index, so the three must keep the same
    // order.
    _current[0] = constraint.rotateMix;
    _current[1] = constraint.translateMix;
    _setup[0] = constraint.data.rotateMix;
    _setup[1] = constraint.data.translateMix;
    const keyed = input.time < this.frames[0] ? null : this._values;
    if (keyed) this.sample(input);
    // The count of 2 keeps the unused scratch slots out of the mix.
    mixValues(_current, _setup, keyed, 2, input);
    // The mix happened on copies, so the constraint changes only through these writes.
    constraint.rotateMix = _current[0];
    constraint.translateMix = _current[1];
  }
}

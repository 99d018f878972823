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
    super(frameCount, values + 1);
    this._values = new Float64Array(values);
  }

  /** Interpolates the values at `input.time` (at or after the first key) into `_values`. */
  protected sample(input: TimelineInput): void {
    const frames = this.frames;
    const entries = this.entries;
    const out = this._values;
    if (input.time >= frames[frames.length - entries]) {
      for (let v = 0; v < this.values; v++) out[v] = frames[frames.length - entries + 1 + v];
      return;
    }
    const frame = this.locate(input);
    const percent = this.percent;
    for (let v = 0; v < this.values; v++) {
      const previous = frames[frame - entries + 1 + v];
      out[v] = previous + (frames[frame + 1 + v] - previous) * percent;
    }
  }
}

/** Mixes one constraint value toward the keyed `value` as `blend` says. */
function mixValue(current: number, setup: number, value: number, alpha: number, blend: MixBlend): number {
  if (blend === MixBlend.Setup) return setup + (value - setup) * alpha;
  return current + (value - current) * alpha;
}

/** A constraint value before the first key. */
function beforeFirst(current: number, setup: number, alpha: number, blend: MixBlend): number {
  if (blend === MixBlend.Setup) return setup;
  if (blend === MixBlend.First) return current + (setup - current) * alpha;
  return current;
}

export class TransformConstraintTimeline extends ConstraintValuesTimeline {
  static readonly ENTRIES = 5;

  constructor(
    frameCount: number,
    readonly transformConstraintIndex: number,
  ) {
    super(frameCount, 4);
  }

  getPropertyId(): number {
    return (TimelineType.TransformConstraint << 24) + this.transformConstraintIndex;
  }

  setFrame(frame: number, time: number, rotateMix: number, translateMix: number, scaleMix: number, shearMix: number): void {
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
    if (!constraint.active) return;
    const data = constraint.data;
    const alpha = input.alpha;
    const blend = input.blend;
    if (input.time < this.frames[0]) {
      constraint.rotateMix = beforeFirst(constraint.rotateMix, data.rotateMix, alpha, blend);
      constraint.translateMix = beforeFirst(constraint.translateMix, data.translateMix, alpha, blend);
      constraint.scaleMix = beforeFirst(constraint.scaleMix, data.scaleMix, alpha, blend);
      constraint.shearMix = beforeFirst(constraint.shearMix, data.shearMix, alpha, blend);
      return;
    }
    this.sample(input);
    const v = this._values;
    constraint.rotateMix = mixValue(constraint.rotateMix, data.rotateMix, v[0], alpha, blend);
    constraint.translateMix = mixValue(constraint.translateMix, data.translateMix, v[1], alpha, blend);
    constraint.scaleMix = mixValue(constraint.scaleMix, data.scaleMix, v[2], alpha, blend);
    constraint.shearMix = mixValue(constraint.shearMix, data.shearMix, v[3], alpha, blend);
  }
}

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
    if (input.time < this.frames[0]) {
      constraint.position = beforeFirst(constraint.position, constraint.data.position, input.alpha, input.blend);
      return;
    }
    this.sample(input);
    constraint.position = mixValue(constraint.position, constraint.data.position, this._values[0], input.alpha, input.blend);
  }
}

export class PathConstraintSpacingTimeline extends PathConstraintPositionTimeline {
  override getPropertyId(): number {
    return (TimelineType.PathConstraintSpacing << 24) + this.pathConstraintIndex;
  }

  override apply(skeleton: Skeleton, input: TimelineInput): void {
    const constraint = skeleton.pathConstraints[this.pathConstraintIndex];
    if (!constraint.active) return;
    if (input.time < this.frames[0]) {
      constraint.spacing = beforeFirst(constraint.spacing, constraint.data.spacing, input.alpha, input.blend);
      return;
    }
    this.sample(input);
    constraint.spacing = mixValue(constraint.spacing, constraint.data.spacing, this._values[0], input.alpha, input.blend);
  }
}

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
    const i = frame * 3;
    this.frames[i] = time;
    this.frames[i + 1] = rotateMix;
    this.frames[i + 2] = translateMix;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const constraint = skeleton.pathConstraints[this.pathConstraintIndex];
    if (!constraint.active) return;
    const data = constraint.data;
    if (input.time < this.frames[0]) {
      constraint.rotateMix = beforeFirst(constraint.rotateMix, data.rotateMix, input.alpha, input.blend);
      constraint.translateMix = beforeFirst(constraint.translateMix, data.translateMix, input.alpha, input.blend);
      return;
    }
    this.sample(input);
    constraint.rotateMix = mixValue(constraint.rotateMix, data.rotateMix, this._values[0], input.alpha, input.blend);
    constraint.translateMix = mixValue(constraint.translateMix, data.translateMix, this._values[1], input.alpha, input.blend);
  }
}

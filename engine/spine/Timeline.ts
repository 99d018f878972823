/** The timeline contract, blend/direction constants, property ids and keyed-curve sampling. */
import type { Skeleton } from './Skeleton';
import type { SpineEvent } from './SkeletonData';

/** How a timeline's value combines with the current pose. */
export const MixBlend = { Setup: 0, First: 1, Replace: 2, Add: 3 } as const;
export type MixBlend = (typeof MixBlend)[keyof typeof MixBlend];

/** Whether the animation is mixing in or out (matters for instant and scale timelines). */
export const MixDirection = { In: 0, Out: 1 } as const;
export type MixDirection = (typeof MixDirection)[keyof typeof MixDirection];

/** Timeline kinds; with the target index they identify the animated property. */
export const TimelineType = {
  Rotate: 0,
  Translate: 1,
  Scale: 2,
  Shear: 3,
  Attachment: 4,
  Color: 5,
  Deform: 6,
  Event: 7,
  DrawOrder: 8,
  IkConstraint: 9,
  TransformConstraint: 10,
  PathConstraintPosition: 11,
  PathConstraintSpacing: 12,
  PathConstraintMix: 13,
  TwoColor: 14,
} as const;

/** Events collected while applying; reused, so that collecting allocates nothing. */
export class EventList {
  readonly items: SpineEvent[] = [];
  count = 0;

  push(event: SpineEvent): void {
    this.items[this.count++] = event;
  }

  clear(): void {
    this.count = 0;
  }
}

/**
 * What a timeline is applied with. One record is filled and handed to every timeline instead of
 * numbers as arguments: optimised code boxes every fractional number passed to a call it does not
 * inline, which would allocate per timeline and frame.
 */
export class TimelineInput {
  /** Animation time of the previous application (-1 before the first). */
  lastTime = -1;
  /** Animation time to pose. */
  time = 0;
  /** Weight 0..1 of the timeline's value. */
  alpha = 1;
  blend: MixBlend = MixBlend.Setup;
  direction: MixDirection = MixDirection.In;
  /** Events keyed in (lastTime, time] are appended here when it is set. */
  events: EventList | null = null;
}

export interface Timeline {
  /** Sets the pose for `input.time` with `input`'s alpha, blend and direction. */
  apply(skeleton: Skeleton, input: TimelineInput): void;
  /** Identifies the property the timeline animates (type and target). */
  getPropertyId(): number;
}

const LINEAR = 0;
const STEPPED = 1;
const BEZIER = 2;
/** Curve type plus nine sampled (x, y) points. */
const BEZIER_SIZE = 10 * 2 - 1;

/**
 * Keys of one timeline: `entries` numbers per key (time first) and a curve per key but the last.
 * Keys and curves are kept at single precision, as the editor keeps them, so a loop ends and an
 * event fires on the same frame as in the editor's preview.
 */
export abstract class CurveTimeline implements Timeline {
  readonly frames: Float32Array;
  /**
   * The curve-mapped fraction left by `locate`, in a typed array: `locate` is shared by every
   * timeline class, and a number field stored or read there through an inline cache that has
   * seen many classes is boxed, an allocation per timeline and frame.
   * @internal
   */
  readonly curvePercent = new Float64Array(1);
  private readonly _curves: Float32Array;

  constructor(
    frameCount: number,
    readonly entries: number,
  ) {
    this.frames = new Float32Array(frameCount * entries);
    this._curves = new Float32Array(Math.max(0, frameCount - 1) * BEZIER_SIZE);
  }

  get frameCount(): number {
    return this.frames.length / this.entries;
  }

  abstract apply(skeleton: Skeleton, input: TimelineInput): void;
  abstract getPropertyId(): number;

  setLinear(frame: number): void {
    this._curves[frame * BEZIER_SIZE] = LINEAR;
  }

  setStepped(frame: number): void {
    this._curves[frame * BEZIER_SIZE] = STEPPED;
  }

  /** Bezier from (0, 0) through (cx1, cy1) and (cx2, cy2) to (1, 1), sampled at nine points. */
  setCurve(frame: number, cx1: number, cy1: number, cx2: number, cy2: number): void {
    const tmpx = (-cx1 * 2 + cx2) * 0.03;
    const tmpy = (-cy1 * 2 + cy2) * 0.03;
    const dddfx = ((cx1 - cx2) * 3 + 1) * 0.006;
    const dddfy = ((cy1 - cy2) * 3 + 1) * 0.006;
    let ddfx = tmpx * 2 + dddfx;
    let ddfy = tmpy * 2 + dddfy;
    let dfx = cx1 * 0.3 + tmpx + dddfx * 0.16666667;
    let dfy = cy1 * 0.3 + tmpy + dddfy * 0.16666667;
    let i = frame * BEZIER_SIZE;
    const curves = this._curves;
    curves[i++] = BEZIER;
    let x = dfx;
    let y = dfy;
    for (const n = i + BEZIER_SIZE - 1; i < n; i += 2) {
      curves[i] = x;
      curves[i + 1] = y;
      dfx += ddfx;
      dfy += ddfy;
      ddfx += dddfx;
      ddfy += dddfy;
      x += dfx;
      y += dfy;
    }
  }

  /** Maps the linear fraction `percent` between key `frame` and the next through that key's curve. */
  getCurvePercent(frame: number, percent: number): number {
    this.curvePercent[0] = percent < 0 ? 0 : percent > 1 ? 1 : percent;
    this.mapPercent(frame);
    return this.curvePercent[0];
  }

  /**
   * Finds the keys around `input.time` (at or after the first key, before the last): returns the
   * index in `frames` of the later key and leaves the curve-mapped fraction in `curvePercent`.
   * Results travel through fields, not arguments and return values, so that nothing is boxed.
   * @internal
   */
  locate(input: TimelineInput): number {
    const frames = this.frames;
    const entries = this.entries;
    const time = input.time;
    let frame = entries;
    let low = 0;
    let high = frames.length / entries - 2;
    if (high > 0) {
      let current = high >>> 1;
      for (;;) {
        if (frames[(current + 1) * entries] <= time) low = current + 1;
        else high = current;
        if (low === high) {
          frame = (low + 1) * entries;
          break;
        }
        current = (low + high) >>> 1;
      }
    }
    const prevTime = frames[frame - entries];
    const percent = (time - prevTime) / (frames[frame] - prevTime);
    this.curvePercent[0] = percent < 0 ? 0 : percent > 1 ? 1 : percent;
    // A whole number: an int32 is passed as is, while a division result would be boxed.
    this.mapPercent((frame / entries - 1) | 0);
    return frame;
  }

  /** Maps `curvePercent` in place through the curve of key `frame`. */
  private mapPercent(frame: number): void {
    const curves = this._curves;
    let i = frame * BEZIER_SIZE;
    const type = curves[i];
    if (type === LINEAR) return;
    if (type === STEPPED) {
      this.curvePercent[0] = 0;
      return;
    }
    const percent = this.curvePercent[0];
    i++;
    let x = 0;
    for (const start = i, n = i + BEZIER_SIZE - 1; i < n; i += 2) {
      x = curves[i];
      if (x >= percent) {
        if (i === start) {
          this.curvePercent[0] = (curves[i + 1] * percent) / x;
          return;
        }
        const prevX = curves[i - 2];
        const prevY = curves[i - 1];
        this.curvePercent[0] = prevY + ((curves[i + 1] - prevY) * (percent - prevX)) / (x - prevX);
        return;
      }
    }
    const y = curves[i - 1];
    this.curvePercent[0] = y + ((1 - y) * (percent - x)) / (1 - x);
  }
}

/** Index of the first key (times `step` numbers apart) later than `time`; at least `step`. */
export function searchFrames(frames: ArrayLike<number>, time: number, step: number): number {
  let low = 0;
  let high = frames.length / step - 2;
  if (high <= 0) return step;
  let current = high >>> 1;
  for (;;) {
    if (frames[(current + 1) * step] <= time) low = current + 1;
    else high = current;
    if (low === high) return (low + 1) * step;
    current = (low + high) >>> 1;
  }
}

/** Skeleton-wide timelines: user events, draw order and IK constraint settings. */
import { CurveTimeline, MixBlend, MixDirection, TimelineType, searchFrames } from './Timeline';
import type { EventList, Timeline, TimelineInput } from './Timeline';
import type { Skeleton } from './Skeleton';
import type { SpineEvent } from './SkeletonData';

export class EventTimeline implements Timeline {
  readonly frames: Float32Array;
  readonly events: SpineEvent[];

  constructor(frameCount: number) {
    this.frames = new Float32Array(frameCount);
    this.events = new Array<SpineEvent>(frameCount);
  }

  getPropertyId(): number {
    return TimelineType.Event << 24;
  }

  setFrame(frame: number, event: SpineEvent): void {
    this.frames[frame] = event.time;
    this.events[frame] = event;
  }

  /** Collects the events keyed in (lastTime, time]; lastTime > time means the loop wrapped. */
  apply(_skeleton: Skeleton, input: TimelineInput): void {
    const fired = input.events;
    if (!fired) return;
    let lastTime = input.lastTime;
    const time = input.time;
    const frames = this.frames;
    const count = frames.length;
    if (lastTime > time) {
      // The tail after the wrap point first, then from the start.
      for (let i = 0; i < count; i++) if (frames[i] > lastTime) fired.push(this.events[i]);
      lastTime = -1;
    } else if (lastTime >= frames[count - 1]) return;
    if (time < frames[0]) return;
    let frame: number;
    if (lastTime < frames[0]) frame = 0;
    else {
      frame = searchFrames(frames, lastTime, 1);
      const frameTime = frames[frame];
      // Several events may share a key time: start at the first of them.
      while (frame > 0 && frames[frame - 1] === frameTime) frame--;
    }
    for (; frame < count && time >= frames[frame]; frame++) fired.push(this.events[frame]);
  }

  /** Collects every event once after an advance of a whole loop or more: those after `lastTime`, then the rest. */
  collectLoop(lastTime: number, fired: EventList): void {
    const frames = this.frames;
    for (let i = 0; i < frames.length; i++) if (frames[i] > lastTime) fired.push(this.events[i]);
    for (let i = 0; i < frames.length; i++) if (frames[i] <= lastTime) fired.push(this.events[i]);
  }
}

export class DrawOrderTimeline implements Timeline {
  readonly frames: Float32Array;
  /** Per key, the slot index shown at each draw position; null restores the setup order. */
  readonly drawOrders: (Int32Array | null)[];

  constructor(frameCount: number) {
    this.frames = new Float32Array(frameCount);
    this.drawOrders = new Array<Int32Array | null>(frameCount).fill(null);
  }

  getPropertyId(): number {
    return TimelineType.DrawOrder << 24;
  }

  setFrame(frame: number, time: number, drawOrder: Int32Array | null): void {
    this.frames[frame] = time;
    this.drawOrders[frame] = drawOrder;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const blend = input.blend;
    const direction = input.direction;
    if (direction === MixDirection.Out) {
      if (blend === MixBlend.Setup) restoreDrawOrder(skeleton);
      return;
    }
    const frames = this.frames;
    if (time < frames[0]) {
      if (blend === MixBlend.Setup || blend === MixBlend.First) restoreDrawOrder(skeleton);
      return;
    }
    const frame = time >= frames[frames.length - 1] ? frames.length - 1 : searchFrames(frames, time, 1) - 1;
    const order = this.drawOrders[frame];
    if (order === null) restoreDrawOrder(skeleton);
    else for (let i = 0; i < order.length; i++) skeleton.drawOrder[i] = skeleton.slots[order[i]];
  }
}

function restoreDrawOrder(skeleton: Skeleton): void {
  const slots = skeleton.slots;
  for (let i = 0; i < slots.length; i++) skeleton.drawOrder[i] = slots[i];
}

/**
 * Turns draw-order offsets (slot index, offset) listed in slot order into the slot index shown
 * at each draw position. Slots out of order or listed twice, and offsets that move a slot off the
 * order or onto a taken position, are faults of the data: this throws an Error naming the entry.
 */
export function drawOrderFromOffsets(slotCount: number, offsets: readonly { slot: number; offset: number }[]): Int32Array {
  const order = new Int32Array(slotCount).fill(-1);
  const unchanged: number[] = [];
  let original = 0;
  for (const { slot, offset } of offsets) {
    if (!Number.isInteger(slot) || slot < original || slot >= slotCount) throw new Error(`draw order: slot ${slot} is out of slot order, listed twice or unknown`);
    const position = slot + offset;
    if (!Number.isInteger(offset) || position < 0 || position >= slotCount || order[position] !== -1) {
      throw new Error(`draw order: offset ${offset} of slot ${slot} leaves the order or lands on a taken place`);
    }
    while (original !== slot) unchanged.push(original++);
    order[position] = original++;
  }
  while (original < slotCount) unchanged.push(original++);
  let next = unchanged.length;
  for (let i = slotCount - 1; i >= 0; i--) if (order[i] === -1) order[i] = unchanged[--next];
  return order;
}

export class IkConstraintTimeline extends CurveTimeline {
  static readonly ENTRIES = 6;

  constructor(
    frameCount: number,
    readonly ikConstraintIndex: number,
  ) {
    super(frameCount, IkConstraintTimeline.ENTRIES);
  }

  getPropertyId(): number {
    return (TimelineType.IkConstraint << 24) + this.ikConstraintIndex;
  }

  setFrame(frame: number, time: number, mix: number, softness: number, bendDirection: number, compress: boolean, stretch: boolean): void {
    this.frames.set([time, mix, softness, bendDirection, compress ? 1 : 0, stretch ? 1 : 0], frame * IkConstraintTimeline.ENTRIES);
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const direction = input.direction;
    const constraint = skeleton.ikConstraints[this.ikConstraintIndex];
    if (!constraint.active) return;
    const data = constraint.data;
    const frames = this.frames;
    const E = IkConstraintTimeline.ENTRIES;
    if (time < frames[0]) {
      if (blend === MixBlend.Setup) {
        constraint.setToSetupPose();
      } else if (blend === MixBlend.First) {
        constraint.mix += (data.mix - constraint.mix) * alpha;
        constraint.softness += (data.softness - constraint.softness) * alpha;
        constraint.bendDirection = data.bendDirection;
        constraint.compress = data.compress;
        constraint.stretch = data.stretch;
      }
      return;
    }
    let mix: number;
    let softness: number;
    let key: number;
    if (time >= frames[frames.length - E]) {
      key = frames.length - E;
      mix = frames[key + 1];
      softness = frames[key + 2];
    } else {
      const frame = this.locate(input);
      key = frame - E;
      const percent = this.curvePercent[0];
      mix = frames[key + 1] + (frames[frame + 1] - frames[key + 1]) * percent;
      softness = frames[key + 2] + (frames[frame + 2] - frames[key + 2]) * percent;
    }
    if (blend === MixBlend.Setup) {
      constraint.mix = data.mix + (mix - data.mix) * alpha;
      constraint.softness = data.softness + (softness - data.softness) * alpha;
      if (direction === MixDirection.Out) {
        constraint.bendDirection = data.bendDirection;
        constraint.compress = data.compress;
        constraint.stretch = data.stretch;
        return;
      }
    } else {
      constraint.mix += (mix - constraint.mix) * alpha;
      constraint.softness += (softness - constraint.softness) * alpha;
      if (direction === MixDirection.Out) return;
    }
    // The booleans and bend direction are stepped: the key at or before `time` decides.
    constraint.bendDirection = frames[key + 3];
    constraint.compress = frames[key + 4] !== 0;
    constraint.stretch = frames[key + 5] !== 0;
  }
}

/*
 * Poses a skeleton by running a fixed list of timelines at a given time. Looping calls first wrap
 * the times; the settings then go into one module-wide input object that the timelines receive in
 * list order, and fired events gather in a module-wide list before being appended to the caller's
 * array. Both objects are shared by all animations, so one `apply` must finish before another
 * begins.
 */
import type { Timeline } from './Timeline';
import { EventList, MixBlend, MixDirection, TimelineInput } from './Timeline';
import type { Skeleton } from './Skeleton';
import type { SpineEvent } from './SkeletonData';

/** A named set of timelines; its duration is the latest key time. */
export class Animation {
  private readonly _propertyIds: Set<number>;

  constructor(
    readonly name: string,
    readonly timelines: readonly Timeline[],
    readonly duration: number,
  ) {
    this._propertyIds = new Set(timelines.map((timeline) => timeline.getPropertyId()));
  }

  /** Whether one of the timelines animates that property. */
  hasTimeline(propertyId: number): boolean {
    return this._propertyIds.has(propertyId);
  }

  /** Poses the skeleton at `time` directly, without an animation state. */
  apply(
    skeleton: Skeleton,
    lastTime: number,
    time: number,
    loop: boolean,
    events: SpineEvent[] | null,
    alpha = 1,
    blend: MixBlend = MixBlend.Setup,
    direction: MixDirection = MixDirection.In,
  ): void {
    // With duration 2, time 5 becomes 1. Zero duration is skipped because `% 0` gives NaN.
    if (loop && this.duration !== 0) {
      time %= this.duration;
      if (lastTime > 0) lastTime %= this.duration;
    }
    const input = _input;
    input.lastTime = lastTime;
    input.time = time;
    _fired.clear();
    input.events = events ? _fired : null;
    input.alpha = alpha;
    input.blend = blend;
    input.direction = direction;
    for (let i = 0; i < this.timelines.length; i++) this.timelines[i].apply(skeleton, input);
    input.events = null;
    if (events) for (let i = 0; i < _fired.count; i++) events.push(_fired.items[i]);
  }
}

const _input = new TimelineInput();
const _fired = new EventList();

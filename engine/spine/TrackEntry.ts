import type { Animation } from './Animation';
import { MixBlend } from './Timeline';
import type { SpineEvent } from './SkeletonData';

/** Handlers for animation state notifications; each is optional. */
export interface AnimationStateListener {
  start?(entry: TrackEntry): void;
  interrupt?(entry: TrackEntry): void;
  end?(entry: TrackEntry): void;
  dispose?(entry: TrackEntry): void;
  /** A loop ended, or a non-looping animation reached its end (once). */
  complete?(entry: TrackEntry): void;
  event?(entry: TrackEntry, event: SpineEvent): void;
}

/** One animation playing on a track, with its timing and cross-fade state. */
export class TrackEntry {
  /** Start of the played range and of each loop, seconds. */
  animationStart = 0;
  /** End of the played range (the loop point), seconds. */
  animationEnd = 0;
  animationLast = -1;
  nextAnimationLast = -1;
  /** The animation-local time left by `updateAnimationTime`. @internal */
  animationTime = 0;
  /** Seconds this entry has been current, scaled by `timeScale`. */
  trackTime = 0;
  trackLast = -1;
  nextTrackLast = -1;
  /** Track time at which the entry is removed (an empty animation: its mix duration). */
  trackEnd = Infinity;
  /** Seconds left before a queued entry becomes current. */
  delay = 0;
  timeScale = 1;
  /** Weight of this entry over lower tracks. */
  alpha = 1;
  /** Seconds since the cross-fade from the previous entry began. */
  mixTime = 0;
  /** Cross-fade length in seconds; 0 switches at once. */
  mixDuration = 0;
  interruptAlpha = 1;
  totalAlpha = 0;
  /** Blend used on tracks above 0. */
  mixBlend: MixBlend = MixBlend.Replace;
  /** Keep the previous entry fully applied under this one during the cross-fade. */
  holdPrevious = false;
  /** While mixing out, events / attachment keys / draw order keys still apply below these mix fractions. */
  eventThreshold = 0;
  attachmentThreshold = 0;
  drawOrderThreshold = 0;
  /** The entry queued after this one on its track. */
  next: TrackEntry | null = null;
  mixingFrom: TrackEntry | null = null;
  mixingTo: TrackEntry | null = null;
  listener: AnimationStateListener | null = null;
  /** @internal per-timeline modes, hold entries and rotation memory of the mixing rules. */
  readonly timelineMode: number[] = [];
  readonly timelineHoldMix: (TrackEntry | null)[] = [];
  readonly timelinesRotation: number[] = [];

  constructor(
    readonly trackIndex: number,
    readonly animation: Animation,
    public loop: boolean,
  ) {
    this.animationEnd = animation.duration;
  }

  /** The animation-local time reached: wrapped for a loop, held at the end otherwise. */
  getAnimationTime(): number {
    this.updateAnimationTime();
    return this.animationTime;
  }

  /**
   * Sets `animationTime` from the track time. The animation state calls this rather than
   * `getAnimationTime`: a number returned from a call that is not inlined is boxed, an allocation
   * per entry and frame.
   * @internal
   */
  updateAnimationTime(): void {
    const duration = this.animationEnd - this.animationStart;
    if (!this.loop) this.animationTime = Math.min(this.trackTime + this.animationStart, this.animationEnd);
    else if (duration === 0) this.animationTime = this.animationStart;
    else this.animationTime = (this.trackTime % duration) + this.animationStart;
  }

  isComplete(): boolean {
    return this.trackTime >= this.animationEnd - this.animationStart;
  }

  /** Resets the rotation memory so the next cross-fade picks its direction afresh. */
  resetRotationDirections(): void {
    this.timelinesRotation.length = 0;
  }
}

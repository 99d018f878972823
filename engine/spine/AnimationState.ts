/**
 * Plays animations on tracks over a skeleton: a queue of entries per track (delays, empty
 * animations to fade in and out, track ends), looping, cross-fades without dips (hold rules),
 * the shortest-way rotation mixer, attachment keys of entries mixing out, and the start,
 * interrupt, end, dispose, complete and event notifications in a fixed order.
 */
import { Animation } from './Animation';
import { EventList, MixBlend, MixDirection, TimelineInput, type Timeline } from './Timeline';
import { RotateTimeline } from './BoneTimelines';
import { AttachmentTimeline, showAttachment } from './SlotTimelines';
import { DrawOrderTimeline, EventTimeline } from './SkeletonTimelines';
import type { Skeleton } from './Skeleton';
import type { AnimationStateData } from './AnimationStateData';
import { EventQueue } from './EventQueue';
import { FIRST, HOLD_FIRST, HOLD_SUBSEQUENT, SUBSEQUENT, computeTimelineModes } from './timelineModes';
import { TrackEntry, type AnimationStateListener } from './TrackEntry';
import { mixRotation } from './mixRotation';

/** The animation of empty entries: no timelines, so mixing to it fades out and mixing from it fades in. */
const EMPTY_ANIMATION = new Animation('<empty>', [], 0);

/** Slot marks of the attachment rule, relative to the frame counter. */
const SETUP = 1;
const CURRENT = 2;

export class AnimationState {
  readonly tracks: (TrackEntry | null)[] = [];
  /** State-wide listeners, called after an entry's own listener. */
  readonly listeners: AnimationStateListener[] = [];
  timeScale = 1;
  private readonly _events = new EventList();
  private readonly _input = new TimelineInput();
  private readonly _propertyIds = new Set<number>();
  private readonly _queue = new EventQueue();
  private _unkeyedState = 0;

  constructor(readonly data: AnimationStateData) {}

  addListener(listener: AnimationStateListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: AnimationStateListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  clearListeners(): void {
    this.listeners.length = 0;
  }

  getCurrent(trackIndex: number): TrackEntry | null {
    return this.tracks[trackIndex] ?? null;
  }

  /**
   * Starts an animation (by name or object) on a track now, cross-fading from the entry there and
   * dropping the entries queued after it. Returns null, changing nothing, for a name the skeleton
   * data lacks.
   */
  setAnimation(trackIndex: number, animation: string | Animation, loop: boolean): TrackEntry | null {
    const found = this.findAnimation(animation);
    if (!found) return null;
    let interrupt = true;
    let current = this.tracks[trackIndex] ?? null;
    if (current) {
      if (current.nextTrackLast === -1) {
        // Never applied: drop it without a cross-fade and mix from what it was mixing from.
        this.tracks[trackIndex] = current.mixingFrom;
        this._queue.interrupt(current);
        this._queue.end(current);
        this.disposeNext(current);
        current = current.mixingFrom;
        interrupt = false;
      } else this.disposeNext(current);
    }
    const entry = this.newEntry(trackIndex, found, loop, current);
    this.setCurrent(trackIndex, entry, interrupt);
    this._queue.drain(this.listeners);
    return entry;
  }

  /**
   * Queues an animation after the last entry of a track; on an empty track it starts now. A delay
   * above 0 counts seconds from when the previous entry started; 0 or less counts from the
   * previous entry's end (its next loop end, for a loop), less the cross-fade, so the fade is
   * over as that end is reached. Returns null, changing nothing, for a name the data lacks.
   */
  addAnimation(trackIndex: number, animation: string | Animation, loop: boolean, delay: number): TrackEntry | null {
    const found = this.findAnimation(animation);
    if (!found) return null;
    let last = this.tracks[trackIndex] ?? null;
    if (last) while (last.next) last = last.next;
    const entry = this.newEntry(trackIndex, found, loop, last);
    if (!last) {
      this.setCurrent(trackIndex, entry, true);
      this._queue.drain(this.listeners);
    } else {
      last.next = entry;
      if (delay <= 0) {
        const duration = last.animationEnd - last.animationStart;
        if (duration !== 0) {
          if (last.loop) delay += duration * (1 + Math.floor(last.trackTime / duration));
          else delay += Math.max(duration, last.trackTime);
          delay -= this.data.getMix(last.animation, found);
        } else delay = last.trackTime;
      }
    }
    entry.delay = delay;
    return entry;
  }

  /** Fades the track out to the pose below it (lower tracks or the setup pose) over `mixDuration` seconds, now. */
  setEmptyAnimation(trackIndex: number, mixDuration: number): TrackEntry {
    const entry = this.setAnimation(trackIndex, EMPTY_ANIMATION, false) as TrackEntry;
    entry.mixDuration = mixDuration;
    entry.trackEnd = mixDuration;
    return entry;
  }

  /**
   * Queues a fade-out of the track over `mixDuration` seconds; with a delay of 0 or less it is
   * over when the previous entry ends. Queued on an empty track, and followed by another entry,
   * it fades that one in.
   */
  addEmptyAnimation(trackIndex: number, mixDuration: number, delay: number): TrackEntry {
    if (delay <= 0) delay -= mixDuration;
    const entry = this.addAnimation(trackIndex, EMPTY_ANIMATION, false, delay) as TrackEntry;
    entry.mixDuration = mixDuration;
    entry.trackEnd = mixDuration;
    return entry;
  }

  /** Fades every track out over `mixDuration` seconds, now. */
  setEmptyAnimations(mixDuration: number): void {
    const wasDisabled = this._queue.drainDisabled;
    this._queue.drainDisabled = true;
    for (let i = 0; i < this.tracks.length; i++) if (this.tracks[i]) this.setEmptyAnimation(i, mixDuration);
    this._queue.drainDisabled = wasDisabled;
    this._queue.drain(this.listeners);
  }

  /** Empties a track at once: its entries end and its queue is dropped; the pose stays as it is. */
  clearTrack(trackIndex: number): void {
    const current = this.tracks[trackIndex] ?? null;
    if (!current) return;
    this._queue.end(current);
    this.disposeNext(current);
    let entry = current;
    for (;;) {
      const from: TrackEntry | null = entry.mixingFrom;
      if (!from) break;
      this._queue.end(from);
      entry.mixingFrom = null;
      entry.mixingTo = null;
      entry = from;
    }
    this.tracks[trackIndex] = null;
    this._queue.drain(this.listeners);
  }

  /** Empties every track at once. */
  clearTracks(): void {
    const wasDisabled = this._queue.drainDisabled;
    this._queue.drainDisabled = true;
    for (let i = 0; i < this.tracks.length; i++) this.clearTrack(i);
    this.tracks.length = 0;
    this._queue.drainDisabled = wasDisabled;
    this._queue.drain(this.listeners);
  }

  private findAnimation(animation: string | Animation): Animation | null {
    return typeof animation === 'string' ? this.data.skeletonData.findAnimation(animation) : animation;
  }

  /** A new entry, its cross-fade taken from the mix table when it follows `last`. */
  private newEntry(trackIndex: number, animation: Animation, loop: boolean, last: TrackEntry | null): TrackEntry {
    const entry = new TrackEntry(trackIndex, animation, loop);
    entry.mixDuration = last ? this.data.getMix(last.animation, animation) : 0;
    return entry;
  }

  /** Drops the entries queued after `entry`, each with a dispose notification. */
  private disposeNext(entry: TrackEntry): void {
    let next = entry.next;
    while (next) {
      this._queue.dispose(next);
      next = next.next;
    }
    entry.next = null;
  }

  private setCurrent(index: number, entry: TrackEntry, interrupt: boolean): void {
    while (this.tracks.length <= index) this.tracks.push(null);
    const from = this.tracks[index];
    this.tracks[index] = entry;
    if (from) {
      if (interrupt) this._queue.interrupt(from);
      entry.mixingFrom = from;
      from.mixingTo = entry;
      entry.mixTime = 0;
      if (from.mixingFrom && from.mixDuration > 0) entry.interruptAlpha *= Math.min(1, from.mixTime / from.mixDuration);
      from.resetRotationDirections();
    }
    this._queue.start(entry);
  }

  /**
   * Advances every track by `delta` seconds: counts down delays, starts queued entries when their
   * time comes, ends entries past their `trackEnd` and finished cross-fades.
   */
  update(delta: number): void {
    delta *= this.timeScale;
    for (let i = 0; i < this.tracks.length; i++) {
      const current = this.tracks[i];
      if (!current) continue;
      current.animationLast = current.nextAnimationLast;
      current.trackLast = current.nextTrackLast;
      let currentDelta = delta * current.timeScale;
      if (current.delay > 0) {
        current.delay -= currentDelta;
        if (current.delay > 0) continue;
        currentDelta = -current.delay;
        current.delay = 0;
      }
      let next = current.next;
      if (next) {
        // The queued entry starts once the previous application reached its delay; the time
        // left over since then is its head start.
        const nextTime = current.trackLast - next.delay;
        if (nextTime >= 0) {
          next.delay = 0;
          next.trackTime += current.timeScale === 0 ? 0 : (nextTime / current.timeScale + delta) * next.timeScale;
          current.trackTime += currentDelta;
          this.setCurrent(i, next, true);
          while (next.mixingFrom) {
            next.mixTime += delta;
            next = next.mixingFrom;
          }
          continue;
        }
      } else if (current.trackLast >= current.trackEnd && !current.mixingFrom) {
        this.tracks[i] = null;
        this._queue.end(current);
        this.disposeNext(current);
        continue;
      }
      if (current.mixingFrom && this.updateMixingFrom(current, delta)) {
        let from: TrackEntry | null = current.mixingFrom;
        current.mixingFrom = null;
        if (from) from.mixingTo = null;
        while (from) {
          this._queue.end(from);
          from = from.mixingFrom;
        }
      }
      current.trackTime += currentDelta;
    }
    this._queue.drain(this.listeners);
  }

  /** Returns true when the whole chain mixing into `to` has finished. */
  private updateMixingFrom(to: TrackEntry, delta: number): boolean {
    const from = to.mixingFrom;
    if (!from) return true;
    const finished = this.updateMixingFrom(from, delta);
    from.animationLast = from.nextAnimationLast;
    from.trackLast = from.nextTrackLast;
    // The mix ends on the update after it reached its duration, so `from` is applied once fully mixed.
    if (to.mixTime > 0 && to.mixTime >= to.mixDuration) {
      if (from.totalAlpha === 0 || to.mixDuration === 0) {
        to.mixingFrom = from.mixingFrom;
        if (from.mixingFrom) from.mixingFrom.mixingTo = to;
        to.interruptAlpha = from.interruptAlpha;
        this._queue.end(from);
      }
      return finished;
    }
    from.trackTime += delta * from.timeScale;
    to.mixTime += delta;
    return false;
  }

  /** Poses the skeleton from every track; returns whether any track was applied. */
  apply(skeleton: Skeleton): boolean {
    if (this._queue.animationsChanged) {
      this._queue.animationsChanged = false;
      computeTimelineModes(this.tracks, this._propertyIds);
    }
    const events = this._events;
    let applied = false;
    for (let i = 0; i < this.tracks.length; i++) {
      const current = this.tracks[i];
      if (!current || current.delay > 0) continue;
      applied = true;
      const blend = i === 0 ? MixBlend.First : current.mixBlend;
      let mix = current.alpha;
      if (current.mixingFrom) mix *= this.applyMixingFrom(current, skeleton, blend);
      // Past its end with nothing queued, the entry no longer counts; the track empties on the next update.
      else if (current.trackTime >= current.trackEnd && !current.next) mix = 0;
      const animationLast = current.animationLast;
      current.updateAnimationTime();
      const animationTime = current.animationTime;
      const timelines = current.animation.timelines;
      const wholeLoop = passedWholeLoop(current);
      const input = this._input;
      input.lastTime = animationLast;
      input.time = animationTime;
      input.alpha = mix;
      input.events = events;
      input.direction = MixDirection.In;
      if ((i === 0 && mix === 1) || blend === MixBlend.Add) {
        input.blend = blend;
        for (let t = 0; t < timelines.length; t++) {
          const timeline = timelines[t];
          if (timeline instanceof AttachmentTimeline) this.applyAttachmentTimeline(timeline, skeleton, true);
          else if (wholeLoop && timeline instanceof EventTimeline) timeline.collectLoop(animationLast, events);
          else timeline.apply(skeleton, input);
        }
      } else {
        const modes = current.timelineMode;
        const firstFrame = prepareRotationMemory(current, timelines);
        for (let t = 0; t < timelines.length; t++) {
          const timeline = timelines[t];
          input.blend = modes[t] === SUBSEQUENT ? blend : MixBlend.Setup;
          if (timeline instanceof RotateTimeline) {
            mixRotation(timeline, skeleton, this._input, current.timelinesRotation, t << 1, firstFrame);
          } else if (timeline instanceof AttachmentTimeline) {
            input.blend = blend;
            this.applyAttachmentTimeline(timeline, skeleton, true);
          } else if (wholeLoop && timeline instanceof EventTimeline) {
            timeline.collectLoop(animationLast, events);
          } else {
            timeline.apply(skeleton, input);
          }
        }
      }
      input.events = null;
      current.nextAnimationLast = animationTime;
      current.nextTrackLast = current.trackTime;
      this._queue.entryEvents(current, events);
      events.clear();
    }
    // Slots whose attachment only an entry mixing out keyed go back to their setup attachment.
    const setupState = this._unkeyedState + SETUP;
    const slots = skeleton.slots;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (slot.attachmentState === setupState) showAttachment(skeleton, slot, slot.data.attachmentName);
    }
    this._unkeyedState += 2;
    this._queue.drain(this.listeners);
    return applied;
  }

  /** Applies the entries `to` is mixing from; returns the mix fraction of `to`. */
  private applyMixingFrom(to: TrackEntry, skeleton: Skeleton, blend: MixBlend): number {
    const from = to.mixingFrom as TrackEntry;
    if (from.mixingFrom) this.applyMixingFrom(from, skeleton, blend);
    let mix: number;
    if (to.mixDuration === 0) {
      mix = 1;
      if (blend === MixBlend.First) blend = MixBlend.Setup;
    } else {
      mix = Math.min(1, to.mixTime / to.mixDuration);
      if (blend !== MixBlend.First) blend = from.mixBlend;
    }
    const events = mix < from.eventThreshold ? this._events : null;
    const attachments = mix < from.attachmentThreshold;
    const drawOrder = mix < from.drawOrderThreshold;
    from.updateAnimationTime();
    const animationTime = from.animationTime;
    const timelines = from.animation.timelines;
    const alphaHold = from.alpha * to.interruptAlpha;
    const alphaMix = alphaHold * (1 - mix);
    const input = this._input;
    input.lastTime = from.animationLast;
    input.time = animationTime;
    input.events = events;
    if (blend === MixBlend.Add) {
      input.alpha = alphaMix;
      input.blend = blend;
      input.direction = MixDirection.Out;
      for (let t = 0; t < timelines.length; t++) timelines[t].apply(skeleton, input);
    } else {
      const modes = from.timelineMode;
      const holdMix = from.timelineHoldMix;
      const firstFrame = prepareRotationMemory(from, timelines);
      from.totalAlpha = 0;
      for (let t = 0; t < timelines.length; t++) {
        const timeline = timelines[t];
        let timelineBlend: MixBlend;
        let alpha: number;
        switch (modes[t]) {
          case SUBSEQUENT:
            if (!drawOrder && timeline instanceof DrawOrderTimeline) continue;
            timelineBlend = blend;
            alpha = alphaMix;
            break;
          case FIRST:
            timelineBlend = MixBlend.Setup;
            alpha = alphaMix;
            break;
          case HOLD_SUBSEQUENT:
            timelineBlend = blend;
            alpha = alphaHold;
            break;
          case HOLD_FIRST:
            timelineBlend = MixBlend.Setup;
            alpha = alphaHold;
            break;
          default: {
            timelineBlend = MixBlend.Setup;
            const hold = holdMix[t] as TrackEntry;
            alpha = alphaHold * Math.max(0, 1 - hold.mixTime / hold.mixDuration);
          }
        }
        from.totalAlpha += alpha;
        input.alpha = alpha;
        input.blend = timelineBlend;
        input.direction = MixDirection.Out;
        if (timeline instanceof RotateTimeline) {
          mixRotation(timeline, skeleton, this._input, from.timelinesRotation, t << 1, firstFrame);
        } else if (timeline instanceof AttachmentTimeline) {
          this.applyAttachmentTimeline(timeline, skeleton, attachments);
        } else {
          if (drawOrder && timeline instanceof DrawOrderTimeline && timelineBlend === MixBlend.Setup) input.direction = MixDirection.In;
          timeline.apply(skeleton, input);
        }
      }
    }
    input.events = null;
    from.nextAnimationLast = animationTime;
    from.nextTrackLast = from.trackTime;
    if (to.mixDuration > 0) this._queue.entryEvents(from, this._events);
    this._events.clear();
    return mix;
  }

  /** The attachment rule for `input.time` and `input.blend`. */
  private applyAttachmentTimeline(timeline: AttachmentTimeline, skeleton: Skeleton, keyed: boolean): void {
    const slot = skeleton.slots[timeline.slotIndex];
    if (!slot.bone.active) return;
    const time = this._input.time;
    const blend = this._input.blend;
    if (time < timeline.frames[0]) {
      if (blend === MixBlend.Setup || blend === MixBlend.First) {
        showAttachment(skeleton, slot, slot.data.attachmentName);
        if (keyed) slot.attachmentState = this._unkeyedState + CURRENT;
      }
    } else {
      showAttachment(skeleton, slot, timeline.attachmentNames[timeline.keyAt(this._input)]);
      if (keyed) slot.attachmentState = this._unkeyedState + CURRENT;
    }
    // Not keyed this frame: fall back to the setup attachment at the end of apply.
    if (slot.attachmentState <= this._unkeyedState) slot.attachmentState = this._unkeyedState + SETUP;
  }
}

/** Whether an advance covered a whole loop without the animation time wrapping past its last value. */
function passedWholeLoop(entry: TrackEntry): boolean {
  const duration = entry.animationEnd - entry.animationStart;
  return entry.loop && duration > 0 && entry.trackLast >= 0 && entry.trackTime - entry.trackLast >= duration && entry.animationLast <= entry.animationTime;
}

/** Sizes the rotation memory on an entry's first mixed application; returns whether it was the first. */
function prepareRotationMemory(entry: TrackEntry, timelines: readonly Timeline[]): boolean {
  const memory = entry.timelinesRotation;
  if (memory.length !== 0) return false;
  for (let i = 0; i < timelines.length * 2; i++) memory.push(0);
  return true;
}


/**
 * Plays animations on tracks over a skeleton: looping, cross-fades without dips (hold rules),
 * the shortest-way rotation mixer, attachment keys of entries mixing out, and the start,
 * interrupt, end, dispose, complete and event notifications in a fixed order.
 */
import type { Animation } from './Animation';
import { EventList, MixBlend, MixDirection, TimelineInput, type Timeline } from './Timeline';
import { RotateTimeline } from './BoneTimelines';
import { AttachmentTimeline, showAttachment } from './SlotTimelines';
import { DrawOrderTimeline, EventTimeline } from './SkeletonTimelines';
import type { Skeleton } from './Skeleton';
import type { AnimationStateData } from './AnimationStateData';
import { EventQueue } from './EventQueue';
import { FIRST, HOLD_FIRST, HOLD_SUBSEQUENT, SUBSEQUENT, computeTimelineModes } from './timelineModes';
import { TrackEntry, type AnimationStateListener } from './TrackEntry';
import { signum, wrapDegrees } from './mathUtils';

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
   * Starts an animation (by name or object) on a track, cross-fading from the entry there.
   * Returns null, changing nothing, for a name the skeleton data lacks.
   */
  setAnimation(trackIndex: number, animation: string | Animation, loop: boolean): TrackEntry | null {
    const found = typeof animation === 'string' ? this.data.skeletonData.findAnimation(animation) : animation;
    if (!found) return null;
    let interrupt = true;
    let current = this.tracks[trackIndex] ?? null;
    if (current && current.nextTrackLast === -1) {
      // Never applied: drop it without a cross-fade and mix from what it was mixing from.
      this.tracks[trackIndex] = current.mixingFrom;
      this._queue.interrupt(current);
      this._queue.end(current);
      current = current.mixingFrom;
      interrupt = false;
    }
    const entry = new TrackEntry(trackIndex, found, loop);
    entry.mixDuration = current ? this.data.getMix(current.animation, found) : 0;
    this.setCurrent(trackIndex, entry, interrupt);
    this._queue.drain(this.listeners);
    return entry;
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

  /** Advances every track by `delta` seconds and ends finished cross-fades. */
  update(delta: number): void {
    delta *= this.timeScale;
    for (let i = 0; i < this.tracks.length; i++) {
      const current = this.tracks[i];
      if (!current) continue;
      current.animationLast = current.nextAnimationLast;
      current.trackLast = current.nextTrackLast;
      if (current.mixingFrom && this.updateMixingFrom(current, delta)) {
        let from: TrackEntry | null = current.mixingFrom;
        current.mixingFrom = null;
        if (from) from.mixingTo = null;
        while (from) {
          this._queue.end(from);
          from = from.mixingFrom;
        }
      }
      current.trackTime += delta * current.timeScale;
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
      if (!current) continue;
      applied = true;
      const blend = i === 0 ? MixBlend.First : current.mixBlend;
      let mix = current.alpha;
      if (current.mixingFrom) mix *= this.applyMixingFrom(current, skeleton, blend);
      const animationLast = current.animationLast;
      const animationTime = current.getAnimationTime();
      const timelines = current.animation.timelines;
      const wholeLoop = passedWholeLoop(current, animationLast, animationTime);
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
            this.applyRotateTimeline(timeline, skeleton, current.timelinesRotation, t << 1, firstFrame);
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
      this.queueEvents(current);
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
    const animationTime = from.getAnimationTime();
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
          this.applyRotateTimeline(timeline, skeleton, from.timelinesRotation, t << 1, firstFrame);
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
    if (to.mixDuration > 0) this.queueEvents(from);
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

  /** Rotation for partial alphas, keeping the direction chosen on the first frame of the mix. */
  private applyRotateTimeline(timeline: RotateTimeline, skeleton: Skeleton, memory: number[], i: number, firstFrame: boolean): void {
    if (firstFrame) memory[i] = 0;
    const input = this._input;
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    if (alpha === 1) {
      timeline.apply(skeleton, input);
      return;
    }
    const bone = skeleton.bones[timeline.boneIndex];
    if (!bone.active) return;
    const setup = bone.data.rotation;
    let r1: number;
    let r2: number;
    if (time < timeline.frames[0]) {
      if (blend === MixBlend.Setup) bone.rotation = setup;
      if (blend !== MixBlend.First) return;
      r1 = bone.rotation;
      r2 = setup;
    } else {
      r1 = blend === MixBlend.Setup ? setup : bone.rotation;
      const frames = timeline.frames;
      const afterLast = time >= frames[frames.length - 2];
      timeline.sample(input);
      const value = timeline.value;
      r2 = afterLast ? setup + value : wrapDegrees(value) + setup;
    }
    const diff = wrapDegrees(r2 - r1);
    let total: number;
    if (diff === 0) total = memory[i];
    else {
      let lastTotal = firstFrame ? 0 : memory[i];
      const lastDiff = firstFrame ? diff : memory[i + 1];
      const current = diff > 0;
      let dir = lastTotal >= 0;
      // A sign change of the difference near zero (not near 180) switches the direction.
      if (signum(lastDiff) !== signum(diff) && Math.abs(lastDiff) <= 90) {
        if (Math.abs(lastTotal) > 180) lastTotal += 360 * signum(lastTotal);
        dir = current;
      }
      total = diff + lastTotal - (lastTotal % 360);
      if (dir !== current) total += 360 * signum(lastTotal);
      memory[i] = total;
    }
    memory[i + 1] = diff;
    bone.rotation = wrapDegrees(r1 + total * alpha);
  }

  /**
   * Queues the entry's events and completion (events before a loop wrap, complete, then the rest)
   * for the application that just set `nextAnimationLast`.
   */
  private queueEvents(entry: TrackEntry): void {
    const animationTime = entry.nextAnimationLast;
    const start = entry.animationStart;
    const end = entry.animationEnd;
    const duration = end - start;
    const trackLastWrapped = duration === 0 ? 0 : entry.trackLast % duration;
    const events = this._events;
    let i = 0;
    for (; i < events.count; i++) {
      const event = events.items[i];
      if (event.time < trackLastWrapped) break;
      if (event.time > end) continue;
      this._queue.event(entry, event);
    }
    // Counting loop boundaries (not comparing phases) also catches a frame longer than the loop.
    const complete = entry.loop
      ? duration === 0 || (entry.trackLast >= 0 && Math.floor(entry.trackTime / duration) > Math.floor(entry.trackLast / duration))
      : animationTime >= end && entry.animationLast < end;
    if (complete) this._queue.complete(entry);
    for (; i < events.count; i++) {
      const event = events.items[i];
      if (event.time < start) continue;
      this._queue.event(entry, event);
    }
  }
}

/** Whether an advance covered a whole loop without the animation time wrapping past its last value. */
function passedWholeLoop(entry: TrackEntry, animationLast: number, animationTime: number): boolean {
  const duration = entry.animationEnd - entry.animationStart;
  return entry.loop && duration > 0 && entry.trackLast >= 0 && entry.trackTime - entry.trackLast >= duration && animationLast <= animationTime;
}

/** Sizes the rotation memory on an entry's first mixed application; returns whether it was the first. */
function prepareRotationMemory(entry: TrackEntry, timelines: readonly Timeline[]): boolean {
  const memory = entry.timelinesRotation;
  if (memory.length !== 0) return false;
  for (let i = 0; i < timelines.length * 2; i++) memory.push(0);
  return true;
}


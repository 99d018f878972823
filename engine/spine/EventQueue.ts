/**
 * Notifications of an animation state, queued while it works and delivered in queue order: each
 * to the entry's own listener first, then to the state-wide listeners. The arrays are reused
 * (emptying them would free their storage and make the next notification allocate it again).
 */
import type { SpineEvent } from './SkeletonData';
import type { EventList } from './Timeline';
import type { AnimationStateListener, TrackEntry } from './TrackEntry';

const START = 0;
const INTERRUPT = 1;
const END = 2;
const DISPOSE = 3;
const COMPLETE = 4;
const EVENT = 5;

export class EventQueue {
  /** An entry started or ended since the timeline modes were last computed. */
  animationsChanged = false;
  /** While set, `drain` delivers nothing, so a batch of track changes is delivered once at its end. */
  drainDisabled = false;
  private readonly _types: number[] = [];
  private readonly _entries: (TrackEntry | null)[] = [];
  private readonly _events: (SpineEvent | null)[] = [];
  private _count = 0;
  private _draining = false;

  start(entry: TrackEntry): void {
    this.animationsChanged = true;
    this.add(START, entry, null);
  }

  interrupt(entry: TrackEntry): void {
    this.add(INTERRUPT, entry, null);
  }

  /** Queues `end` and, right after it, `dispose`. */
  end(entry: TrackEntry): void {
    this.animationsChanged = true;
    this.add(END, entry, null);
    this.add(DISPOSE, entry, null);
  }

  /** Queues `dispose` alone, for a queued entry that never started. */
  dispose(entry: TrackEntry): void {
    this.add(DISPOSE, entry, null);
  }

  complete(entry: TrackEntry): void {
    this.add(COMPLETE, entry, null);
  }

  event(entry: TrackEntry, event: SpineEvent): void {
    this.add(EVENT, entry, event);
  }

  /**
   * Queues an entry's collected events and its completion for the application that just set its
   * `nextAnimationLast`: the events before a loop wrap, then complete, then the rest.
   */
  entryEvents(entry: TrackEntry, events: EventList): void {
    const animationTime = entry.nextAnimationLast;
    const start = entry.animationStart;
    const end = entry.animationEnd;
    const duration = end - start;
    const trackLastWrapped = duration === 0 ? 0 : entry.trackLast % duration;
    let i = 0;
    for (; i < events.count; i++) {
      const event = events.items[i];
      if (event.time < trackLastWrapped) break;
      if (event.time > end) continue;
      this.event(entry, event);
    }
    // Counting loop boundaries (not comparing phases) also catches a frame longer than the loop.
    const complete = entry.loop
      ? duration === 0 || (entry.trackLast >= 0 && Math.floor(entry.trackTime / duration) > Math.floor(entry.trackLast / duration))
      : animationTime >= end && entry.animationLast < end;
    if (complete) this.complete(entry);
    for (; i < events.count; i++) {
      const event = events.items[i];
      if (event.time < start) continue;
      this.event(entry, event);
    }
  }

  /** Delivers everything queued; handlers may queue more, delivered in the same pass (never nested). */
  drain(listeners: readonly AnimationStateListener[]): void {
    if (this._draining || this.drainDisabled) return;
    this._draining = true;
    for (let i = 0; i < this._count; i++) {
      const type = this._types[i];
      const entry = this._entries[i] as TrackEntry;
      const event = this._events[i];
      this._entries[i] = null;
      this._events[i] = null;
      notify(entry.listener, type, entry, event);
      for (let l = 0; l < listeners.length; l++) notify(listeners[l], type, entry, event);
    }
    this._count = 0;
    this._draining = false;
  }

  private add(type: number, entry: TrackEntry, event: SpineEvent | null): void {
    const i = this._count++;
    this._types[i] = type;
    this._entries[i] = entry;
    this._events[i] = event;
  }
}

function notify(listener: AnimationStateListener | null, type: number, entry: TrackEntry, event: SpineEvent | null): void {
  if (!listener) return;
  switch (type) {
    case START:
      listener.start?.(entry);
      break;
    case INTERRUPT:
      listener.interrupt?.(entry);
      break;
    case END:
      listener.end?.(entry);
      break;
    case DISPOSE:
      listener.dispose?.(entry);
      break;
    case COMPLETE:
      listener.complete?.(entry);
      break;
    case EVENT:
      listener.event?.(entry, event as SpineEvent);
      break;
  }
}

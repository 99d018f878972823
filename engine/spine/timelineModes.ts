/**
 * Timeline modes of the cross-fade rules: for every timeline of every entry on the tracks, which
 * pose its property mixes from while the entry fades out, so that a property keyed by both the
 * outgoing and the incoming animation moves straight from one value to the other without dipping
 * toward the setup pose.
 */
import { MixBlend, type Timeline } from './Timeline';
import { AttachmentTimeline } from './SlotTimelines';
import { DrawOrderTimeline, EventTimeline } from './SkeletonTimelines';
import type { TrackEntry } from './TrackEntry';

/** A lower track or an older entry already sets the property: mix from the current pose. */
export const SUBSEQUENT = 0;
/** First to set it: mix from or to the setup pose. */
export const FIRST = 1;
/** Kept fully applied under a newer entry that keys the property too (after `holdPrevious`). */
export const HOLD_SUBSEQUENT = 2;
export const HOLD_FIRST = 3;
/** Kept under the newer entry and faded out with the mix-in of a later entry that no longer keys it. */
export const HOLD_MIX = 4;

/** Recomputes the modes of every entry, tracks in order, each chain from its oldest entry. */
export function computeTimelineModes(tracks: readonly (TrackEntry | null)[], propertyIds: Set<number>): void {
  propertyIds.clear();
  for (const track of tracks) {
    let entry = track;
    if (!entry) continue;
    while (entry.mixingFrom) entry = entry.mixingFrom;
    for (let e: TrackEntry | null = entry; e; e = e.mixingTo) {
      if (!e.mixingFrom || e.mixBlend !== MixBlend.Add) computeHold(e, propertyIds);
    }
  }
}

function computeHold(entry: TrackEntry, ids: Set<number>): void {
  const to = entry.mixingTo;
  const timelines = entry.animation.timelines;
  const modes = entry.timelineMode;
  const holdMix = entry.timelineHoldMix;
  modes.length = timelines.length;
  holdMix.length = timelines.length;
  const addId = (id: number): boolean => {
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  };
  for (let t = 0; t < timelines.length; t++) {
    const timeline = timelines[t];
    const id = timeline.getPropertyId();
    holdMix[t] = null;
    if (to?.holdPrevious) {
      modes[t] = addId(id) ? HOLD_FIRST : HOLD_SUBSEQUENT;
      continue;
    }
    if (!addId(id)) modes[t] = SUBSEQUENT;
    else if (!to || isInstant(timeline) || !to.animation.hasTimeline(id)) modes[t] = FIRST;
    else {
      modes[t] = HOLD_FIRST;
      for (let next = to.mixingTo; next; next = next.mixingTo) {
        if (next.animation.hasTimeline(id)) continue;
        if (entry.mixDuration > 0) {
          modes[t] = HOLD_MIX;
          holdMix[t] = next;
        }
        break;
      }
    }
  }
}

function isInstant(timeline: Timeline): boolean {
  return timeline instanceof AttachmentTimeline || timeline instanceof DrawOrderTimeline || timeline instanceof EventTimeline;
}

/**
 * The rotation mixer of cross-fades: applies a rotate timeline with a partial alpha so the bone
 * keeps turning the way it chose on the first frame of the mix, even when the two poses later
 * pass through 180 degrees apart, instead of flipping sides mid-mix. `memory` holds two numbers
 * per timeline (the total turn and the last difference).
 */
import type { RotateTimeline } from './BoneTimelines';
import type { Skeleton } from './Skeleton';
import { MixBlend, type TimelineInput } from './Timeline';
import { signum, wrapDegrees } from './mathUtils';

export function mixRotation(timeline: RotateTimeline, skeleton: Skeleton, input: TimelineInput, memory: number[], i: number, firstFrame: boolean): void {
  if (firstFrame) memory[i] = 0;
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

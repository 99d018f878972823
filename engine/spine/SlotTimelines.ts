/** Attachment, colour, two-colour and deform timelines of one slot. */
import { CurveTimeline, MixBlend, MixDirection, TimelineType, searchFrames } from './Timeline';
import type { Timeline, TimelineInput } from './Timeline';
import type { Skeleton } from './Skeleton';
import type { Slot } from './Slot';
import type { Color } from './Color';
import { VertexAttachment } from './attachments';
import { setArraySize } from './mathUtils';

/**
 * Switches the slot's attachment at key times. Nothing is interpolated and the input's alpha is
 * not read, so each key takes effect whole.
 */
export class AttachmentTimeline implements Timeline {
  readonly frames: Float32Array;
  readonly attachmentNames: (string | null)[];

  constructor(
    frameCount: number,
    readonly slotIndex: number,
  ) {
    this.frames = new Float32Array(frameCount);
    this.attachmentNames = new Array<string | null>(frameCount).fill(null);
  }

  getPropertyId(): number {
    // The type sits above bit 24 and the slot index below it, so timelines of the same type on
    // different slots get different ids.
    return (TimelineType.Attachment << 24) + this.slotIndex;
  }

  setFrame(frame: number, time: number, name: string | null): void {
    this.frames[frame] = time;
    this.attachmentNames[frame] = name;
  }

  /** Index of the key in force at `input.time` (at or after the first key). */
  keyAt(input: TimelineInput): number {
    // searchFrames stops at the last key at the latest, so a time at or past that key is handled
    // first; otherwise the subtraction would give the key before it. With keys at 0, 0.5 and 1,
    // time 0.6 finds key 2 as the first later one and returns 1.
    const frames = this.frames;
    const time = input.time;
    return time >= frames[frames.length - 1] ? frames.length - 1 : searchFrames(frames, time, 1) - 1;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const blend = input.blend;
    const direction = input.direction;
    const slot = skeleton.slots[this.slotIndex];
    if (!slot.bone.active) return;
    // While mixing out, the keys are ignored: setup blend restores the setup attachment and the
    // other blends leave the slot as it is.
    if (direction === MixDirection.Out) {
      if (blend === MixBlend.Setup) showAttachment(skeleton, slot, slot.data.attachmentName);
      return;
    }
    if (time < this.frames[0]) {
      // Replace and add blends keep whatever is shown until the first key is reached.
      if (blend === MixBlend.Setup || blend === MixBlend.First) showAttachment(skeleton, slot, slot.data.attachmentName);
      return;
    }
    showAttachment(skeleton, slot, this.attachmentNames[this.keyAt(input)]);
  }
}

/** Shows the attachment of that skin key (none for null) in the slot. */
export function showAttachment(skeleton: Skeleton, slot: Slot, key: string | null): void {
  // The slot ignores an attachment it already shows, so calling this on every frame keeps its
  // deform offsets; a different attachment clears them.
  slot.setAttachment(key === null ? null : skeleton.getAttachment(slot.data.index, key));
}

export class ColorTimeline extends CurveTimeline {
  /**
   * Numbers per key: time, r, g, b, a. Key 2 therefore starts at index 10 of the frames.
   */
  static readonly ENTRIES = 5;

  constructor(
    frameCount: number,
    readonly slotIndex: number,
  ) {
    super(frameCount, ColorTimeline.ENTRIES);
  }

  getPropertyId(): number {
    return (TimelineType.Color << 24) + this.slotIndex;
  }

  setFrame(frame: number, time: number, r: number, g: number, b: number, a: number): void {
    this.frames.set([time, r, g, b, a], frame * ColorTimeline.ENTRIES);
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const slot = skeleton.slots[this.slotIndex];
    if (!slot.bone.active) return;
    const color = slot.color;
    const setup = slot.data.color;
    if (time < this.frames[0]) {
      colorBeforeFirstKey(color, setup, input, true);
      return;
    }
    sampleChannels(this, input, 4);
    // Setup blend must start from the setup colour, or a partial alpha would creep further on
    // every frame. With setup red 1, sampled red 0.2 and alpha 0.5 the result stays 0.6. At alpha
    // 1 the mix lands on the sampled value anyway, so the copy is skipped. The other blends, add
    // included, mix from the current colour.
    if (blend === MixBlend.Setup && alpha !== 1) color.copy(setup);
    mixInto(color, 0, input);
  }
}

export class TwoColorTimeline extends CurveTimeline {
  /**
   * Numbers per key: time, light r, g, b, a, then dark r, g, b.
   */
  static readonly ENTRIES = 8;

  constructor(
    frameCount: number,
    readonly slotIndex: number,
  ) {
    super(frameCount, TwoColorTimeline.ENTRIES);
  }

  getPropertyId(): number {
    return (TimelineType.TwoColor << 24) + this.slotIndex;
  }

  setFrame(frame: number, time: number, r: number, g: number, b: number, a: number, r2: number, g2: number, b2: number): void {
    this.frames.set([time, r, g, b, a, r2, g2, b2], frame * TwoColorTimeline.ENTRIES);
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    const blend = input.blend;
    const slot = skeleton.slots[this.slotIndex];
    if (!slot.bone.active) return;
    const light = slot.color;
    const dark = slot.darkColor;
    const setupLight = slot.data.color;
    const setupDark = slot.data.darkColor;
    if (time < this.frames[0]) {
      colorBeforeFirstKey(light, setupLight, input, true);
      // The dark colour has no alpha to mix.
      if (dark && setupDark) colorBeforeFirstKey(dark, setupDark, input, false);
      return;
    }
    // Channels 0 to 3 receive the light colour and 4 to 6 the dark one.
    sampleChannels(this, input, 7);
    if (blend === MixBlend.Setup && alpha !== 1) {
      light.copy(setupLight);
      if (dark && setupDark) dark.copy(setupDark);
    }
    mixInto(light, 0, input);
    // A slot without a dark colour uses only the light half of the keys.
    if (dark) {
      // The dark colour has no alpha: the channel after its rgb holds 1.
      _channels[7] = 1;
      mixInto(dark, 4, input);
    }
  }
}

/**
 * Scratch shared by the colour timelines of all slots. Its values hold only from sampleChannels to
 * the mixInto calls of the same apply. It has eight places because the two-colour timeline samples
 * seven and fills the last itself.
 */
const _channels = new Float64Array(8);

/** Before the first key: `setup` for setup blend, `color` moved toward it by `input.alpha` for first blend (its alpha kept unless `mixesAlpha`). */
function colorBeforeFirstKey(color: Color, setup: Color, input: TimelineInput, mixesAlpha: boolean): void {
  const alpha = input.alpha;
  // Replace and add blends match neither branch and leave the colour alone. In first blend,
  // current red 0.8, setup red 0.4 and alpha 0.5 add -0.2.
  if (input.blend === MixBlend.Setup) color.copy(setup);
  else if (input.blend === MixBlend.First) color.add((setup.r - color.r) * alpha, (setup.g - color.g) * alpha, (setup.b - color.b) * alpha, mixesAlpha ? (setup.a - color.a) * alpha : 0);
}

/**
 * Moves `color` toward the sampled channels from `offset` by `input.alpha` (1 sets them), clamped.
 * Channels are written one by one: passing them as arguments would box each number.
 */
function mixInto(color: Color, offset: number, input: TimelineInput): void {
  const v = _channels;
  const alpha = input.alpha;
  // Current red 0.4, sampled red 0.8 and alpha 0.25 give 0.5.
  color.r += (v[offset] - color.r) * alpha;
  color.g += (v[offset + 1] - color.g) * alpha;
  color.b += (v[offset + 2] - color.b) * alpha;
  color.a += (v[offset + 3] - color.a) * alpha;
  color.clamp();
}

/** Interpolates `count` values after the key time into `_channels`. */
function sampleChannels(timeline: ColorTimeline | TwoColorTimeline, input: TimelineInput, count: number): void {
  const frames = timeline.frames;
  const entries = timeline.entries;
  // locate needs a time before the last key, so from that key on its values are copied directly.
  // This also covers a timeline with a single key.
  if (input.time >= frames[frames.length - entries]) {
    for (let c = 0; c < count; c++) _channels[c] = frames[frames.length - entries + 1 + c];
    return;
  }
  // The returned index points at the later key's time; the earlier key starts `entries` before it.
  // For colour keys at 0 and 1 it is 5, so red comes from indices 1 and 6. Red 0.2 and 0.6 at a
  // fraction of 0.25 give 0.3. A stepped curve leaves the fraction 0, which holds the earlier key.
  const frame = timeline.locate(input);
  const percent = timeline.curvePercent[0];
  for (let c = 0; c < count; c++) {
    const prev = frames[frame - entries + 1 + c];
    _channels[c] = prev + (frames[frame + 1 + c] - prev) * percent;
  }
}

/** Per-key vertex values of one vertex attachment (absolute for unweighted, offsets for weighted). */
export class DeformTimeline extends CurveTimeline {
  /**
   * One array per key, all of the same length, since apply takes the count from the first. Every
   * key must be set before apply runs.
   */
  readonly frameVertices: Float32Array[];

  constructor(
    frameCount: number,
    readonly slotIndex: number,
    readonly attachment: VertexAttachment,
  ) {
    // With one entry per key the frames hold only times, so the index from locate is also the
    // key's index in frameVertices.
    super(frameCount, 1);
    this.frameVertices = new Array<Float32Array>(frameCount);
  }

  getPropertyId(): number {
    // The attachment id is part of the sum because one slot can have separate deform timelines for
    // attachments with different ids.
    return (TimelineType.Deform << 27) + this.attachment.id + this.slotIndex;
  }

  setFrame(frame: number, time: number, vertices: Float32Array): void {
    this.frames[frame] = time;
    // Keeps the array itself, not a copy, so later changes to it by the caller change the key.
    this.frameVertices[frame] = vertices;
  }

  apply(skeleton: Skeleton, input: TimelineInput): void {
    const time = input.time;
    const alpha = input.alpha;
    let blend = input.blend;
    const slot = skeleton.slots[this.slotIndex];
    if (!slot.bone.active) return;
    const attachment = slot.attachment;
    // The keys fit only attachments that take their deform from this timeline's attachment. The
    // slot's attachment is read at this moment, so a switch on the same frame has to be applied
    // earlier to count.
    if (!(attachment instanceof VertexAttachment) || attachment.deformAttachment !== this.attachment) return;
    const deform = slot.deform;
    // An empty deform has no values to mix from, so the pose is built from setup whatever blend
    // was asked for. This test must come before setArraySize, after which the array is no longer
    // empty.
    if (deform.length === 0) blend = MixBlend.Setup;
    const frames = this.frames;
    const frameVertices = this.frameVertices;
    const count = frameVertices[0].length;
    const weighted = attachment.bones !== null;
    const setupVertices = attachment.vertices;

    if (time < frames[0]) {
      if (blend === MixBlend.Setup || (blend === MixBlend.First && alpha === 1)) {
        // Emptying the array returns the slot to its undeformed vertices.
        deform.length = 0;
      } else if (blend === MixBlend.First) {
        setArraySize(deform, count);
        // Weighted values are offsets whose setup is 0, so they shrink: 4 at alpha 0.25 becomes 3.
        // Unweighted values move toward the setup position: 14 with setup 10 becomes 13.
        if (weighted) for (let i = 0; i < count; i++) deform[i] *= 1 - alpha;
        else for (let i = 0; i < count; i++) deform[i] += (setupVertices[i] - deform[i]) * alpha;
      }
      return;
    }
    setArraySize(deform, count);
    let prev: Float32Array;
    let next: Float32Array;
    let percent: number;
    if (time >= frames[frames.length - 1]) {
      // From the last key on, both ends are the same array, so the loop below yields that key's
      // values unchanged.
      prev = next = frameVertices[frames.length - 1];
      percent = 0;
    } else {
      const frame = this.locate(input);
      prev = frameVertices[frame - 1];
      next = frameVertices[frame];
      percent = this.curvePercent[0];
    }
    for (let i = 0; i < count; i++) {
      const v = prev[i] + (next[i] - prev[i]) * percent;
      // The value that means "no deform": 0 for weighted offsets, the setup position otherwise.
      const setup = weighted ? 0 : setupVertices[i];
      // Unweighted example with setup 10, sampled 14 and current 11: at alpha 1, add gives 15 and
      // the other blends 14. At alpha 0.5, setup gives 12, add 13, and first or replace 12.5.
      if (alpha === 1) {
        deform[i] = blend === MixBlend.Add ? deform[i] + v - setup : v;
      } else if (blend === MixBlend.Setup) {
        deform[i] = setup + (v - setup) * alpha;
      } else if (blend === MixBlend.Add) {
        deform[i] += (v - setup) * alpha;
      } else {
        deform[i] += (v - deform[i]) * alpha;
      }
    }
  }
}

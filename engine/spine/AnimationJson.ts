/** Reads the timelines of one 3.8 animation (keys with linear, stepped or Bezier curves). */
import { Animation } from './Animation';
import type { Timeline } from './Timeline';
import { CurveTimeline } from './Timeline';
import { RotateTimeline, ScaleTimeline, ShearTimeline, TranslateTimeline } from './BoneTimelines';
import { AttachmentTimeline, ColorTimeline, DeformTimeline, TwoColorTimeline } from './SlotTimelines';
import { DrawOrderTimeline, EventTimeline, IkConstraintTimeline, drawOrderFromOffsets } from './SkeletonTimelines';
import { PathConstraintMixTimeline, PathConstraintPositionTimeline, PathConstraintSpacingTimeline, TransformConstraintTimeline } from './ConstraintTimelines';
import { PositionMode, SpacingMode } from './SkeletonData';
import { Color } from './Color';
import { SpineEvent, type SkeletonData } from './SkeletonData';
import { VertexAttachment } from './attachments';
import { bool, isMap, num, object, str, type JsonMap } from './jsonValues';

/**
 * Scratch colours: `keyColor` overwrites them for each key, and `setFrame` is given their
 * components as plain numbers, so no key holds on to them.
 */
const _color = new Color();
const _dark = new Color();

/**
 * Turns names into indices through `data`, so slots, bones, constraints, skins and events must be
 * in there before this runs; an unknown name throws. `scale` is applied to lengths only, never to
 * angles, scale factors, mixes or times. The timelines are collected in the order of the blocks
 * below, which is also the order `Animation.apply` runs them in.
 */
export function readAnimation(map: JsonMap, name: string, data: SkeletonData, scale: number): Animation {
  const timelines: Timeline[] = [];
  let duration = 0;
  // Adds the timeline and stretches the duration to its last key. `frames` is flat with `entries`
  // numbers per key, time first: four translate keys of 3 numbers fill 12 places, and the last
  // time sits at index 9. Keys must therefore come in time order, and there must be at least one,
  // which `keyList` ensures.
  const keep = (timeline: Timeline, frames: ArrayLike<number>, entries: number): void => {
    timelines.push(timeline);
    duration = Math.max(duration, frames[frames.length - entries]);
  };

  for (const [slotName, slotMap] of Object.entries(object(map, 'slots'))) {
    const slot = data.findSlot(slotName);
    if (!slot) throw new Error(`animation "${name}": slot "${slotName}" not found`);
    for (const [timelineName, keys] of Object.entries(asObject(slotMap, name))) {
      const frames = keyList(keys, name);
      if (timelineName === 'attachment') {
        const timeline = new AttachmentTimeline(frames.length, slot.index);
        // A key without a name passes null on. Attachment keys switch at their time, so no curve
        // is read for them.
        frames.forEach((key, i) => timeline.setFrame(i, num(key, 'time', 0), str(key, 'name', null)));
        keep(timeline, timeline.frames, 1);
      } else if (timelineName === 'color') {
        const timeline = new ColorTimeline(frames.length, slot.index);
        frames.forEach((key, i) => {
          // Must come before `setFrame`, which reads the components just parsed into `_color`.
          keyColor(key, 'color', _color);
          timeline.setFrame(i, num(key, 'time', 0), _color.r, _color.g, _color.b, _color.a);
          readCurve(key, timeline, i);
        });
        keep(timeline, timeline.frames, ColorTimeline.ENTRIES);
      } else if (timelineName === 'twoColor') {
        const timeline = new TwoColorTimeline(frames.length, slot.index);
        frames.forEach((key, i) => {
          keyColor(key, 'light', _color);
          keyColor(key, 'dark', _dark);
          timeline.setFrame(i, num(key, 'time', 0), _color.r, _color.g, _color.b, _color.a, _dark.r, _dark.g, _dark.b);
          readCurve(key, timeline, i);
        });
        keep(timeline, timeline.frames, TwoColorTimeline.ENTRIES);
      } else throw new Error(`animation "${name}": unknown slot timeline "${timelineName}"`);
    }
  }

  for (const [boneName, boneMap] of Object.entries(object(map, 'bones'))) {
    const bone = data.findBone(boneName);
    if (!bone) throw new Error(`animation "${name}": bone "${boneName}" not found`);
    for (const [timelineName, keys] of Object.entries(asObject(boneMap, name))) {
      const frames = keyList(keys, name);
      if (timelineName === 'rotate') {
        const timeline = new RotateTimeline(frames.length, bone.index);
        frames.forEach((key, i) => {
          timeline.setFrame(i, num(key, 'time', 0), num(key, 'angle', 0));
          readCurve(key, timeline, i);
        });
        keep(timeline, timeline.frames, RotateTimeline.ENTRIES);
        // Rotation has a single value per key and is finished here; the other kinds share the x/y
        // path below.
        continue;
      }
      let timeline: TranslateTimeline | ScaleTimeline | ShearTimeline;
      // Defaults for shear: values unscaled, and a missing component means 0. Translation changes
      // the factor, since it is a length, and scale changes the fallback, since a missing factor
      // must mean 1. With a loader scale of 0.5, a translate x of 20 becomes 10, while a scale x
      // of 2 stays 2.
      let factor = 1;
      let fallback = 0;
      if (timelineName === 'translate') {
        timeline = new TranslateTimeline(frames.length, bone.index);
        factor = scale;
      } else if (timelineName === 'scale') {
        timeline = new ScaleTimeline(frames.length, bone.index);
        fallback = 1;
      } else if (timelineName === 'shear') {
        timeline = new ShearTimeline(frames.length, bone.index);
      } else throw new Error(`animation "${name}": unknown bone timeline "${timelineName}"`);
      const target = timeline;
      frames.forEach((key, i) => {
        target.setFrame(i, num(key, 'time', 0), num(key, 'x', fallback) * factor, num(key, 'y', fallback) * factor);
        readCurve(key, target, i);
      });
      // Three numbers per key: time, x and y.
      keep(timeline, timeline.frames, 3);
    }
  }

  for (const [constraintName, keys] of Object.entries(object(map, 'ik'))) {
    const constraint = data.findIkConstraint(constraintName);
    if (!constraint) throw new Error(`animation "${name}": IK constraint "${constraintName}" not found`);
    const frames = keyList(keys, name);
    // The timeline refers to its constraint by position in the `data` list, so that list must not
    // be reordered afterwards.
    const timeline = new IkConstraintTimeline(frames.length, data.ikConstraints.indexOf(constraint));
    frames.forEach((key, i) => {
      // Softness is a length and follows the loader scale. The bend flag becomes a sign, 1 when
      // absent or true and -1 when false.
      timeline.setFrame(
        i,
        num(key, 'time', 0),
        num(key, 'mix', 1),
        num(key, 'softness', 0) * scale,
        bool(key, 'bendPositive', true) ? 1 : -1,
        bool(key, 'compress', false),
        bool(key, 'stretch', false),
      );
      readCurve(key, timeline, i);
    });
    keep(timeline, timeline.frames, IkConstraintTimeline.ENTRIES);
  }

  for (const [constraintName, keys] of Object.entries(object(map, 'transform'))) {
    const constraint = data.findTransformConstraint(constraintName);
    if (!constraint) throw new Error(`animation "${name}": transform constraint "${constraintName}" not found`);
    const frames = keyList(keys, name);
    const timeline = new TransformConstraintTimeline(frames.length, data.transformConstraints.indexOf(constraint));
    frames.forEach((key, i) => {
      // A missing mix counts as 1, so a key that names only `rotateMix` sets the other three to 1
      // instead of keeping the previous key's values.
      timeline.setFrame(i, num(key, 'time', 0), num(key, 'rotateMix', 1), num(key, 'translateMix', 1), num(key, 'scaleMix', 1), num(key, 'shearMix', 1));
      readCurve(key, timeline, i);
    });
    keep(timeline, timeline.frames, TransformConstraintTimeline.ENTRIES);
  }

  for (const [constraintName, constraintMap] of Object.entries(object(map, 'path'))) {
    const constraint = data.findPathConstraint(constraintName);
    if (!constraint) throw new Error(`animation "${name}": path constraint "${constraintName}" not found`);
    const index = data.pathConstraints.indexOf(constraint);
    for (const [timelineName, keys] of Object.entries(asObject(constraintMap, name))) {
      const frames = keyList(keys, name);
      if (timelineName === 'position' || timelineName === 'spacing') {
        const isPosition = timelineName === 'position';
        const timeline = isPosition ? new PathConstraintPositionTimeline(frames.length, index) : new PathConstraintSpacingTimeline(frames.length, index);
        // Distances follow the loader scale; fractions of the path do not.
        const scaled = isPosition ? constraint.positionMode === PositionMode.Fixed : constraint.spacingMode !== SpacingMode.Percent;
        // With a loader scale of 0.5, a Fixed position of 100 becomes 50, while a Percent spacing
        // of 0.25 stays 0.25.
        const factor = scaled ? scale : 1;
        frames.forEach((key, i) => {
          // The value's field has the same name as the timeline, "position" or "spacing".
          timeline.setFrame(i, num(key, 'time', 0), num(key, timelineName, 0) * factor);
          readCurve(key, timeline, i);
        });
        // The position timeline's entry count serves both kinds, so the two must keep the same
        // frame layout.
        keep(timeline, timeline.frames, PathConstraintPositionTimeline.ENTRIES);
      } else if (timelineName === 'mix') {
        const timeline = new PathConstraintMixTimeline(frames.length, index);
        frames.forEach((key, i) => {
          timeline.setFrame(i, num(key, 'time', 0), num(key, 'rotateMix', 1), num(key, 'translateMix', 1));
          readCurve(key, timeline, i);
        });
        keep(timeline, timeline.frames, PathConstraintMixTimeline.ENTRIES);
      } else throw new Error(`animation "${name}": unknown path constraint timeline "${timelineName}"`);
    }
  }

  for (const [skinName, skinMap] of Object.entries(object(map, 'deform'))) {
    const skin = data.findSkin(skinName);
    if (!skin) throw new Error(`animation "${name}": skin "${skinName}" not found`);
    for (const [slotName, slotMap] of Object.entries(asObject(skinMap, name))) {
      const slot = data.findSlot(slotName);
      if (!slot) throw new Error(`animation "${name}": slot "${slotName}" not found`);
      for (const [attachmentName, keys] of Object.entries(asObject(slotMap, name))) {
        const attachment = skin.getAttachment(slot.index, attachmentName);
        // A missing attachment fails this test too, as does one that has no vertices to deform.
        if (!(attachment instanceof VertexAttachment)) throw new Error(`animation "${name}": deformed attachment "${attachmentName}" not found`);
        const weighted = attachment.bones !== null;
        const setup = attachment.vertices;
        // Weighted vertices are stored as x, y and weight for each bone influence, and a deform
        // holds only x and y for each. Twelve setup numbers are four influences, hence eight
        // deform numbers.
        const length = weighted ? (setup.length / 3) * 2 : setup.length;
        const frames = keyList(keys, name);
        const timeline = new DeformTimeline(frames.length, slot.index, attachment);
        frames.forEach((key, i) => {
          // Starts as zeros, meaning no change, so a key without `vertices` gives the setup shape.
          const deform = new Float32Array(length);
          const values = key.vertices;
          if (Array.isArray(values)) {
            // The file lists only a run of changed numbers, beginning at `offset`. With offset 4,
            // values 1 and 2 and scale 0.5, `deform[4]` becomes 0.5 and `deform[5]` becomes 1.
            // Values past the end are dropped.
            const start = num(key, 'offset', 0);
            for (let v = 0; v < values.length && start + v < length; v++) deform[start + v] = (values[v] as number) * scale;
          }
          // Unweighted deforms hold full positions, so the setup is added to the offsets; it is
          // not multiplied here and must already be at the loader scale. Weighted deforms stay
          // offsets.
          if (!weighted) for (let v = 0; v < length; v++) deform[v] += setup[v];
          timeline.setFrame(i, num(key, 'time', 0), deform);
          readCurve(key, timeline, i);
        });
        keep(timeline, timeline.frames, 1);
      }
    }
  }

  // Both spellings of the field are accepted; the camel-case one wins when both are present.
  const drawOrderKeys = map.drawOrder ?? map.draworder;
  if (drawOrderKeys !== undefined) {
    const frames = keyList(drawOrderKeys, name);
    const timeline = new DrawOrderTimeline(frames.length);
    frames.forEach((key, i) => {
      // Stays null for a key without an offsets list, and is handed to the timeline that way.
      let order: Int32Array | null = null;
      if (Array.isArray(key.offsets)) {
        // `drawOrderFromOffsets` works on slot indices, so the names are resolved first.
        const offsets = (key.offsets as unknown[]).map((entry) => {
          if (!isMap(entry)) throw new Error(`animation "${name}": a draw order offset that is not a JSON object`);
          const slotName = str(entry, 'slot', '');
          const slot = data.findSlot(slotName);
          if (!slot) throw new Error(`animation "${name}": draw order slot "${slotName}" not found`);
          return { slot: slot.index, offset: num(entry, 'offset', 0) };
        });
        try {
          order = drawOrderFromOffsets(data.slots.length, offsets);
        } catch (e) {
          // Rethrown to add the animation's name; the first error is kept as the cause.
          throw new Error(`animation "${name}": ${(e as Error).message}`, { cause: e });
        }
      }
      timeline.setFrame(i, num(key, 'time', 0), order);
    });
    keep(timeline, timeline.frames, 1);
  }

  if (map.events !== undefined) {
    const frames = keyList(map.events, name);
    const timeline = new EventTimeline(frames.length);
    frames.forEach((key, i) => {
      const eventName = str(key, 'name', '');
      const eventData = data.findEvent(eventName);
      if (!eventData) throw new Error(`animation "${name}": event "${eventName}" not found`);
      // The key time at the timeline's single precision, so the event compares equal to its key.
      const event = new SpineEvent(Math.fround(num(key, 'time', 0)), eventData);
      // The key's own values override the defaults of the event's definition.
      event.intValue = num(key, 'int', eventData.intValue);
      event.floatValue = num(key, 'float', eventData.floatValue);
      event.stringValue = str(key, 'string', eventData.stringValue);
      // Only events with audio read these two, and they fall back to 1 and 0, not to the event's
      // definition.
      if (eventData.audioPath !== null) {
        event.volume = num(key, 'volume', 1);
        event.balance = num(key, 'balance', 0);
      }
      timeline.setFrame(i, event);
    });
    keep(timeline, timeline.frames, 1);
  }

  // The duration is 0 when the animation has no timelines.
  return new Animation(name, timelines, duration);
}

/**
 * Checks every key before the cast, so callers can read fields directly. An empty list is refused
 * because `keep` needs a last key to take the time from.
 */
function keyList(keys: unknown, animation: string): JsonMap[] {
  if (!Array.isArray(keys) || keys.length === 0) throw new Error(`animation "${animation}": a timeline without keys`);
  for (const key of keys) if (!isMap(key)) throw new Error(`animation "${animation}": a key that is not a JSON object`);
  return keys as JsonMap[];
}

function asObject(value: unknown, animation: string): JsonMap {
  if (!isMap(value)) throw new Error(`animation "${animation}": a timeline group that is not a JSON object`);
  return value;
}

/**
 * Parses into `target` in place. Key colours have no default: an absent field throws just like an
 * unreadable one.
 */
function keyColor(key: JsonMap, field: string, target: Color): void {
  const text = str(key, field, null);
  if (text === null || !target.setFromString(text)) throw new Error(`bad key colour "${String(text)}"`);
}

/** The curve to the next key: absent = linear, any text = stepped, a number = Bezier (c2..c4 default 0, 1, 1). */
function readCurve(key: JsonMap, timeline: CurveTimeline, frame: number): void {
  // The last key has no next key to curve towards, so its `curve` is ignored, whatever it holds.
  // With three keys, only frames 0 and 1 can get one.
  if (!('curve' in key) || frame >= timeline.frameCount - 1) return;
  const curve = key.curve;
  // The text itself is not compared. A number is the first of four control values: curve 0.25 with
  // only c3 0.75 given becomes 0.25, 0, 0.75, 1. Any other type, such as an array, throws.
  if (typeof curve === 'string') timeline.setStepped(frame);
  else if (typeof curve === 'number') timeline.setCurve(frame, curve, num(key, 'c2', 0), num(key, 'c3', 1), num(key, 'c4', 1));
  else throw new Error('a curve that is not 3.8 data');
}

/** The read-only setup data of a skeleton, as read from its JSON: bones, slots, IK, events. */
import { Color } from './Color';
import type { Skin } from './Skin';
import type { Animation } from './Animation';

/** How a bone inherits its parent's transform. */
export const TransformMode = {
  Normal: 0,
  OnlyTranslation: 1,
  NoRotationOrReflection: 2,
  NoScale: 3,
  NoScaleOrReflection: 4,
} as const;
export type TransformMode = (typeof TransformMode)[keyof typeof TransformMode];

export const BlendMode = { Normal: 0, Additive: 1, Multiply: 2, Screen: 3 } as const;
export type BlendMode = (typeof BlendMode)[keyof typeof BlendMode];

export class BoneData {
  length = 0;
  x = 0;
  y = 0;
  rotation = 0;
  scaleX = 1;
  scaleY = 1;
  shearX = 0;
  shearY = 0;
  transformMode: TransformMode = TransformMode.Normal;

  constructor(
    readonly index: number,
    readonly name: string,
    readonly parent: BoneData | null,
  ) {}
}

export class SlotData {
  readonly color = new Color();
  /** Dark colour of two-colour tinting; null when the slot has none. */
  darkColor: Color | null = null;
  attachmentName: string | null = null;
  blendMode: BlendMode = BlendMode.Normal;

  constructor(
    readonly index: number,
    readonly name: string,
    readonly boneData: BoneData,
  ) {}
}

export class IkConstraintData {
  order = 0;
  readonly bones: BoneData[] = [];
  mix = 1;
  softness = 0;
  /** +1 or -1. */
  bendDirection = 1;
  compress = false;
  stretch = false;
  uniform = false;

  constructor(
    readonly name: string,
    public target: BoneData,
  ) {}
}

export class EventData {
  intValue = 0;
  floatValue = 0;
  stringValue = '';
  audioPath: string | null = null;
  volume = 1;
  balance = 0;

  constructor(readonly name: string) {}
}

/** One fired user event: made once per event key when the data is read, never per frame. */
export class SpineEvent {
  intValue = 0;
  floatValue = 0;
  stringValue = '';
  volume = 1;
  balance = 0;

  constructor(
    readonly time: number,
    readonly data: EventData,
  ) {}
}

export class SkeletonData {
  /** Where the data came from (for messages). */
  name = '';
  version = '';
  hash = '';
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  readonly bones: BoneData[] = [];
  readonly slots: SlotData[] = [];
  readonly skins: Skin[] = [];
  defaultSkin: Skin | null = null;
  readonly events: EventData[] = [];
  readonly animations: Animation[] = [];
  readonly ikConstraints: IkConstraintData[] = [];

  findBone(name: string): BoneData | null {
    return findByName(this.bones, name);
  }

  findSlot(name: string): SlotData | null {
    return findByName(this.slots, name);
  }

  findSkin(name: string): Skin | null {
    return findByName(this.skins, name);
  }

  findEvent(name: string): EventData | null {
    return findByName(this.events, name);
  }

  findAnimation(name: string): Animation | null {
    return findByName(this.animations, name);
  }

  findIkConstraint(name: string): IkConstraintData | null {
    return findByName(this.ikConstraints, name);
  }
}

function findByName<T extends { name: string }>(list: readonly T[], name: string): T | null {
  for (let i = 0; i < list.length; i++) if (list[i].name === name) return list[i];
  return null;
}

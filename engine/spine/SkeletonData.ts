/** The read-only setup data of a skeleton, as read from its JSON: bones, slots, constraints, events. */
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
  /** Only updated and drawn while the active skin lists the bone. */
  skinRequired = false;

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

/** Where a path constraint's position is measured: a fraction of the path or a distance along it. */
export const PositionMode = { Fixed: 0, Percent: 1 } as const;
export type PositionMode = (typeof PositionMode)[keyof typeof PositionMode];

/** How the spacing between a path constraint's bones is read. */
export const SpacingMode = { Length: 0, Fixed: 1, Percent: 2 } as const;
export type SpacingMode = (typeof SpacingMode)[keyof typeof SpacingMode];

/** How a path constraint turns its bones: along the tangent, toward the next bone, or also scaling to reach it. */
export const RotateMode = { Tangent: 0, Chain: 1, ChainScale: 2 } as const;
export type RotateMode = (typeof RotateMode)[keyof typeof RotateMode];

/** The fields every constraint kind shares: its place in the update order and whether a skin must list it. */
export abstract class ConstraintData {
  /** Position in the update order shared by IK, transform and path constraints. */
  order = 0;
  /** Only active while the active skin lists the constraint. */
  skinRequired = false;
  readonly bones: BoneData[] = [];

  constructor(readonly name: string) {}
}

export class IkConstraintData extends ConstraintData {
  mix = 1;
  softness = 0;
  /** +1 or -1. */
  bendDirection = 1;
  compress = false;
  stretch = false;
  uniform = false;

  constructor(
    name: string,
    public target: BoneData,
  ) {
    super(name);
  }
}

/** Moves, turns, scales and shears its bones toward a target bone's transform; offsets and mixes in file units. */
export class TransformConstraintData extends ConstraintData {
  /** Works on the applied local transforms instead of world transforms. */
  local = false;
  /** Adds the target's transform instead of matching it. */
  relative = false;
  /** Offsets: rotation and shear in degrees, translation in skeleton units, scales added. */
  offsetRotation = 0;
  offsetX = 0;
  offsetY = 0;
  offsetScaleX = 0;
  offsetScaleY = 0;
  offsetShearY = 0;
  rotateMix = 1;
  translateMix = 1;
  scaleMix = 1;
  shearMix = 1;

  constructor(
    name: string,
    public target: BoneData,
  ) {
    super(name);
  }
}

/** Places its bones along the path attachment shown in the target slot. */
export class PathConstraintData extends ConstraintData {
  positionMode: PositionMode = PositionMode.Percent;
  spacingMode: SpacingMode = SpacingMode.Length;
  rotateMode: RotateMode = RotateMode.Tangent;
  /** Degrees added to each bone's rotation. */
  offsetRotation = 0;
  position = 0;
  spacing = 0;
  rotateMix = 1;
  translateMix = 1;

  constructor(
    name: string,
    public target: SlotData,
  ) {
    super(name);
  }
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
  readonly transformConstraints: TransformConstraintData[] = [];
  readonly pathConstraints: PathConstraintData[] = [];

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

  findTransformConstraint(name: string): TransformConstraintData | null {
    return findByName(this.transformConstraints, name);
  }

  findPathConstraint(name: string): PathConstraintData | null {
    return findByName(this.pathConstraints, name);
  }
}

function findByName<T extends { name: string }>(list: readonly T[], name: string): T | null {
  for (let i = 0; i < list.length; i++) if (list[i].name === name) return list[i];
  return null;
}

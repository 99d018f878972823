/**
 * Reads the IK, transform and path constraints of 3.8 skeleton JSON. A constraint naming a bone or
 * slot the skeleton lacks, or a mode the format does not know, is a fault of the data: reading
 * throws an Error naming it, so the load of that file fails.
 */
import {
  IkConstraintData,
  PathConstraintData,
  PositionMode,
  RotateMode,
  SpacingMode,
  TransformConstraintData,
  type BoneData,
  type ConstraintData,
  type SkeletonData,
} from './SkeletonData';
import { bool, list, num, str, type JsonMap } from './jsonValues';

/**
 * Turns the constraint lists of the parsed JSON into data objects appended to the skeleton data.
 * The three exported readers follow one path: take the name, resolve the target, fill in the
 * shared members, then the kind's own settings, and append last. Names are looked up in `data`
 * while reading, so its bones and slots must already be there. Lengths are multiplied by `scale`,
 * while angles, mixes and percentages are not. An error ends the whole read, but constraints
 * appended before it stay in `data`.
 */
const POSITION_MODES = new Map<string, PositionMode>([
  ['fixed', PositionMode.Fixed],
  ['percent', PositionMode.Percent],
]);

const SPACING_MODES = new Map<string, SpacingMode>([
  ['length', SpacingMode.Length],
  ['fixed', SpacingMode.Fixed],
  ['percent', SpacingMode.Percent],
]);

/**
 * Keys must be lower case because `readMode` lowers the text before the lookup, so "chainScale"
 * finds 'chainscale'.
 */
const ROTATE_MODES = new Map<string, RotateMode>([
  ['tangent', RotateMode.Tangent],
  ['chain', RotateMode.Chain],
  ['chainscale', RotateMode.ChainScale],
]);

export function readIkConstraints(root: JsonMap, data: SkeletonData, scale: number): void {
  for (const map of list(root, 'ik')) {
    const name = requireString(map, 'name', 'IK constraint');
    const ik = new IkConstraintData(name, requireBone(map, data, 'target', `IK "${name}"`));
    readCommon(map, data, ik, `IK "${name}"`);
    // Checked after `readCommon`, which fills `bones`; an absent list therefore ends up here with
    // length 0.
    if (ik.bones.length < 1 || ik.bones.length > 2) throw new Error(`IK "${name}" needs one or two bones`);
    // Order matters: the parent comes first and its direct child second. A grandchild is refused
    // too.
    if (ik.bones.length === 2 && ik.bones[1].parent !== ik.bones[0]) throw new Error(`IK "${name}": "${ik.bones[1].name}" is not a child of "${ik.bones[0].name}"`);
    ik.mix = num(map, 'mix', 1);
    // Softness scales with the skeleton, the mix does not: 20 at scale 0.5 becomes 10.
    ik.softness = num(map, 'softness', 0) * scale;
    // The flag is stored as a sign; absent means 1.
    ik.bendDirection = bool(map, 'bendPositive', true) ? 1 : -1;
    ik.compress = bool(map, 'compress', false);
    ik.stretch = bool(map, 'stretch', false);
    ik.uniform = bool(map, 'uniform', false);
    // Appended after the checks, so a constraint that fails one never enters the list.
    data.ikConstraints.push(ik);
  }
}

export function readTransformConstraints(root: JsonMap, data: SkeletonData, scale: number): void {
  for (const map of list(root, 'transform')) {
    const name = requireString(map, 'name', 'transform constraint');
    const what = `transform constraint "${name}"`;
    const constraint = new TransformConstraintData(name, requireBone(map, data, 'target', what));
    readCommon(map, data, constraint, what);
    constraint.local = bool(map, 'local', false);
    constraint.relative = bool(map, 'relative', false);
    constraint.offsetRotation = num(map, 'rotation', 0);
    // Only the translation offsets are lengths: x of 50 at scale 0.5 becomes 25. Absent offsets
    // are 0, scale offsets included, while absent mixes are 1.
    constraint.offsetX = num(map, 'x', 0) * scale;
    constraint.offsetY = num(map, 'y', 0) * scale;
    constraint.offsetScaleX = num(map, 'scaleX', 0);
    constraint.offsetScaleY = num(map, 'scaleY', 0);
    constraint.offsetShearY = num(map, 'shearY', 0);
    constraint.rotateMix = num(map, 'rotateMix', 1);
    constraint.translateMix = num(map, 'translateMix', 1);
    constraint.scaleMix = num(map, 'scaleMix', 1);
    constraint.shearMix = num(map, 'shearMix', 1);
    data.transformConstraints.push(constraint);
  }
}

export function readPathConstraints(root: JsonMap, data: SkeletonData, scale: number): void {
  for (const map of list(root, 'path')) {
    const name = requireString(map, 'name', 'path constraint');
    const what = `path constraint "${name}"`;
    const targetName = requireString(map, 'target', `${what} target`);
    // The target of a path constraint is a slot, unlike the bone targets of the other two kinds.
    const target = data.findSlot(targetName);
    if (!target) throw new Error(`target slot "${targetName}" of ${what} not found`);
    const constraint = new PathConstraintData(name, target);
    readCommon(map, data, constraint, what);
    constraint.positionMode = readMode(map, 'positionMode', 'percent', POSITION_MODES, what);
    constraint.spacingMode = readMode(map, 'spacingMode', 'length', SPACING_MODES, what);
    constraint.rotateMode = readMode(map, 'rotateMode', 'tangent', ROTATE_MODES, what);
    constraint.offsetRotation = num(map, 'rotation', 0);
    constraint.position = num(map, 'position', 0);
    // The mode must be read first, as it decides the unit: at scale 0.5 a fixed position of 100
    // becomes 50, while a percent position of 0.25 stays.
    if (constraint.positionMode === PositionMode.Fixed) constraint.position *= scale;
    constraint.spacing = num(map, 'spacing', 0);
    // Both of these modes measure spacing as a length; percent spacing is kept as read.
    if (constraint.spacingMode === SpacingMode.Length || constraint.spacingMode === SpacingMode.Fixed) constraint.spacing *= scale;
    constraint.rotateMix = num(map, 'rotateMix', 1);
    constraint.translateMix = num(map, 'translateMix', 1);
    data.pathConstraints.push(constraint);
  }
}

/** The `order`, `skin` and `bones` members every constraint kind has. */
function readCommon(map: JsonMap, data: SkeletonData, constraint: ConstraintData, what: string): void {
  constraint.order = num(map, 'order', 0);
  constraint.skinRequired = bool(map, 'skin', false);
  // Bones are appended in the order listed and repeats are kept. The IK parent check relies on
  // that order.
  for (const boneName of nameList(map, 'bones', what)) {
    const bone = data.findBone(boneName);
    if (!bone) throw new Error(`bone "${boneName}" of ${what} not found`);
    constraint.bones.push(bone);
  }
}

/** A list of names (of bones or constraints); absent is empty. */
export function nameList(map: JsonMap, key: string, what: string): string[] {
  const value = map[key];
  if (value === undefined) return [];
  // A null value is not treated as absent and throws, as does a list with one entry that is not a
  // string. An empty list passes.
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) throw new Error(`"${key}" of ${what} must be a list of names`);
  // This is the parsed JSON's own array, not a copy, so changing it changes the source map.
  return value as string[];
}

/**
 * `key` is both the member that is read and the word used in the error, so a failed lookup tells
 * which role the bone had.
 */
function requireBone(map: JsonMap, data: SkeletonData, key: string, what: string): BoneData {
  const boneName = requireString(map, key, `${what} ${key}`);
  const bone = data.findBone(boneName);
  if (!bone) throw new Error(`${key} bone "${boneName}" of ${what} not found`);
  return bone;
}

function readMode<T>(map: JsonMap, key: string, fallback: string, modes: ReadonlyMap<string, T>, what: string): T {
  const text = str(map, key, fallback);
  // The fallback goes through the same lookup, so it must be a key of `modes` as well.
  const mode = modes.get(text.toLowerCase());
  // Compared with undefined because a numeric enum member may be 0, which a plain truth test would
  // reject. The message keeps the spelling of the data.
  if (mode === undefined) throw new Error(`unknown ${key} "${text}" of ${what}`);
  return mode;
}

export function requireString(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  // Nothing is converted: a number here throws just as a missing member does.
  if (typeof value !== 'string') throw new Error(`${what} without "${key}"`);
  return value;
}

/*
 * Checks the world transforms of bones: position, rotation and the matrix a, b, c, d. A skeleton
 * from makeSkeleton can be read at once, while the tests that flip the skeleton build it from
 * readSkeleton and must call updateWorldTransform after setting its fields. The first group
 * follows a plain chain of bones from hip to head and shin. The second compares five transform
 * modes under an ordinary and a reflected parent, and then under a flipped skeleton.
 */
import { describe, expect, it } from 'vitest';
import { HUMANOID_BONES, makeSkeleton, readSkeleton } from './fixtures';
import { Skeleton } from '../../../engine/spine/Skeleton';

/**
 * Three digits allow a difference below 0.0005, so expected values have to be given at least that
 * exactly.
 */
const near = (actual: number, expected: number, digits = 3): void => expect(actual).toBeCloseTo(expected, digits);

describe('setup-pose world transforms', () => {
  const rig = { bones: HUMANOID_BONES };

  it.each([
    ['hip', 0, 247.47, 0],
    ['torso', -1.62, 252.37, 103.82],
    ['neck', -31.7752, 376.253, 72.28],
    ['head', -23.1088, 402.5216, 95.46],
    ['thigh', -17.46, 235.83, -95.51],
    ['shin', -23.4232, 157.35, -97.72],
  ])('normal chain: %s at (%f, %f) rotated %f', (name, x, y, rotation) => {
    const bone = makeSkeleton(rig).findBone(name)!;
    near(bone.worldX, x);
    near(bone.worldY, y);
    near(bone.getWorldRotationX(), rotation);
  });

  it('the head matrix is the product of the chain', () => {
    const head = makeSkeleton(rig).findBone('head')!;
    // The columns (a, c) and (b, d) are the bone's x and y axes in world space. This chain has no
    // scale or shear, so they form a pure rotation: cos 95.46° = -0.09515 and sin 95.46° =
    // 0.99546.
    near(head.a, -0.09515);
    near(head.b, -0.99546);
    near(head.c, 0.99546);
    near(head.d, -0.09515);
  });

  it('skeleton position and a negative scale flip the whole rig', () => {
    const skeleton = new Skeleton(readSkeleton(rig));
    skeleton.x = 100;
    skeleton.scaleX = -1;
    skeleton.updateWorldTransform();
    const hip = skeleton.findBone('hip')!;
    near(hip.worldX, 100);
    near(hip.worldY, 247.47);
    [hip.a, hip.b, hip.c, hip.d].forEach((value, i) => near(value, [-1, 0, 0, 1][i]));
    // The flip negates x before the skeleton position is added: 100 - (-1.62) = 101.62. In the
    // matrix only a and b change sign against the unflipped pose; c and d stay.
    const torso = skeleton.findBone('torso')!;
    near(torso.worldX, 101.62);
    near(torso.a, 0.23887);
    near(torso.b, 0.97105);
    near(torso.c, 0.97105);
    near(torso.d, -0.23887);
    near(skeleton.findBone('head')!.worldX, 123.1088);
  });
});

describe('transform modes', () => {
  // Parent P rotated 30 and scaled (2, 0.5); a child in each mode at x 10, y 4, rotation 15,
  // scaleX 1.5, shearX 5.
  const modes = ['normal', 'onlyTranslation', 'noRotationOrReflection', 'noScale', 'noScaleOrReflection'];
  const json = (parentScaleY: number) => ({
    bones: [
      { name: 'root' },
      { name: 'P', parent: 'root', x: 5, y: -3, rotation: 30, scaleX: 2, scaleY: parentScaleY },
      ...modes.map((mode) => ({ name: mode, parent: 'P', x: 10, y: 4, rotation: 15, scaleX: 1.5, shearX: 5, transform: mode })),
    ],
  });

  it.each([
    ['normal', 2.3131, -0.6898, 1.6317, 0.1594],
    ['onlyTranslation', 1.4095, -0.2588, 0.513, 0.9659],
    ['noRotationOrReflection', 2.6237, 0.2068, 1.3644, 0.6771],
    ['noScale', 1.1685, -0.5568, 0.9406, 0.8307],
    ['noScaleOrReflection', 1.1685, -0.5568, 0.9406, 0.8307],
  ])('%s gives (a, b, c, d) = (%f, %f, %f, %f)', (mode, a, b, c, d) => {
    const bone = makeSkeleton(json(0.5)).findBone(mode)!;
    // The mode affects only the matrix, so one position holds for each row: x = 10 · 1.7321 + 4 ·
    // (-0.25) + 5 = 21.3205 and y = 10 · 1 + 4 · 0.4330 - 3 = 8.7321.
    near(bone.worldX, 21.3205);
    near(bone.worldY, 8.7321);
    near(bone.a, a);
    near(bone.b, b);
    near(bone.c, c);
    near(bone.d, d);
  });

  // Here the two noScale modes part: noScale keeps the parent's reflection (ad - bc is negative),
  // noScaleOrReflection drops it (ad - bc is positive). Under the unreflected parent they give the
  // same numbers.
  it.each([
    ['normal', 2.5697, -0.2068, 1.1874, -0.6771],
    ['noScale', 1.3988, 0.441, 0.5416, -0.8975],
    ['noScaleOrReflection', 1.2835, -0.441, 0.7763, 0.8975],
  ])('under a reflected parent, %s gives (%f, %f, %f, %f)', (mode, a, b, c, d) => {
    const bone = makeSkeleton(json(-0.5)).findBone(mode)!;
    near(bone.worldX, 23.3205);
    near(bone.worldY, 5.2679);
    near(bone.a, a);
    near(bone.b, b);
    near(bone.c, c);
    near(bone.d, d);
  });

  it.each(modes)('a skeleton flipped in x mirrors a reflected-parent child in %s mode', (mode) => {
    const plain = makeSkeleton(json(-0.5)).findBone(mode)!;
    const skeleton = new Skeleton(readSkeleton(json(-0.5)));
    skeleton.scaleX = -1;
    skeleton.updateWorldTransform();
    const flipped = skeleton.findBone(mode)!;
    near(flipped.worldX, -23.3205);
    near(flipped.a, -plain.a);
    near(flipped.b, -plain.b);
    near(flipped.c, plain.c);
    near(flipped.d, plain.d);
  });

  it('an unknown mode is refused by the reader', () => {
    expect(() => readSkeleton({ bones: [{ name: 'root' }, { name: 'x', parent: 'root', transform: 'sideways' }] })).toThrow(/sideways/);
  });
});

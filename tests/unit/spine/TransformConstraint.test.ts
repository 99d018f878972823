import { describe, expect, it } from 'vitest';
import { makeSkeleton } from './fixtures';

// Target T and constrained bone B under the root; C is B's child, 10 along its x axis.
function pose(constraint: Record<string, unknown>, bone: Record<string, unknown> = {}, target: Record<string, unknown> = {}) {
  const skeleton = makeSkeleton({
    bones: [
      { name: 'root' },
      { name: 'T', parent: 'root', x: 50, y: 20, rotation: 30, scaleX: 2, ...target },
      { name: 'B', parent: 'root', x: 10, ...bone },
      { name: 'C', parent: 'B', x: 10 },
    ],
    transform: [{ name: 't', bones: ['B'], target: 'T', ...constraint }],
  });
  return { B: skeleton.findBone('B')!, C: skeleton.findBone('C')! };
}

interface Case {
  name: string;
  constraint: Record<string, unknown>;
  bone?: Record<string, unknown>;
  target?: Record<string, unknown>;
  /** Expected world matrix of B: a, b, c, d, worldX, worldY. */
  world: [number, number, number, number, number, number];
}

// Each expected matrix is worked out by hand from the constraint formulas (degrees shown in the names).
const cases: Case[] = [
  {
    name: 'world absolute: takes the target rotation 30, scale 2 and position',
    constraint: {},
    world: [1.7321, -0.5, 1, 0.866, 50, 20],
  },
  {
    name: 'world absolute, mixes 0.5: rotation 15, scale 1.5, halfway there, y axis kept square',
    constraint: { rotateMix: 0.5, translateMix: 0.5, scaleMix: 0.5, shearMix: 0.5 },
    world: [1.4489, -0.2588, 0.3882, 0.9659, 30, 10],
  },
  {
    name: 'world absolute with offsets: rotation 30 + 10, position 5 along the target x axis',
    constraint: { rotation: 10, x: 5, scaleMix: 0, shearMix: 0 },
    world: [0.766, -0.6428, 0.6428, 0.766, 58.6603, 25],
  },
  {
    name: 'world absolute, reflected target: the rotation offset turns the other way (30 - 10)',
    constraint: { rotation: 10, translateMix: 0, scaleMix: 0, shearMix: 0 },
    target: { scaleY: -1 },
    world: [0.9397, -0.342, 0.342, 0.9397, 10, 0],
  },
  {
    name: 'world relative: adds rotation 30 to 10, the target position and scale 2',
    constraint: { relative: true },
    bone: { rotation: 10 },
    world: [1.5321, -0.6428, 1.2856, 0.766, 60, 20],
  },
  {
    name: 'local absolute, mixes 0.5: rotation 20, position (30, 10), scaleX 2.5, shearY 2.5',
    constraint: { local: true, rotateMix: 0.5, translateMix: 0.5, scaleMix: 0.5, shearMix: 0.5 },
    bone: { rotation: 10, scaleX: 2 },
    target: { scaleX: 3, shearY: 5 },
    world: [2.3492, -0.3827, 0.8551, 0.9239, 30, 10],
  },
  {
    name: 'local relative: rotation 40, position (60, 20), scaleX 2 x 3, shearY 5',
    constraint: { local: true, relative: true },
    bone: { rotation: 10, scaleX: 2 },
    target: { scaleX: 3, shearY: 5 },
    world: [4.5963, -0.7071, 3.8567, 0.7071, 60, 20],
  },
];

describe('transform constraints', () => {
  it.each(cases)('$name', ({ constraint, bone, target, world }) => {
    const { B, C } = pose(constraint, bone, target);
    const [a, b, c, d, x, y] = world;
    expect([B.a, B.b, B.c, B.d, B.worldX, B.worldY].map((v) => +v.toFixed(4))).toEqual([a, b, c, d, x, y].map((v) => +v.toFixed(4)));
    // The child is posed after the constraint, from the constrained matrix.
    expect(C.worldX).toBeCloseTo(x + 10 * a, 3);
    expect(C.worldY).toBeCloseTo(y + 10 * c, 3);
  });

  it('moves the scale toward the target scale, not a ratio of the bone own scale', () => {
    // Bone scale 2, target scale 2: matching changes nothing (dividing by the bone scale would give 1).
    const { B } = pose({ local: true, rotateMix: 0, translateMix: 0, shearMix: 0 }, { scaleX: 2 }, { rotation: 0 });
    expect(B.ascaleX).toBeCloseTo(2, 6);
  });

  it('runs before an IK constraint of a higher order that aims at the moved bone', () => {
    const json = (transformOrder: number, ikOrder: number) => ({
      bones: [
        { name: 'root' },
        { name: 'arm', parent: 'root', length: 10 },
        { name: 'aim', parent: 'root', x: 0, y: 100 },
        { name: 'goal', parent: 'root', x: 100, y: 0 },
      ],
      ik: [{ name: 'reach', order: ikOrder, bones: ['arm'], target: 'aim' }],
      transform: [{ name: 'move', order: transformOrder, bones: ['aim'], target: 'goal', rotateMix: 0, scaleMix: 0, shearMix: 0 }],
    });
    // Moved first, the aim lies on the x axis; moved after the IK, the arm still points up.
    expect(makeSkeleton(json(0, 1)).findBone('arm')!.getWorldRotationX()).toBeCloseTo(0, 4);
    expect(makeSkeleton(json(1, 0)).findBone('arm')!.getWorldRotationX()).toBeCloseTo(90, 4);
  });
});

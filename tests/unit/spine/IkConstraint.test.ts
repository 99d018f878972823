/*
 * Checks one-bone and two-bone IK by posing a small arm and reading back its applied rotation,
 * scale and tip. Each case goes through pose(), which builds a fresh skeleton with one constraint,
 * so cases share no state. The arm lies along the x axis before the constraint acts, which makes
 * the expected angles plain geometry.
 */
import { describe, expect, it } from 'vitest';
import { makeSkeleton } from './fixtures';

/**
 * One row of the table. The optional expectations are compared only when given, so a row names
 * just the values that matter to it; ik is merged over the constraint's name, bones and target.
 */
interface Case {
  name: string;
  bones: string[];
  target: [number, number];
  ik?: Record<string, unknown>;
  parentRotation?: number;
  childRotation?: number;
  tip?: [number, number];
  parentScaleX?: number;
}

// Parent P (length 100) at the origin; child C at x 100 (length 100); target T under the root.
function pose(c: Case) {
  // P and C have no rotation of their own, so whatever angle they show afterwards comes from the
  // constraint. With both at 0 the arm reaches from 0 to 200 on the x axis.
  const skeleton = makeSkeleton({
    bones: [
      { name: 'root' },
      { name: 'P', parent: 'root', length: 100 },
      { name: 'C', parent: 'P', x: 100, length: 100 },
      { name: 'T', parent: 'root', x: c.target[0], y: c.target[1] },
    ],
    ik: [{ name: 'ik', bones: c.bones, target: 'T', ...c.ik }],
  });
  const P = skeleton.findBone('P')!;
  const C = skeleton.findBone('C')!;
  // Tip of the child: its local (length, 0) in world space.
  const tip = C.localToWorld({ x: 100, y: 0 });
  return { P, C, tip };
}

const near = (actual: number, expected: number): void => expect(actual).toBeCloseTo(expected, 2);

describe('IK constraints', () => {
  // For two bones of 100 the tip lies 200 · cos(angle) from the origin when the child turns back
  // by twice the parent's angle. Target 190 needs cos⁻¹(0.95) = 18.1949°, and the child turns
  // 36.3897°. With softness 20 the angle is 19.3088°, which gives 188.75: the tip stays 1.25 short
  // of the target. Bend negative mirrors the elbow to the other side of the line to the target.
  it.each<Case>([
    { name: 'two bones, bend positive', bones: ['P', 'C'], target: [100, 100], parentRotation: 0, childRotation: 90, tip: [100, 100] },
    { name: 'two bones, bend negative', bones: ['P', 'C'], target: [100, 100], ik: { bendPositive: false }, parentRotation: 90, childRotation: -90, tip: [100, 100] },
    { name: 'two bones, mix 0.5', bones: ['P', 'C'], target: [100, 100], ik: { mix: 0.5 }, parentRotation: 0, childRotation: 45, tip: [170.71, 70.71] },
    { name: 'two bones out of reach', bones: ['P', 'C'], target: [300, 0], parentRotation: 0, childRotation: 0, tip: [200, 0] },
    { name: 'two bones, stretch', bones: ['P', 'C'], target: [300, 0], ik: { stretch: true }, parentScaleX: 1.5, tip: [300, 0] },
    { name: 'two bones, softness 20', bones: ['P', 'C'], target: [190, 0], ik: { softness: 20 }, parentRotation: -19.3088, childRotation: 38.6177, tip: [188.75, 0] },
    { name: 'two bones near full reach', bones: ['P', 'C'], target: [190, 0], parentRotation: -18.1949, childRotation: 36.3897, tip: [190, 0] },
    { name: 'one bone up', bones: ['P'], target: [0, 100], parentRotation: 90 },
    { name: 'one bone back', bones: ['P'], target: [-100, 0], parentRotation: 180 },
    { name: 'one bone, mix 0.25', bones: ['P'], target: [0, 100], ik: { mix: 0.25 }, parentRotation: 22.5 },
    { name: 'one bone, compress', bones: ['P'], target: [0, 50], ik: { compress: true }, parentRotation: 90, parentScaleX: 0.5 },
    { name: 'one bone, stretch', bones: ['P'], target: [0, 250], ik: { stretch: true }, parentRotation: 90, parentScaleX: 2.5 },
  ])('$name', (c) => {
    const { P, C, tip } = pose(c);
    // Compared with undefined and not by truth, because 0 is an expected angle in several rows.
    if (c.parentRotation !== undefined) near(P.arotation, c.parentRotation);
    if (c.childRotation !== undefined) near(C.arotation, c.childRotation);
    // The scale is target distance over length: 250 / 100 = 2.5 for one bone, 300 / 200 = 1.5 for
    // two.
    if (c.parentScaleX !== undefined) near(P.ascaleX, c.parentScaleX);
    if (c.tip) {
      near(tip.x, c.tip[0]);
      near(tip.y, c.tip[1]);
    }
  });

  it('uniform stretch scales y as well', () => {
    const { P } = pose({ name: '', bones: ['P'], target: [0, 250], ik: { stretch: true, uniform: true } });
    near(P.ascaleX, 2.5);
    near(P.ascaleY, 2.5);
  });

  it('the stretched child sits at the end of the scaled parent', () => {
    const { C } = pose({ name: '', bones: ['P', 'C'], target: [300, 0], ik: { stretch: true } });
    // The parent's scale of 1.5 moves the child's origin from 100 to 150 and also lengthens the
    // child, so 150 + 150 reaches the target at 300.
    near(C.worldX, 150);
    near(C.worldY, 0);
  });
});

/*
 * Checks how a path constraint places, turns and stretches a chain of bones. The paths are made of
 * straight curves with evenly spaced handles, so a distance along them can be turned into a point
 * by hand. pose() builds the skeleton from a few overrides and returns x, y, rotation and scale
 * for each bone, which the table compares row by row. Two further groups cover a constraint
 * without bones and a path that is itself moved by a bone.
 */
import { describe, expect, it } from 'vitest';
import { makeSkeleton } from './fixtures';

/**
 * Handles at thirds make a straight cubic curve run at even speed: a quarter of the parameter is a
 * quarter of the 100 units. With other handles the expected points would no longer follow from
 * simple distances.
 */
const third = 100 / 3;
/** Two straight curves with handles at thirds: (0, 0) → (100, 0) → (100, 100), 200 long, linear in its parameter. */
const L_PATH = [-third, 0, 0, 0, third, 0, 100 - third, 0, 100, 0, 100, third, 100, 100 - third, 100, 100, 100, 100 + third];
/** A 100 × 100 square, counter-clockwise from the origin, closed: 400 long. */
const SQUARE = [0, third, 0, 0, third, 0, 100 - third, 0, 100, 0, 100, third, 100, 100 - third, 100, 100, 100 - third, 100, third, 100, 0, 100, 0, 100 - third];

/**
 * The constraint and path entries are merged over the defaults in pose(), so a case states only
 * what differs from an open L path and a chain of three bones.
 */
interface Options {
  constraint?: Record<string, unknown>;
  path?: Record<string, unknown>;
  bones?: number;
}

// A chain of bones, each 50 long and 50 along its parent, constrained to the path shown in slot "path".
function pose({ constraint = {}, path = {}, bones = 3 }: Options) {
  // Only the first bone hangs on the root at 0; the others start at x 50, the tip of their parent.
  // Unconstrained, three bones stand at 0, 50 and 100 on the x axis.
  const chain = Array.from({ length: bones }, (_, i) => ({ name: `b${i}`, parent: i === 0 ? 'root' : `b${i - 1}`, x: i === 0 ? 0 : 50, length: 50 }));
  // The path sits on the unmoved root, so its local points are also world points.
  const skeleton = makeSkeleton({
    bones: [{ name: 'root' }, ...chain],
    slots: [{ name: 'path', bone: 'root', attachment: 'p' }],
    path: [{ name: 'follow', bones: chain.map((b) => b.name), target: 'path', ...constraint }],
    skins: [{ name: 'default', attachments: { path: { p: { type: 'path', vertexCount: 9, vertices: L_PATH, lengths: [100, 200, 300], ...path } } } }],
  });
  return chain.map((b) => {
    const bone = skeleton.findBone(b.name)!;
    // Rounding to three decimals keeps failure messages short; the comparison itself uses two.
    return [bone.worldX, bone.worldY, bone.getWorldRotationX(), bone.getWorldScaleX()].map((v) => +v.toFixed(3));
  });
}

describe('path constraints', () => {
  // A position in percent is multiplied by the path's length and then walked along it. 0.1 of 200
  // is 20, and bones 50 long follow at 70 and 120, where 120 is 20 past the corner: (100, 20),
  // turned 90. On the closed square 0.9 of 400 is 360, 60 down the left side: (0, 40). The next
  // bone at 440 wraps to 40 on the bottom edge. In the chain case the second bone turns from (50,
  // 0) toward (100, 20), which is atan(20 / 50) = 21.801°.
  it.each([
    {
      name: 'percent position, length spacing: bones end to end from 10 % of the path, along the tangent',
      options: { constraint: { position: 0.1 } },
      expected: [[20, 0, 0, 1], [70, 0, 0, 1], [100, 20, 90, 1]],
    },
    {
      name: 'fixed position and spacing: 10 along, then 60 apart (30 past the corner turns up)',
      options: { constraint: { positionMode: 'fixed', position: 10, spacingMode: 'fixed', spacing: 60 } },
      expected: [[10, 0, 0, 1], [70, 0, 0, 1], [100, 30, 90, 1]],
    },
    {
      name: 'percent spacing: a quarter of the 200-long path apart (the corner still ends the first curve)',
      options: { constraint: { spacingMode: 'percent', spacing: 0.25 } },
      expected: [[0, 0, 0, 1], [50, 0, 0, 1], [100, 0, 0, 1]],
    },
    {
      // Positions 0, 60, 120, 180 along the path; each next bone starts at the turned tip of the one before.
      name: 'chain: each bone turns toward the next position and the next bone starts at its tip',
      options: { constraint: { rotateMode: 'chain', spacing: 10 } },
      expected: [[0, 0, 0, 1], [50, 0, 21.801, 1], [96.424, 18.57, 86.668, 1]],
    },
    {
      name: 'chainScale: each bone also stretches to reach the next (60, 44.72, 60 over length 50)',
      options: { constraint: { rotateMode: 'chainScale', spacing: 10 } },
      expected: [[0, 0, 0, 1.2], [60, 0, 26.565, 0.894], [100, 20, 90, 1.2]],
    },
    {
      name: 'an open path continues straight beyond its ends',
      options: { constraint: { positionMode: 'fixed', position: -30, spacingMode: 'fixed', spacing: 250 }, bones: 2 },
      expected: [[-30, 0, 0, 1], [100, 120, 90, 1]],
    },
    {
      name: 'a closed path wraps around: 90 % and 110 % of the square',
      options: { constraint: { position: 0.9, spacingMode: 'percent', spacing: 0.2 }, path: { closed: true, vertexCount: 12, vertices: SQUARE, lengths: [100, 200, 300, 400] }, bones: 2 },
      expected: [[0, 40, -90, 1], [40, 0, 0, 1]],
    },
    {
      name: 'without constant speed the exported lengths measure the path (the first curve said to be 50 long)',
      options: { constraint: { positionMode: 'fixed', position: 25 }, path: { constantSpeed: false, lengths: [50, 150, 300] }, bones: 1 },
      expected: [[50, 0, 0, 1]],
    },
    {
      name: 'mixes 0.5: half way from the unconstrained pose in position and rotation',
      options: { constraint: { positionMode: 'fixed', position: 150, rotateMix: 0.5, translateMix: 0.5 }, bones: 1 },
      expected: [[50, 25, 45, 1]],
    },
    {
      name: 'offset rotation: 20 degrees beyond the tangent',
      options: { constraint: { rotation: 20 }, bones: 1 },
      expected: [[0, 0, 20, 1]],
    },
  ])('$name', ({ options, expected }) => {
    const got = pose(options);
    // Without this check a result with too few bones would pass, as the loop below runs over the
    // result and not over the expectation.
    expect(got.length).toBe(expected.length);
    got.forEach((bone, i) => bone.forEach((v, k) => expect(v, `bone ${i} value ${k}`).toBeCloseTo(expected[i][k], 2)));
  });
});

describe('path constraints without bones', () => {
  it('pose nothing and do not fail', () => {
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }],
      slots: [{ name: 'path', bone: 'root', attachment: 'p' }],
      path: [{ name: 'empty', bones: [], target: 'path' }],
      skins: [{ name: 'default', attachments: { path: { p: { type: 'path', vertexCount: 3, vertices: [0, 0, 1, 0, 2, 0], lengths: [1] } } } }],
    });
    // An empty bone list has to get through both loading and posing; a throw in either would fail
    // the test before this line.
    expect(skeleton.findBone('root')!.worldX).toBe(0);
  });
});

describe('weighted paths', () => {
  it('pose the bones that bend the path before the constraint reads it, even when they come later in the file', () => {
    // A straight path 300 long bound to "mover", which stands 50 up and is listed after the chain.
    const bound = [-100, 0, 0, 0, 100, 0, 200, 0, 300, 0, 400, 0];
    const vertices: number[] = [];
    // A weighted vertex is written as bone count, then bone index, x, y and weight for each bone.
    // Here one bone, index 2 ("mover"), carries the whole weight of 1, so the path follows it
    // exactly.
    for (let i = 0; i < bound.length; i += 2) vertices.push(1, 2, bound[i], bound[i + 1], 1);
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }, { name: 'b0', parent: 'root', length: 50 }, { name: 'mover', parent: 'root', y: 50 }],
      slots: [{ name: 'path', bone: 'root', attachment: 'p' }],
      path: [{ name: 'ride', bones: ['b0'], target: 'path', positionMode: 'fixed', position: 10 }],
      skins: [{ name: 'default', attachments: { path: { p: { type: 'path', vertexCount: 6, vertices, lengths: [300, 600] } } } }],
    });
    const b0 = skeleton.findBone('b0')!;
    // Ten along the path gives x 10, and y 50 comes from "mover" alone. Had the constraint read
    // the path before "mover" was posed, y would not be 50.
    expect([b0.worldX, b0.worldY].map((v) => +v.toFixed(3))).toEqual([10, 50]);
  });
});

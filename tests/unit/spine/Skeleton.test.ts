/*
 * Checks bones and constraints marked "skin", which work only while the current skin lists them.
 * The table covers no skin, a skin without them and a skin with them, looking at the active flags,
 * the pose and what the mesh draws. The last test switches skins on a living skeleton and checks
 * that the dropped bone and constraint no longer take part in the update.
 */
import { describe, expect, it } from 'vitest';
import { Skeleton } from '../../../engine/spine/Skeleton';
import { SkeletonMesh } from '../../../engine/spine/SkeletonMesh';
import { readSkeleton, readTexturedSkeleton } from './fixtures';

// A cape bone and a constraint on it that only the "armor" skin turns on.
const json = {
  bones: [
    { name: 'root' },
    { name: 'body', parent: 'root', x: 10 },
    { name: 'cape', parent: 'body', x: 5, skin: true },
    { name: 'wind', parent: 'root', y: 40 },
  ],
  slots: [
    { name: 'torso', bone: 'body', attachment: 'a' },
    { name: 'cape', bone: 'cape', attachment: 'b' },
  ],
  transform: [{ name: 'blow', bones: ['body'], target: 'wind', skin: true, rotateMix: 0, scaleMix: 0, shearMix: 0 }],
  skins: [
    { name: 'default', attachments: { torso: { a: { width: 8, height: 8 } }, cape: { b: { width: 8, height: 8 } } } },
    { name: 'armor', bones: ['cape'], transform: ['blow'] },
    { name: 'plain' },
  ],
};

describe('skin-required bones and constraints', () => {
  it.each([
    ['no skin', null, { cape: false, blow: false, bodyY: 0, drawn: 1 }],
    ['a skin that lists neither', 'plain', { cape: false, blow: false, bodyY: 0, drawn: 1 }],
    ['the skin that lists both', 'armor', { cape: true, blow: true, bodyY: 40, drawn: 2 }],
  ])('with %s', (_name, skinName, expected) => {
    // The textured data is needed because this test also draws. The attachments of both slots come
    // from the default skin in each case, so the number of quads depends on the active bones and
    // not on a missing picture.
    const data = readTexturedSkeleton(json);
    const mesh = new SkeletonMesh(data);
    const skeleton = mesh.skeleton;
    // The skin has to be set before the update, since the pose and the drawn slots are taken from
    // what it switches on. The null row never calls setSkin.
    if (skinName) skeleton.setSkin(data.findSkin(skinName));
    mesh.update(0);
    // "blow" pulls "body" up to "wind", so bodyY is 40 when it runs and 0 when it does not. A
    // region is a quad of 4 vertices, hence the division: 8 vertices are 2 drawn slots.
    expect({
      cape: skeleton.findBone('cape')!.active,
      blow: skeleton.findTransformConstraint('blow')!.active,
      bodyY: skeleton.findBone('body')!.worldY,
      drawn: mesh.batches[0].vertexCount / 4,
    }).toEqual(expected);
  });

  it('switching back to a skin without them leaves the bone where it was and stops the constraint', () => {
    const data = readSkeleton(json);
    const skeleton = new Skeleton(data);
    skeleton.setSkin(data.findSkin('armor'));
    skeleton.updateWorldTransform();
    const cape = skeleton.findBone('cape')!;
    const capeX = cape.worldX;
    skeleton.setSkin(data.findSkin('plain'));
    // Moves the parent so that a recomputed cape would land at 100 + 5 = 105. An unchanged worldX
    // therefore shows that the inactive bone was skipped.
    skeleton.findBone('body')!.x = 100;
    skeleton.updateWorldTransform();
    expect(cape.worldX).toBe(capeX);
    // With the constraint off, "body" falls back to its own y of 0 instead of staying at the 40 it
    // was pulled to.
    expect(skeleton.findBone('body')!.worldY).toBe(0);
  });
});

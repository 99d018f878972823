// Small hand-written skeletons and atlases for the runtime tests.
import { Texture } from 'three';
import { TextureAtlas } from '../../../engine/spine/TextureAtlas';
import { AtlasAttachmentLoader } from '../../../engine/spine/AtlasAttachmentLoader';
import { SkeletonJson } from '../../../engine/spine/SkeletonJson';
import { Skeleton } from '../../../engine/spine/Skeleton';
import type { SkeletonData } from '../../../engine/spine/SkeletonData';

/** One 64 x 64 page with square regions "a".."d" of 8 x 8 pixels in a row. */
export const ATLAS_TEXT = `
page.png
size: 64,64
format: RGBA8888
filter: Linear,Linear
repeat: none
a
  rotate: false
  xy: 0, 0
  size: 8, 8
  orig: 8, 8
  offset: 0, 0
  index: -1
b
  rotate: false
  xy: 8, 0
  size: 8, 8
  orig: 8, 8
  offset: 0, 0
  index: -1
c
  rotate: false
  xy: 16, 0
  size: 8, 8
  orig: 8, 8
  offset: 0, 0
  index: -1
d
  rotate: false
  xy: 24, 0
  size: 8, 8
  orig: 8, 8
  offset: 0, 0
  index: -1
`;

export function readSkeleton(json: object, atlasText = ATLAS_TEXT, name = 'test.json'): SkeletonData {
  const reader = new SkeletonJson(new AtlasAttachmentLoader(new TextureAtlas(atlasText)));
  return reader.readSkeletonData(JSON.stringify(json), name);
}

/** Skeleton data over an atlas whose pages have (empty) textures, so its attachments are drawn. */
export function readTexturedSkeleton(json: object, atlasText = ATLAS_TEXT): SkeletonData {
  const atlas = new TextureAtlas(atlasText);
  for (const page of atlas.pages) atlas.setPageTexture(page, new Texture(), page.width, page.height);
  return new SkeletonJson(new AtlasAttachmentLoader(atlas)).readSkeletonData(json, 'test.json');
}

export function makeSkeleton(json: object, atlasText = ATLAS_TEXT): Skeleton {
  const skeleton = new Skeleton(readSkeleton(json, atlasText));
  skeleton.updateWorldTransform();
  return skeleton;
}

/** Part of a humanoid rig: a chain of rotated bones under a translated hip. */
export const HUMANOID_BONES = [
  { name: 'root' },
  { name: 'hip', parent: 'root', y: 247.47 },
  { name: 'torso', parent: 'hip', x: -1.62, y: 4.9, rotation: 103.82 },
  { name: 'neck', parent: 'torso', x: 127.5, y: -0.31, rotation: -31.54 },
  { name: 'head', parent: 'neck', x: 27.66, y: -0.26, rotation: 23.18 },
  { name: 'thigh', parent: 'hip', x: -17.46, y: -11.64, rotation: -95.51 },
  { name: 'shin', parent: 'thigh', x: 78.69, y: 1.6, rotation: -2.21 },
];

/** A skeleton "root" > "b" (and "o") with slots "s1".."s3" and the given animations. */
export function animatedSkeletonJson(animations: object, extra: Record<string, unknown> = {}): object {
  return {
    skeleton: { spine: '3.8.99' },
    bones: [{ name: 'root' }, { name: 'b', parent: 'root', rotation: 0, x: 1 }, { name: 'o', parent: 'root' }],
    slots: [
      { name: 's1', bone: 'b', attachment: 'a' },
      { name: 's2', bone: 'b', attachment: 'b' },
      { name: 's3', bone: 'o', attachment: 'c' },
    ],
    skins: [
      {
        name: 'default',
        attachments: {
          s1: { a: { width: 8, height: 8 }, c: { width: 8, height: 8 } },
          s2: { b: { width: 8, height: 8 } },
          s3: { c: { width: 8, height: 8 } },
        },
      },
    ],
    events: { step: { int: 7 } },
    animations,
    ...extra,
  };
}

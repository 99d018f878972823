import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextureAtlas } from '../../../engine/spine/TextureAtlas';
import { AtlasAttachmentLoader } from '../../../engine/spine/AtlasAttachmentLoader';
import { SkeletonJson } from '../../../engine/spine/SkeletonJson';
import { BlendMode } from '../../../engine/spine/SkeletonData';
import { MeshAttachment } from '../../../engine/spine/attachments';
import { ATLAS_TEXT, animatedSkeletonJson, readSkeleton } from './fixtures';

afterEach(() => vi.restoreAllMocks());

describe('reading skeleton JSON', () => {
  it('applies the documented defaults', () => {
    const data = readSkeleton({
      bones: [{ name: 'root' }],
      slots: [{ name: 's', bone: 'root', color: 'ff000080', dark: '00ff00', blend: 'Additive' }],
      skins: [{ name: 'default', attachments: { s: { r: { width: 8, height: 8, path: 'a' } } } }],
      events: { e: {} },
    });
    const bone = data.bones[0];
    expect([bone.x, bone.y, bone.rotation, bone.scaleX, bone.scaleY, bone.shearX, bone.length]).toEqual([0, 0, 0, 1, 1, 0, 0]);
    const slot = data.slots[0];
    expect([slot.color.r, slot.color.g, slot.color.a]).toEqual([1, 0, 128 / 255]);
    expect([slot.darkColor?.g, slot.attachmentName, slot.blendMode]).toEqual([1, null, BlendMode.Additive]);
    const region = data.defaultSkin!.getAttachment(0, 'r')!;
    expect(region.name).toBe('r');
    expect([data.events[0].intValue, data.events[0].stringValue]).toEqual([0, '']);
  });

  it('keeps file order of bones, slots and animations', () => {
    const data = readSkeleton(animatedSkeletonJson({ zeta: {}, alpha: {}, mid: {} }));
    expect(data.bones.map((b) => b.name)).toEqual(['root', 'b', 'o']);
    expect(data.animations.map((a) => a.name)).toEqual(['zeta', 'alpha', 'mid']);
  });

  it('computes an animation duration from its latest key', () => {
    const data = readSkeleton(
      animatedSkeletonJson({ walk: { bones: { b: { rotate: [{ angle: 0 }, { time: 1.25, angle: 5 }] } }, slots: { s1: { attachment: [{ time: 2, name: null }] } } } }),
    );
    expect(data.findAnimation('walk')!.duration).toBe(2);
  });

  it('links a linked mesh to its parent geometry with its own region', () => {
    const mesh = { type: 'mesh', uvs: [0, 0, 1, 0, 1, 1], triangles: [0, 1, 2], vertices: [0, 0, 8, 0, 8, 8] };
    const data = readSkeleton({
      bones: [{ name: 'root' }],
      slots: [{ name: 's', bone: 'root', attachment: 'child' }],
      skins: [
        { name: 'default', attachments: { s: { child: { type: 'linkedmesh', parent: 'parent', skin: 'other', path: 'b' } } } },
        { name: 'other', attachments: { s: { parent: { ...mesh, path: 'a' } } } },
      ],
    });
    const child = data.defaultSkin!.getAttachment(0, 'child') as MeshAttachment;
    const parent = data.findSkin('other')!.getAttachment(0, 'parent') as MeshAttachment;
    expect(child.triangles).toBe(parent.triangles);
    expect(child.deformAttachment).toBe(parent);
    expect(child.region.name).toBe('b');
    // Region b starts 8 px right of region a on the 64 px page.
    expect(child.uvs[0] - parent.uvs[0]).toBeCloseTo(8 / 64, 6);
  });

  it.each([
    ['text that is not JSON', '{ nope', /not JSON/],
    ['a version other than 3.8', { skeleton: { spine: '4.0.64' }, bones: [{ name: 'root' }] }, /4\.0\.64/],
    ['skins as an object (3.7 layout)', { bones: [{ name: 'root' }], skins: { default: {} } }, /skins/],
    ['an array curve (4.x layout)', animatedSkeletonJson({ a: { bones: { b: { rotate: [{ angle: 0, curve: [0.2, 0, 0.8, 1] }, { time: 1 }] } } } }), /curve/],
    ['a parent that does not exist', { bones: [{ name: 'root' }, { name: 'x', parent: 'ghost' }] }, /ghost/],
    ['a slot on an unknown bone', { bones: [{ name: 'root' }], slots: [{ name: 's', bone: 'ghost' }] }, /ghost/],
    ['a region the atlas lacks', { bones: [{ name: 'root' }], slots: [{ name: 's', bone: 'root' }], skins: [{ name: 'default', attachments: { s: { missing: {} } } }] }, /"missing" is not in the atlas/],
    ['an animation of an unknown bone', animatedSkeletonJson({ a: { bones: { ghost: { rotate: [{}] } } } }), /ghost/],
    ['an unknown event', animatedSkeletonJson({ a: { events: [{ name: 'ghost' }] } }), /ghost/],
    ['an unknown blend mode', { bones: [{ name: 'root' }], slots: [{ name: 's', bone: 'root', blend: 'overlay' }] }, /overlay/],
    ['a blend mode named like an object member', { bones: [{ name: 'root' }], slots: [{ name: 's', bone: 'root', blend: 'constructor' }] }, /constructor/],
    ['a transform mode named like an object member', { bones: [{ name: 'root', transform: '__proto__' }] }, /__proto__/],
    ['a transform constraint on a missing bone', animatedSkeletonJson({}, { transform: [{ name: 't', bones: ['ghost'], target: 'o' }] }), /bone "ghost" of transform constraint "t" not found/],
    ['a transform constraint with a missing target', animatedSkeletonJson({}, { transform: [{ name: 't', bones: ['b'], target: 'ghost' }] }), /target bone "ghost" of transform constraint "t"/],
    ['a path constraint on a missing slot', animatedSkeletonJson({}, { path: [{ name: 'p', bones: ['b'], target: 'ghost' }] }), /target slot "ghost" of path constraint "p" not found/],
    ['a path constraint on a missing bone', animatedSkeletonJson({}, { path: [{ name: 'p', bones: ['ghost'], target: 's1' }] }), /bone "ghost" of path constraint "p"/],
    ['an unknown spacing mode', animatedSkeletonJson({}, { path: [{ name: 'p', bones: ['b'], target: 's1', spacingMode: 'even' }] }), /spacingMode "even"/],
    ['an unknown rotate mode', animatedSkeletonJson({}, { path: [{ name: 'p', bones: ['b'], target: 's1', rotateMode: 'spin' }] }), /rotateMode "spin"/],
    ['constraint bones that are not names', animatedSkeletonJson({}, { transform: [{ name: 't', bones: 'b', target: 'o' }] }), /must be a list of names/],
    ['a two-bone IK whose bones are not parent and child', animatedSkeletonJson({}, { ik: [{ name: 'k', bones: ['b', 'o'], target: 'o' }] }), /not a child/],
    ['a skin listing a missing bone', animatedSkeletonJson({}, { skins: [{ name: 'default', bones: ['ghost'] }] }), /bone "ghost" of skin "default"/],
    ['a skin listing a missing constraint', animatedSkeletonJson({}, { skins: [{ name: 'default', transform: ['ghost'] }] }), /transform constraint "ghost" of skin/],
    ['a clipping end slot that does not exist', animatedSkeletonJson({}, { skins: [{ name: 'default', attachments: { s1: { c: { type: 'clipping', end: 'ghost', vertexCount: 3, vertices: [0, 0, 1, 0, 0, 1] } } } }] }), /end slot "ghost"/],
    ['a timeline of a missing transform constraint', animatedSkeletonJson({ a: { transform: { ghost: [{}] } } }), /transform constraint "ghost" not found/],
    ['a timeline of a missing path constraint', animatedSkeletonJson({ a: { path: { ghost: { position: [{}] } } } }), /path constraint "ghost" not found/],
    ['a bone list entry that is not an object', { bones: [{ name: 'root' }, null] }, /not a JSON object/],
  ])('refuses %s', (_name, json, message) => {
    const reader = new SkeletonJson(new AtlasAttachmentLoader(new TextureAtlas(ATLAS_TEXT)));
    expect(() => reader.readSkeletonData(typeof json === 'string' ? json : JSON.stringify(json), 'bad.json')).toThrow(message as RegExp);
  });
});

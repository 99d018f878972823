/*
 * Checks the skeleton JSON reader in two ways. The first group reads small, hand-written exports
 * and compares defaults, order, durations and linked meshes, then feeds in broken ones and expects
 * an error that names the culprit. The second takes a full fixture, damages it at random places
 * and requires that it either is refused with a plain Error or can be posed, animated and drawn.
 * Damage flows from a list of paths through mutate() to loadAndPlay(), and a snapshot of the
 * built-in prototypes taken beforehand shows whether reading changed them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextureAtlas } from '../../../engine/spine/TextureAtlas';
import { AtlasAttachmentLoader } from '../../../engine/spine/AtlasAttachmentLoader';
import { SkeletonJson } from '../../../engine/spine/SkeletonJson';
import { BlendMode } from '../../../engine/spine/SkeletonData';
import { MeshAttachment } from '../../../engine/spine/attachments';
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { SkeletonMesh } from '../../../engine/spine/SkeletonMesh';
import type { SkeletonData } from '../../../engine/spine/SkeletonData';
import { ATLAS_TEXT, animatedSkeletonJson, readSkeleton, readTexturedSkeleton } from './fixtures';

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
    // Colors are hex pairs in the order red, green, blue, alpha: "80" is 128, so alpha is 128 /
    // 255 and not exactly a half.
    expect([slot.color.r, slot.color.g, slot.color.a]).toEqual([1, 0, 128 / 255]);
    expect([slot.darkColor?.g, slot.attachmentName, slot.blendMode]).toEqual([1, null, BlendMode.Additive]);
    // The skin is asked by slot index and by the key in the file. The key stays the attachment's
    // name even though path "a" picks the picture.
    const region = data.defaultSkin!.getAttachment(0, 'r')!;
    expect(region.name).toBe('r');
    expect([data.events[0].intValue, data.events[0].stringValue]).toEqual([0, '']);
  });

  it('keeps file order of bones, slots and animations', () => {
    // The names are in neither alphabetical nor reverse order, so a reader that sorted them would
    // fail.
    const data = readSkeleton(animatedSkeletonJson({ zeta: {}, alpha: {}, mid: {} }));
    expect(data.bones.map((b) => b.name)).toEqual(['root', 'b', 'o']);
    expect(data.animations.map((a) => a.name)).toEqual(['zeta', 'alpha', 'mid']);
  });

  it('computes an animation duration from its latest key', () => {
    // The latest keys are at 1.25 on the bone and at 2 on the slot. The duration spans both kinds
    // of timeline, and a key that only clears an attachment counts as well.
    const data = readSkeleton(
      animatedSkeletonJson({ walk: { bones: { b: { rotate: [{ angle: 0 }, { time: 1.25, angle: 5 }] } }, slots: { s1: { attachment: [{ time: 2, name: null }] } } } }),
    );
    expect(data.findAnimation('walk')!.duration).toBe(2);
  });

  it('links a linked mesh to its parent geometry with its own region', () => {
    const mesh = { type: 'mesh', uvs: [0, 0, 1, 0, 1, 1], triangles: [0, 1, 2], vertices: [0, 0, 8, 0, 8, 8] };
    // The child's skin comes before the skin that holds its parent, so the link can only be
    // settled once the later skin has been read.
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
    // Identity, not equality: the child shares the parent's triangle list instead of holding a
    // copy.
    expect(child.triangles).toBe(parent.triangles);
    expect(child.deformAttachment).toBe(parent);
    expect(child.region.name).toBe('b');
    // Region b starts 8 px right of region a on the 64 px page.
    expect(child.uvs[0] - parent.uvs[0]).toBeCloseTo(8 / 64, 6);
  });

  // Each row pairs a broken export with a pattern for the message, mostly the offending name, so
  // that a refusal for some other reason does not pass. "constructor" and "__proto__" are there
  // because a plain object lookup finds them on the prototype, and an unknown mode would then look
  // like a known one.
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
    // Built outside the expect below, so an error in the atlas or the loader fails the test
    // instead of passing for the refusal.
    const reader = new SkeletonJson(new AtlasAttachmentLoader(new TextureAtlas(ATLAS_TEXT)));
    // Text goes in as it stands, which is the only way to hand over something that is not JSON;
    // objects are written out first.
    expect(() => reader.readSkeletonData(typeof json === 'string' ? json : JSON.stringify(json), 'bad.json')).toThrow(message as RegExp);
  });
});

describe('fuzzed skeleton JSON', () => {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const FEATURES = JSON.parse(readFileSync('tests/fixtures/spine/features.json', 'utf8')) as Record<string, unknown>;
  const FEATURES_ATLAS = readFileSync('tests/fixtures/spine/features.atlas', 'utf8');
  /** A case that takes longer than this counts as a hang. */
  const HANG_MS = 1000;

  /** Every path to a value inside the fixture, as key lists. */
  const paths: (string | number)[][] = [];
  // Containers are recorded as well as single values, so a mutation can replace a whole section.
  // For { bones: [{ name: 'root' }] } the list is [], [bones], [bones, 0] and [bones, 0, name];
  // the empty path of the root comes first.
  (function walk(value: unknown, path: (string | number)[]): void {
    paths.push(path);
    if (Array.isArray(value)) value.forEach((item, i) => walk(item, [...path, i]));
    else if (value !== null && typeof value === 'object') for (const [key, item] of Object.entries(value)) walk(item, [...path, key]);
  })(FEATURES, []);

  // Mixes wrong types, extreme numbers, names of object members and short lists. fc.double() may
  // also give NaN or an infinity, which JSON text can only hold as null.
  const hostile = fc.oneof(
    fc.constantFrom(null, true, 0, -1, 1, 0.5, 3.5, 1e9, -1e9, 1e308, '', '__proto__', 'constructor', 'toString', 'root', 'seg0', 'mask', [], {}),
    fc.double(),
    fc.integer(),
    fc.string({ maxLength: 8 }),
    fc.array(fc.oneof(fc.integer({ min: -3, max: 40 }), fc.double({ min: -1e3, max: 1e3 }), fc.string({ maxLength: 4 })), { maxLength: 12 }),
    fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'name', 'time', 'offset', 'slot', 'bones', 'x'), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxKeys: 3 }),
  );
  // A mutation names its place by index into paths, and nat() includes its upper bound, hence the
  // - 1.
  const mutation = fc.record({ path: fc.nat(paths.length - 1), value: fc.option(hostile, { freq: 6 }) });

  /** The fixture with values replaced (a null option deletes the value). */
  function mutate(mutations: { path: number; value: unknown }[]): string {
    // A deep copy, because the fixture is shared by all runs and the paths were collected from its
    // undamaged form.
    const copy = structuredClone(FEATURES) as Record<string, unknown>;
    for (const { path, value } of mutations) {
      const keys = paths[path];
      // The root has no parent in which it could be replaced.
      if (keys.length === 0) continue;
      let parent: any = copy;
      // Walks to the container of the last key. An earlier mutation may have removed or replaced
      // something on the way, so the walk stops at the first thing that is not an object.
      for (const key of keys.slice(0, -1)) {
        parent = parent?.[key];
        if (parent === null || typeof parent !== 'object') break;
      }
      // The break above leaves only the inner loop, so the same test is needed again to skip the
      // whole mutation.
      if (parent === null || typeof parent !== 'object') continue;
      const last = keys[keys.length - 1];
      // An earlier mutation may have put a list where an object was: its length stays.
      if (Object.getOwnPropertyDescriptor(parent, last)?.configurable === false) continue;
      // Deleting from an object drops the key. Deleting from a list leaves a hole, which
      // JSON.stringify writes as null, so the later entries keep their index.
      if (value === null) delete parent[last];
      // An own property even for "__proto__", as JSON text would give.
      else Object.defineProperty(parent, last, { value, enumerable: true, writable: true, configurable: true });
    }
    return JSON.stringify(copy);
  }

  // Names only, sorted, so two snapshots can be compared as plain lists.
  const prototypeKeys = (): string[] => [Object.prototype, Array.prototype, Function.prototype].flatMap((p) => Object.getOwnPropertyNames(p)).sort();
  // Taken while the tests are being collected, before any of them has read hostile data.
  const before = prototypeKeys();

  /** Reads the text; data that loads must also pose, animate and draw a few frames. */
  function loadAndPlay(text: string): void {
    const started = performance.now();
    let data: SkeletonData | null = null;
    try {
      // The cast only satisfies the type checker. What goes in is the raw text, so that parsing it
      // is part of the test.
      data = readTexturedSkeleton(text as unknown as object, FEATURES_ATLAS);
    } catch (e) {
      // A refusal is an Error of the data, never a crash inside the reader.
      expect(e).toBeInstanceOf(Error);
      // Stricter than the line above: a TypeError or RangeError is also an instance of Error, but
      // its constructor differs. This is what tells a deliberate refusal from a crash.
      expect((e as Error).constructor).toBe(Error);
    }
    // Stands outside the try block on purpose: once data has been accepted, an exception while
    // posing or drawing fails the test.
    if (data) {
      const mesh = new SkeletonMesh(data);
      // Puts on each skin in turn to exercise the switch between them; the last one stays on for
      // the frames below.
      for (const skin of data.skins) mesh.skeleton.setSkin(skin);
      mesh.skeleton.setSlotsToSetupPose();
      for (const animation of data.animations) {
        // Sets each animation looping and queues it once more without a loop, then steps 3 · 0.4 =
        // 1.2 seconds.
        mesh.state.setAnimation(0, animation, true);
        mesh.state.addAnimation(0, animation, false, 0);
        for (let i = 0; i < 3; i++) mesh.update(0.4);
      }
    }
    // One limit covers reading, skins and frames together, and it also applies when the text was
    // refused.
    expect(performance.now() - started).toBeLessThan(HANG_MS);
  }

  // Known awkward inputs, run every time and not left to chance. The "__proto__" row is written as
  // text because in an object literal that key sets the prototype, and JSON.stringify would then
  // leave it out.
  it.each([
    ['the fixture itself', JSON.stringify(FEATURES)],
    ['"__proto__" keys in every section', '{"__proto__":{"polluted":1},"bones":[{"name":"root","__proto__":{"x":1}}],"skins":[{"name":"default","attachments":{"__proto__":{}}}],"animations":{"__proto__":{"bones":{}}},"events":{"__proto__":{}}}'],
    ['a draw order key listing a slot twice', JSON.stringify({ ...FEATURES, animations: { bad: { drawOrder: [{ offsets: [{ slot: 'tile', offset: 1 }, { slot: 'tile', offset: 1 }] }] } } })],
    ['a weighted vertex naming bone 0.5', JSON.stringify({ ...FEATURES, skins: [{ name: 'default', attachments: { track: { arch: { type: 'path', vertexCount: 1, vertices: [1, 0.5, 0, 0, 1], lengths: [] } } } }] })],
  ])('%s: loads or fails cleanly', (_name, text) => {
    loadAndPlay(text);
    expect(prototypeKeys()).toEqual(before);
    // A fresh object would show this key if the reader had merged the hostile entry into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('mutated exports: no crash, no hang, no prototype change', () => {
    // The property returns nothing, so a run fails only by throwing. One to four mutations per run
    // also let damages meet, such as a replaced list with a later change inside it. FUZZ_RUNS
    // overrides the number of runs for a longer search.
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => loadAndPlay(mutate(mutations))),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 400) },
    );
    expect(prototypeKeys()).toEqual(before);
  });

  it('arbitrary JSON and text: no crash, no hang, no prototype change', () => {
    // fc.json() gives valid JSON of any shape, which gets past parsing and tests the checks on
    // structure; the short strings mostly fail in the parser itself.
    fc.assert(fc.property(fc.oneof(fc.json({ maxDepth: 4 }), fc.string({ maxLength: 40 })), (text) => loadAndPlay(text)), { numRuns: Number(process.env.FUZZ_RUNS ?? 300) });
    expect(prototypeKeys()).toEqual(before);
  });
});

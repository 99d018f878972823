/*
 * Checks what animation timelines write into a skeleton: curve easing, blend modes, interpolation
 * per property, draw order, constraints, deforms and events. Most tests build a small skeleton
 * from JSON, apply one animation at a chosen time through at, and compare the pose with values
 * worked out by hand. Tests of partial alpha or a certain blend call apply directly. Several
 * groups share one skeleton between their cases, so they either reset the animated values first or
 * rely on the setup blend to overwrite what the previous case left.
 */
import { describe, expect, it } from 'vitest';
import { RotateTimeline } from '../../../engine/spine/BoneTimelines';
import { MixBlend } from '../../../engine/spine/Timeline';
import { animatedSkeletonJson, makeSkeleton } from './fixtures';
import type { Skeleton } from '../../../engine/spine/Skeleton';
import type { SpineEvent } from '../../../engine/spine/SkeletonData';

const near = (actual: number, expected: number, digits = 3): void => expect(actual).toBeCloseTo(expected, digits);

/**
 * Poses the skeleton at one time without looping and then updates the world transforms. The
 * default lastTime of -1 lies before the start, so events at time 0 are collected too; with events
 * left null none are gathered.
 */
function at(skeleton: Skeleton, animation: string, time: number, events: SpineEvent[] | null = null, lastTime = -1): void {
  skeleton.data.findAnimation(animation)!.apply(skeleton, lastTime, time, false, events);
  skeleton.updateWorldTransform();
}

describe('Bezier curves', () => {
  const timeline = new RotateTimeline(2, 0);
  // Control points (0.25, 0) and (0.75, 1) on the curve that leaves key 0.
  timeline.setCurve(0, 0.25, 0, 0.75, 1);

  it.each([
    [0, 0],
    [0.25, 0.184466],
    [0.5, 0.5],
    [0.75, 0.815534],
    [1, 1],
  ])('ease-in-out maps %f to %f (sampled, as exported playback does)', (p, expected) => {
    // The curve is replaced by straight pieces between points at tenths of its parameter. For 0.25
    // the neighbours are (0.176, 0.104) and (0.279, 0.216), and the line between them gives
    // 0.184466; the exact curve would give about 0.1824. A finer sampling would therefore fail
    // here.
    near(timeline.getCurvePercent(0, p), expected, 5);
  });

  it('keeps the curve key order: the value of a key eases toward the next one', () => {
    // Torso idle keys -5.62 at 0 and -9.66 at 0.8333 with ease-in-out, setup rotation 103.82.
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }, { name: 'torso', parent: 'root', rotation: 103.82 }],
      animations: {
        idle: { bones: { torso: { rotate: [{ angle: -5.62, curve: 0.25, c3: 0.75 }, { time: 0.8333, angle: -9.66, curve: 0.25, c3: 0.75 }] } } },
      },
    });
    const torso = skeleton.findBone('torso')!;
    // Keys are added to the setup rotation: 103.82 - 5.62 = 98.2 at the start and 103.82 - 9.66 =
    // 94.16 at the end. At 0.2 the time fraction is 0.24 and the eased fraction about 0.1736, so
    // the bone has turned by -4.04 x 0.1736, about -0.701.
    for (const [time, rotation] of [
      [0, 98.2],
      [0.2, 97.4986],
      [0.4167, 96.1797],
      [0.8333, 94.16],
    ]) {
      at(skeleton, 'idle', time);
      near(torso.rotation, rotation);
    }
  });

  it('missing c2..c4 default to 0, 1, 1 and "curve": 0 is a curve, not linear', () => {
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }, { name: 'b', parent: 'root' }],
      animations: {
        zero: { bones: { b: { translate: [{ x: 0, curve: 0, c2: 0.9, c3: 0.557 }, { time: 1, x: 100 }] } } },
        stepped: { bones: { b: { translate: [{ x: 0, curve: 'stepped' }, { time: 1, x: 100 }] } } },
        linear: { bones: { b: { translate: [{ x: 0 }, { time: 1, x: 100 }] } } },
      },
    });
    const b = skeleton.findBone('b')!;
    at(skeleton, 'zero', 0.5);
    // A linear segment would give 50 here, so a value above 60 shows that the curve was used.
    expect(b.x).toBeGreaterThan(60);
    at(skeleton, 'stepped', 0.99);
    // A stepped key holds its value right up to the next key, so nothing has moved at 0.99.
    expect(b.x).toBe(0);
    at(skeleton, 'linear', 0.25);
    near(b.x, 25);
  });
});

describe('rotate timeline', () => {
  // The raw differences are -340, 340 and 340 degrees, which wrap to 20, -20 and -20. Half of that
  // is added to the first key: 170 + 10 = 180, -170 - 10 = -180 and 10 - 10 = 0.
  it.each([
    ['170 to -170 passes through 180', 170, -170, 180],
    ['-170 to 170 passes through -180', -170, 170, -180],
    ['10 to 350 passes through 0', 10, 350, 0],
  ])('%s', (_name, from, to, halfway) => {
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }, { name: 'b', parent: 'root' }],
      animations: { turn: { bones: { b: { rotate: [{ angle: from }, { time: 1, angle: to }] } } } },
    });
    at(skeleton, 'turn', 0.5);
    // The result may differ from the expected angle by full turns; the cosine of the difference is
    // 1 for any multiple of 360.
    const rotation = skeleton.findBone('b')!.rotation;
    // Same direction on the circle whatever the representation.
    near(Math.cos(((rotation - halfway) * Math.PI) / 180), 1, 6);
  });

  it('a bezier turn goes the short way and wraps the result', () => {
    // Keys -310.93 and -112.6 differ by 198.33: the short way is -161.67 (clockwise).
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }, { name: 'arm', parent: 'root', rotation: 168.38 }],
      animations: { hit: { bones: { arm: { rotate: [{ angle: -310.93, curve: 0.38, c2: 0.53, c3: 0.745 }, { time: 0.3333, angle: -112.6 }] } } } },
    });
    at(skeleton, 'hit', 0.1);
    // The eased fraction is about 0.404, so the sum is 168.38 - 310.93 - 161.67 x 0.404, about
    // -207.865, which wraps to 152.135.
    near(skeleton.findBone('arm')!.rotation, 152.1354);
  });

  it('mixes toward a key from the current rotation with first blend', () => {
    const skeleton = makeSkeleton({
      bones: [{ name: 'root' }, { name: 'b', parent: 'root', rotation: 10 }],
      animations: { hold: { bones: { b: { rotate: [{ angle: 40 }] } } } },
    });
    const b = skeleton.findBone('b')!;
    b.rotation = 30;
    skeleton.data.findAnimation('hold')!.apply(skeleton, -1, 0, false, null, 0.5, MixBlend.First);
    // The key asks for setup 10 + 40 = 50. Half the way there from the current 30 is 40.
    near(b.rotation, 40);
  });
});

describe('translate and shear blends', () => {
  // Setup (10, 6), current (30, 2), one key (40, -20) at 0.5, alpha 0.5.
  const skeleton = makeSkeleton({
    bones: [{ name: 'root' }, { name: 'b', parent: 'root', x: 10, y: 6, shearX: 10, shearY: 6 }],
    animations: {
      move: { bones: { b: { translate: [{ time: 0.5, x: 40, y: -20 }] } } },
      shear: { bones: { b: { shear: [{ time: 0.5, x: 40, y: -20 }] } } },
    },
  });
  const b = skeleton.findBone('b')!;

  // At the key, setup gives 10 + 40 x 0.5 = 30 for x. First and replace both go halfway from 30 to
  // 10 + 40 = 50, which is 40, while add puts 40 x 0.5 on top of 30 for 50. Before the key, setup
  // restores 10, first goes halfway back to it, and replace and add leave the current value alone.
  // Time 1 is past the only key, whose value still holds.
  it.each([
    ['before the key, setup', 0, MixBlend.Setup, [10, 6]],
    ['before the key, first', 0, MixBlend.First, [20, 4]],
    ['before the key, replace', 0, MixBlend.Replace, [30, 2]],
    ['before the key, add', 0, MixBlend.Add, [30, 2]],
    ['at the key, setup', 1, MixBlend.Setup, [30, -4]],
    ['at the key, first', 1, MixBlend.First, [40, -6]],
    ['at the key, replace', 1, MixBlend.Replace, [40, -6]],
    ['at the key, add', 1, MixBlend.Add, [50, -8]],
  ] as const)('%s', (_name, time, blend, expected) => {
    // The cases share this skeleton, so the current values are set again before each one.
    b.x = b.shearX = 30;
    b.y = b.shearY = 2;
    skeleton.data.findAnimation('move')!.apply(skeleton, -1, time, false, null, 0.5, blend);
    skeleton.data.findAnimation('shear')!.apply(skeleton, -1, time, false, null, 0.5, blend);
    expect([b.x, b.y]).toEqual(expected);
    expect([b.shearX, b.shearY]).toEqual(expected);
  });
});

describe('colour timelines before their first key', () => {
  // Setup light white and dark black; current light (0, 0, 0, 0) and dark (1, 1, 1, 0.25); alpha 0.5.
  const skeleton = makeSkeleton({
    bones: [{ name: 'root' }],
    slots: [
      { name: 'plain', bone: 'root', color: 'ffffffff' },
      { name: 'tinted', bone: 'root', color: 'ffffffff', dark: '000000' },
    ],
    animations: {
      fade: {
        slots: {
          plain: { color: [{ time: 0.5, color: '00000000' }] },
          tinted: { twoColor: [{ time: 0.5, light: '00000000', dark: 'ffffff' }] },
        },
      },
    },
  });
  // Slots come in file order, so plain is the one without a dark colour.
  const [plain, tinted] = skeleton.slots;
  const rgba = (c: { r: number; g: number; b: number; a: number }) => [c.r, c.g, c.b, c.a];

  // With first, light goes from 0 halfway to 1 and dark from 1 halfway to 0, but dark alpha stays
  // 0.25. Setup copies the whole setup colour at once, whatever the alpha, so there dark alpha
  // becomes 1. Replace changes nothing before the first key.
  it.each([
    ['setup', MixBlend.Setup, [1, 1, 1, 1], [0, 0, 0, 1]],
    ['first', MixBlend.First, [0.5, 0.5, 0.5, 0.5], [0.5, 0.5, 0.5, 0.25]],
    ['replace', MixBlend.Replace, [0, 0, 0, 0], [1, 1, 1, 0.25]],
  ] as const)('%s blend moves light toward setup and dark without its alpha', (_name, blend, light, dark) => {
    // Both colours are changed by every apply, so each case starts by putting the current values
    // back.
    for (const slot of [plain, tinted]) Object.assign(slot.color, { r: 0, g: 0, b: 0, a: 0 });
    Object.assign(tinted.darkColor!, { r: 1, g: 1, b: 1, a: 0.25 });
    skeleton.data.findAnimation('fade')!.apply(skeleton, -1, 0, false, null, 0.5, blend);
    expect(rgba(plain.color)).toEqual(light);
    expect(rgba(tinted.color)).toEqual(light);
    expect(rgba(tinted.darkColor!)).toEqual(dark);
  });
});

describe('key interpolation per timeline type (setup blend, halfway between two keys)', () => {
  // The slots given here replace those of the fixture, because s2 needs a dark colour for its
  // two-colour timeline.
  const skeleton = makeSkeleton(
    animatedSkeletonJson(
      {
        move: {
          bones: {
            b: {
              translate: [{ x: 0, y: 0 }, { time: 1, x: 10, y: -20 }],
              scale: [{ x: 1, y: 1 }, { time: 1, x: 3, y: 0 }],
              shear: [{ x: 0 }, { time: 1, x: 30, y: 10 }],
            },
          },
          slots: {
            s1: { color: [{ color: 'ff0000ff' }, { time: 1, color: '0000ff00' }], attachment: [{ name: null }, { time: 0.5, name: 'c' }] },
            s2: { twoColor: [{ light: 'ffffffff', dark: '000000' }, { time: 1, light: '000000ff', dark: 'ffffff' }] },
          },
        },
      },
      { slots: [{ name: 's1', bone: 'b', attachment: 'a' }, { name: 's2', bone: 'b', attachment: 'b', dark: '000000' }, { name: 's3', bone: 'o' }] },
    ),
  );
  it('places every animated property halfway', () => {
    at(skeleton, 'move', 0.5);
    const b = skeleton.findBone('b')!;
    // Translate is added to the setup x of 1, giving 1 + 5, while scale multiplies the setup scale
    // of 1. The first shear key has no y, which counts as 0, so halfway to 10 is 5. Halves and
    // quarters are exact in floating point, so plain equality works.
    expect([b.x, b.y, b.scaleX, b.scaleY, b.shearX, b.shearY]).toEqual([1 + 5, -10, 2, 0.5, 15, 5]);
    const [s1, s2] = skeleton.slots;
    expect([s1.color.r, s1.color.g, s1.color.b, s1.color.a]).toEqual([0.5, 0, 0.5, 0.5]);
    // The key at 0.5 already applies at exactly 0.5.
    expect(s1.attachment?.name).toBe('c');
    expect([s2.color.r, s2.darkColor?.r]).toEqual([0.5, 0.5]);
  });

  it('holds attachments by key and shows none for a null key', () => {
    // The null key at 0 is still in force here; it hides the setup attachment, and also the c that
    // the test above left on the slot.
    at(skeleton, 'move', 0.25);
    expect(skeleton.slots[0].attachment).toBeNull();
  });
});

describe('draw order keys', () => {
  const json = {
    bones: [{ name: 'root' }],
    slots: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name, bone: 'root' })),
    animations: {
      order: {
        drawOrder: [
          { time: 0, offsets: [{ slot: 'b', offset: 2 }] },
          { time: 1, offsets: [{ slot: 'a', offset: 4 }, { slot: 'e', offset: -2 }] },
          { time: 2 },
        ],
      },
    },
  };
  // Offsets count from the setup place and the other slots fill the gaps in order. At 0.5, b moves
  // from 1 to 3, giving acdbe. At 1.5, a goes to 4 and e to 2, and b, c, d take 0, 1 and 3; the
  // earlier move of b does not carry over. A key without offsets restores the setup order.
  it.each([
    [0.5, 'acdbe'],
    [1.5, 'bceda'],
    [2.5, 'abcde'],
  ])('at %f the order is %s', (time, order) => {
    const skeleton = makeSkeleton(json);
    at(skeleton, 'order', time);
    expect(skeleton.drawOrder.map((slot) => slot.data.name).join('')).toBe(order);
  });
});

describe('draw order keys that cannot be an order', () => {
  // With five slots the places run from 0 to 4: d would land on 3 + 2 = 5, b on 1 - 2 = -1, and in
  // the shared place case both a and b on 2.
  it.each([
    ['slots out of slot order', [{ slot: 'c', offset: 1 }, { slot: 'a', offset: 1 }]],
    ['one slot listed twice', [{ slot: 'b', offset: 1 }, { slot: 'b', offset: 2 }]],
    ['an offset past the last place', [{ slot: 'd', offset: 2 }]],
    ['an offset before the first place', [{ slot: 'b', offset: -2 }]],
    ['two slots moved to one place', [{ slot: 'a', offset: 2 }, { slot: 'b', offset: 1 }]],
    ['a fractional offset', [{ slot: 'a', offset: 0.5 }]],
  ])('refuses %s, naming the animation', (_name, offsets) => {
    const json = {
      bones: [{ name: 'root' }],
      slots: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name, bone: 'root' })),
      animations: { shuffle: { drawOrder: [{ offsets }] } },
    };
    // No animation is applied, so the error has to come while the skeleton is being built, not
    // during playback.
    expect(() => makeSkeleton(json)).toThrow(/animation "shuffle": draw order/);
  });
});

describe('constraint timelines (setup blend, between two keys)', () => {
  const skeleton = makeSkeleton({
    bones: [{ name: 'root' }, { name: 'b', parent: 'root', length: 10 }, { name: 't', parent: 'root', x: 5 }],
    slots: [{ name: 'p', bone: 'root', attachment: 'p' }],
    transform: [{ name: 'tc', bones: ['b'], target: 't', rotateMix: 0.2 }],
    path: [{ name: 'pc', bones: ['b'], target: 'p', positionMode: 'fixed', position: 3, spacing: 4 }],
    skins: [{ name: 'default', attachments: { p: { p: { type: 'path', vertexCount: 6, vertices: [0, 0, 0, 0, 1, 0, 2, 0, 3, 0, 3, 0], lengths: [3, 6] } } } }],
    animations: {
      keys: {
        transform: { tc: [{ rotateMix: 0, translateMix: 1, scaleMix: 0, shearMix: 0.5 }, { time: 1, rotateMix: 1, translateMix: 0, scaleMix: 1, shearMix: 0.5 }] },
        path: {
          pc: {
            position: [{ position: 10 }, { time: 1, position: 20 }],
            spacing: [{ time: 0.5, spacing: 8 }, { time: 1, spacing: 12 }],
            mix: [{ rotateMix: 0, translateMix: 0 }, { time: 1 }],
          },
        },
      },
    },
  });

  it('interpolates every keyed mix and value; an omitted mix key means 1', () => {
    at(skeleton, 'keys', 0.75);
    const transform = skeleton.findTransformConstraint('tc')!;
    const path = skeleton.findPathConstraint('pc')!;
    // At 0.75 a mix going from 0 to 1 is 0.75 and one going from 1 to 0 is 0.25. The setup
    // rotateMix of 0.2 plays no part under the setup blend at full strength.
    expect([transform.rotateMix, transform.translateMix, transform.scaleMix, transform.shearMix]).toEqual([0.75, 0.25, 0.75, 0.5]);
    // Position is 10 + 0.75 x 10 = 17.5. The spacing keys start at 0.5, so 0.75 is halfway between
    // 8 and 12.
    expect([path.position, path.spacing, path.rotateMix, path.translateMix]).toEqual([17.5, 10, 0.75, 0.75]);
  });

  it('before the first key the setup blend gives the setup values', () => {
    at(skeleton, 'keys', 0.25);
    // The test above leaves spacing at 10, so 4 shows that the setup value is written back.
    expect(skeleton.findPathConstraint('pc')!.spacing).toBe(4);
  });
});

describe('deform keys', () => {
  const mesh = (vertices: number[]) => ({
    type: 'mesh',
    uvs: [0, 0, 1, 0, 1, 1],
    triangles: [0, 1, 2],
    vertices,
    hull: 3,
  });
  // Each weighted vertex is stored as bone count, bone index, x, y and weight; here it is bound to
  // bone 1 alone. An empty deform key means the undeformed shape. Offset 2 skips the first
  // vertex's x and y, and with one weight per vertex it points at the second vertex in both
  // layouts.
  const json = (weighted: boolean) => ({
    bones: [{ name: 'root' }, { name: 'b', parent: 'root', x: 100 }],
    slots: [{ name: 's', bone: 'root', attachment: 'm' }],
    skins: [
      {
        name: 'default',
        attachments: { s: { m: { ...mesh(weighted ? [1, 1, 0, 0, 1, 1, 1, 10, 0, 1, 1, 1, 10, 10, 1] : [0, 0, 10, 0, 10, 10]), path: 'a' } } },
      },
    ],
    animations: { bend: { deform: { default: { s: { m: [{}, { time: 1, offset: 2, vertices: [4, 8] }] } } } } },
  });

  // Halfway, (4, 8) contributes (2, 4), so (10, 0) becomes (12, 4). The weighted case adds 100 to
  // every x, because its bone sits at x 100.
  it.each([
    ['unweighted', false, [0, 0, 12, 4, 10, 10]],
    ['weighted', true, [100, 0, 112, 4, 110, 10]],
  ])('%s: the second vertex moves halfway to its offset', (_name, weighted, expected) => {
    const skeleton = makeSkeleton(json(weighted as boolean));
    at(skeleton, 'bend', 0.5);
    const slot = skeleton.slots[0];
    const out = new Float32Array(6);
    (slot.attachment as import('../../../engine/spine/attachments').MeshAttachment).computeWorldVertices(slot, out, 0, 2);
    Array.from(out).forEach((value, i) => near(value, (expected as number[])[i]));
  });
});

describe('event keys', () => {
  // The first key has no int of its own and takes the 7 from the event definition.
  const skeleton = makeSkeleton(
    animatedSkeletonJson({ go: { events: [{ name: 'step' }, { time: 0.5, name: 'step', int: 3 }, { time: 0.5, name: 'step', int: 4 }] } }),
  );
  // A key fires when it is later than lastTime and not later than time. If time is smaller than
  // lastTime, the animation has wrapped: 0.4 to 0.1 gives the two keys at 0.5 first, then the one
  // at 0.
  it.each([
    ['from before the start through 0', -1, 0, [7]],
    ['the shared key time fires both in file order', 0.2, 0.5, [3, 4]],
    ['the interval is open at its start', 0, 0.4, []],
    ['a wrap collects the tail, then the head', 0.4, 0.1, [3, 4, 7]],
  ])('%s', (_name, lastTime, time, ints) => {
    const fired: SpineEvent[] = [];
    at(skeleton, 'go', time as number, fired, lastTime as number);
    expect(fired.map((event) => event.intValue)).toEqual(ints);
  });

  it('an audio key without volume or balance plays at volume 1, centred, whatever the definition says', () => {
    // The events given here replace the fixture's, so boom is defined with values that differ from
    // the defaults 1 and 0. Unlike int, a missing volume or balance does not fall back to the
    // definition.
    const audio = makeSkeleton(
      animatedSkeletonJson({ go: { events: [{ name: 'boom' }, { time: 0.5, name: 'boom', volume: 0.3, balance: -1 }] } }, { events: { boom: { audio: 'boom.mp3', volume: 0.5, balance: 0.25 } } }),
    );
    const fired: SpineEvent[] = [];
    at(audio, 'go', 1, fired);
    expect(fired.map((event) => [event.volume, event.balance])).toEqual([
      [1, 0],
      [0.3, -1],
    ]);
  });
});

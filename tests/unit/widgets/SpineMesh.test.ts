/*
 * Runs the Spine widget against the bird skeleton and checks its scene record, playback callbacks,
 * fades, hit box, lookups and animation queue. Before each test the event bus and tween clock are
 * reset and the skeleton is loaded, so a widget can be built and given its mesh synchronously.
 * Time moves by hand along two separate paths: widget.update advances the animation, while
 * TweenClock.advance drives colour fades. The console.warn spy keeps the output quiet and lets the
 * refusal tests check the message and the refused name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrthographicCamera, Raycaster, Vector2, type Intersection } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { EventBus } from '../../../engine/runtime/EventBus';
import { TweenClock } from '../../../engine/runtime/TweenClock';
import { Serializer } from '../../../engine/scene/Serializer';
import { SpineMesh } from '../../../engine/widgets/SpineMesh';
import { getBoneList } from '../../../engine/widgets/spineBones';
import { Image } from '../../../engine/widgets/Image';
import { BIRD, serveAssets } from '../spine/birdAsset';
import { installEngine } from '../../../engine/setup';

// Runs at module level, so the engine is set up before a test or hook constructs a widget.
installEngine();

// Vitest hoists this call above the imports, so engine modules imported higher up still get the
// fake text library.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

/**
 * Step length in milliseconds. The widget takes milliseconds, while the durations and delays of
 * the animations are in seconds.
 */
const FRAME_MS = 100;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  EventBus.reset();
  TweenClock.reset();
  serveAssets();
  // The skeleton has to be loaded before a test calls setMesh, which warns and changes nothing for
  // a path that is not loaded.
  await AssetManager.loadSpine(BIRD);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes globals stubbed with vi.stubGlobal, which restoreAllMocks does not undo in the same
  // way.
  vi.unstubAllGlobals();
});

function bird(): SpineMesh {
  const widget = new SpineMesh();
  widget.setMesh(BIRD);
  return widget;
}

function run(widget: SpineMesh, ms: number): void {
  // Advances in whole frames, rounding up: 250 ms would make three updates, 300 ms in all.
  for (let t = 0; t < ms; t += FRAME_MS) widget.update(FRAME_MS);
}

describe('SpineMesh scene record', () => {
  it('"mo" then "an" ends on the second animation, looping', () => {
    const widget = new SpineMesh();
    // Setting the mesh starts the first animation by itself, so the "an" value has to win over
    // that default for the test to end on "idle".
    Serializer.deserialize(widget, { mo: BIRD, an: 'idle', animSpeed: 1.5 }, SpineMesh.spineScheme());
    expect([widget.curAnim, widget.curTrack?.animation.name, widget.curTrack?.loop, widget.animSpeed]).toEqual(['idle', 'idle', true, 1.5]);
    expect(widget.spinePath).toBe(BIRD);
  });

  it('"mo" alone starts the first animation', () => {
    const widget = new SpineMesh();
    Serializer.deserialize(widget, { mo: BIRD }, SpineMesh.spineScheme());
    expect(widget.curAnim).toBe('fly');
  });

  it('writes back what it shows', () => {
    const widget = bird();
    widget.setAnimation('idle');
    // The speed was not set here, so 1 is the default that gets written.
    expect(Serializer.serialize(widget, SpineMesh.spineScheme())).toEqual({ mo: BIRD, an: 'idle', animSpeed: 1 });
  });

  it('keeps the skeleton as an internal child and shares its first batch geometry', () => {
    const widget = bird();
    const skeleton = widget.skeleton!;
    expect(widget.children).toContain(skeleton);
    expect([skeleton.hidden, skeleton.selectParent]).toEqual([true, true]);
    // toBe compares identity: the widget exposes the very geometry object of the batch, not a
    // copy.
    expect(widget.geometry).toBe(skeleton.batches[0].geometry);
    expect(skeleton.batches[0].vertexCount).toBeGreaterThan(0);
  });
});

describe('SpineMesh playback', () => {
  // The loop lasts 0.5 s, so speed 1 passes two ends in 1.1 s; speed 2 plays 2.2 s and passes
  // four, at 0.5, 1, 1.5 and 2; speed 0 never reaches one.
  it.each([
    [1, 2],
    [2, 4],
    [0, 0],
  ])('at animSpeed %f a 0.5 s loop completes %i times per second', (speed, completes) => {
    const widget = bird();
    widget.setAnimation('fly');
    widget.animSpeed = speed;
    const onEnd = vi.fn();
    widget.onEndAnimation = onEnd;
    // A zero step applies the first pose of "fly" without moving time. Without it the rotation
    // read below would be the setup pose, and the speed 0 case could see a change that is not
    // movement.
    widget.update(0);
    const wing = widget.skeleton!.skeleton.findBone('wingFront')!;
    const before = wing.rotation;
    // 11 frames: ten tenths of a second add up to a hair under 1, short of the second loop end.
    run(widget, 1100);
    expect(onEnd).toHaveBeenCalledTimes(completes);
    if (speed === 0) expect(wing.rotation).toBe(before);
  });

  it('a non-looping animation reports its end once', () => {
    const widget = bird();
    // The second argument turns looping off. The 2 s run is four times the length of "fly", so a
    // repeated end report would show.
    widget.setAnimation('fly', false);
    const onEnd = vi.fn();
    widget.onEndAnimation = onEnd;
    run(widget, 2000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('reports the user event with its name and integer value once per loop', () => {
    const widget = bird();
    widget.setAnimation('fly');
    const onEvent = vi.fn();
    widget.onEventAnimation = onEvent;
    // Covers two passes of the 0.5 s loop, hence two identical calls below.
    run(widget, 1000);
    expect(onEvent.mock.calls).toEqual([
      ['flap', 1],
      ['flap', 1],
    ]);
  });

  it('reports progress in percent after each advance', () => {
    const widget = bird();
    widget.setAnimation('idle'); // 1.2 s
    const ticks: number[] = [];
    // Called once per update, so index 5 is the sixth frame: 0.6 of 1.2 s is 50 percent. Index 14
    // is 1.5 s, which is 0.3 s into the second loop, or 25 percent.
    widget.onTickAnimation = (percent) => ticks.push(percent);
    run(widget, 1500);
    expect(ticks[5]).toBeCloseTo(50, 4); // 0.6 s
    expect(ticks[14]).toBeCloseTo(25, 4); // 1.5 s, second loop
  });

  it.each([
    [0, 'at once'],
    [0.4, 'through a cross-fade'],
  ])('with animMix %f the new animation takes over %s', (mix, _how) => {
    const widget = bird();
    widget.setAnimation('fly');
    // Gives "fly" some playing time, so there is a running animation to fade from.
    run(widget, 200);
    const tail = widget.skeleton!.skeleton.findBone('tail')!;
    // Set before the next setAnimation, because the mix applies to the change that call starts.
    widget.animMix = mix;
    widget.setAnimation('idle');
    widget.update(FRAME_MS);
    // idle alone keys the tail: at 0.1 s it has turned 2 degrees from its setup 180.
    const idleOnly = 180 + 2;
    // With a 0.4 s mix, one 0.1 s frame is only a quarter of the way through, so the tail must
    // still be clearly off the angle that "idle" alone gives.
    if (mix === 0) expect(tail.rotation).toBeCloseTo(idleOnly, 3);
    else expect(Math.abs(tail.rotation - idleOnly)).toBeGreaterThan(0.5);
  });

  it('DOFade makes the skeleton transparent over the duration and leaves its colour', () => {
    const widget = bird();
    // Arguments are target opacity, seconds and start opacity. Half of the 0.5 s takes alpha from
    // 1 to 0.5.
    widget.DOFade(0, 0.5, 1);
    const color = widget.skeleton!.skeleton.color;
    TweenClock.advance(250);
    expect(color.a).toBeCloseTo(0.5, 6);
    TweenClock.advance(250);
    // A zero step moves no animation time but carries the new alpha into the batch vertices, which
    // are read next.
    widget.update(0);
    expect([color.r, color.g, color.b, color.a]).toEqual([1, 1, 1, 0]);
    const light = widget.skeleton!.batches[0].geometry.getAttribute('aLight');
    expect(light.getW(0)).toBe(0);
  });
});

describe('SpineMesh size and lookups', () => {
  it('keeps its 100 x 100 hit box whatever the skeleton extent', () => {
    const widget = bird();
    // The ray test works in world space, so the matrices have to be current before the widget is
    // hit directly.
    widget.updateMatrixWorld(true);
    expect(widget.calcSize()).toEqual(new Vector2(100, 100));
    const camera = new OrthographicCamera(-500, 500, 500, -500, 0.1, 2000);
    camera.position.z = 999;
    camera.updateMatrixWorld(true);
    const centre = widget.getCenter();
    const hits = (dx: number): number => {
      const raycaster = new Raycaster();
      // The camera spans 500 units to each side, so dividing a world coordinate by 500 gives the
      // -1 to 1 range setFromCamera expects.
      raycaster.setFromCamera(new Vector2((centre.x + dx) / 500, centre.y / 500), camera);
      const found: Intersection[] = [];
      widget.raycast(raycaster, found);
      return found.length;
    };
    // The bird is over 200 wide, yet 70 px beside the centre is outside the box.
    expect([hits(0), hits(45), hits(70)]).toEqual([1, 1, 0]);
  });

  it('lists animations and bones in data order; other widgets have no bones', () => {
    const widget = bird();
    expect(widget.getAnimList()).toEqual({ fly: 'fly', idle: 'idle' });
    // Comparing the key array checks the order as well, which toEqual on plain objects would
    // ignore.
    expect(Object.keys(getBoneList(widget))).toEqual(['root', 'body', 'head', 'wingBack', 'wingFront', 'tail']);
    expect(getBoneList(new Image())).toEqual({});
    expect(new SpineMesh().getAnimList()).toEqual({});
  });

  it('warns and changes nothing for a skeleton that is not loaded or an animation before any skeleton', () => {
    const widget = new SpineMesh();
    expect(widget.setAnimation('fly')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Меш не создан:', 'fly');
    widget.setMesh(BIRD);
    // Remembered to prove that a failed setMesh leaves both the shown skeleton and its path in
    // place.
    const shown = widget.skeleton;
    widget.setMesh('/spine/none.atlas');
    expect(warn).toHaveBeenCalledWith('Меш не найден:', '/spine/none.atlas');
    expect([widget.skeleton, widget.spinePath]).toEqual([shown, BIRD]);
  });

  it('refuses an animation name the skeleton lacks, keeping the current one', () => {
    const widget = bird();
    widget.setAnimation('idle');
    expect(widget.setAnimation('dance')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Анимация не найдена:', 'dance');
    expect(widget.curAnim).toBe('idle');
  });
});

describe('SpineMesh queue', () => {
  it('plays a queued animation when the one before ends, cross-fading by animMix, and then fades out', () => {
    const widget = bird();
    // Has to be set before queueing, since both the delay and the mix length of the queued entry
    // come from it: 0.5 - 0.2 = 0.3 s.
    widget.animMix = 0.2;
    widget.setAnimation('fly', false); // 0.5 s
    const idle = widget.addAnimation('idle')!;
    // Queued to finish its 0.2 s cross-fade as "fly" ends.
    expect([idle.delay, idle.mixDuration].map((v) => +v.toFixed(4))).toEqual([0.3, 0.2]);
    const started: string[] = [];
    idle.listener = { start: (entry) => started.push(entry.animation.name) };
    // 0.4 s is past the 0.3 s delay but before the end of the cross-fade, so "idle" is already the
    // current entry.
    run(widget, 400);
    expect(started).toEqual(['idle']);
    expect(widget.skeleton!.state.getCurrent(0)).toBe(idle);
    const fadeOut = widget.addEmptyAnimation(0.5, 1)!;
    // Long enough for the empty animation to start, fade for 0.5 s and leave the track without an
    // entry.
    run(widget, 2000);
    expect(fadeOut.mixDuration).toBe(0.5);
    expect(widget.skeleton!.state.getCurrent(0)).toBeNull();
  });

  it('warns for a queued name the skeleton lacks, and clearTrack stops at once', () => {
    const widget = bird();
    widget.setAnimation('fly');
    expect(widget.addAnimation('dance')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Анимация не найдена:', 'dance');
    // No update follows: the track must be empty as soon as the call returns.
    widget.clearTrack();
    expect(widget.skeleton!.state.getCurrent(0)).toBeNull();
    expect(new SpineMesh().addAnimation('fly')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Меш не создан:', 'fly');
  });
});

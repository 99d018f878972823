/*
 * Plays small animations on a test skeleton and checks two results: the bone poses and the order
 * of listener notifications. A case sets or queues entries on a track, steps the state with fixed
 * time deltas, and reads a log that is emptied between steps. Within a frame, update advances time
 * and apply then poses the bones. The first two groups share one fixture with an adjustable
 * default mix; the track queue has its own, which also logs interrupt, end and dispose.
 */
import { describe, expect, it } from 'vitest';
import { AnimationState } from '../../../engine/spine/AnimationState';
import { AnimationStateData } from '../../../engine/spine/AnimationStateData';
import { Skeleton } from '../../../engine/spine/Skeleton';
import { animatedSkeletonJson, readSkeleton } from './fixtures';

/**
 * Three digits allow a difference below 0.0005, enough for single-precision rounding in the poses.
 */
const near = (actual: number, expected: number): void => expect(actual).toBeCloseTo(expected, 3);

/**
 * A, B and C have a single key at time 0, so their poses are constant and any change between
 * frames comes from mixing. C keys bone o and leaves b alone, which the fade to the setup pose
 * relies on.
 */
const json = animatedSkeletonJson({
  // Looping run: 0.8 s, events at 0 (int 0) and 0.4333 (int 1).
  run: {
    bones: { b: { rotate: [{ angle: 0 }, { time: 0.8, angle: 0 }] } },
    events: [{ name: 'step', int: 0 }, { time: 0.4333, name: 'step', int: 1 }],
  },
  hit: { bones: { b: { rotate: [{ angle: 0 }, { time: 0.3333, angle: 20 }] } } },
  A: { bones: { b: { rotate: [{ angle: 10 }], translate: [{ x: 10 }] } } },
  B: { bones: { b: { rotate: [{ angle: 50 }], translate: [{ x: 50 }] } } },
  C: { bones: { o: { rotate: [{ angle: 30 }] } } },
});

function setup(defaultMix = 0) {
  const skeleton = new Skeleton(readSkeleton(json));
  const data = new AnimationStateData(skeleton.data);
  // With the default of 0 a new animation replaces the old one at once; the cross-fade tests pass
  // 0.5.
  data.defaultMix = defaultMix;
  const state = new AnimationState(data);
  const log: string[] = [];
  state.addListener({
    start: (entry) => log.push(`start ${entry.animation.name}`),
    end: (entry) => log.push(`end ${entry.animation.name}`),
    complete: (entry) => log.push(`complete ${entry.animation.name}`),
    // The integer tells the two 'step' events apart: 0 at the start of the run, 1 at 0.4333 s.
    event: (_entry, event) => log.push(`event ${event.intValue}`),
  });
  const frame = (delta: number): void => {
    state.update(delta);
    state.apply(skeleton);
    skeleton.updateWorldTransform();
  };
  return { skeleton, state, log, frame, b: skeleton.findBone('b')!, o: skeleton.findBone('o')! };
}

/** Runs frames of `dt` and tags each notification with its frame number. */
function playFrames(frames: number, dt: number, s: ReturnType<typeof setup>): string[] {
  const tagged: string[] = [];
  for (let f = 0; f < frames; f++) {
    // Frame 0 advances by nothing, so the pose and the event at time 0 are applied before time
    // moves. Frame f therefore stands at f * dt.
    s.frame(f === 0 ? 0 : dt);
    tagged.push(...s.log.splice(0).map((line) => `${f}: ${line}`));
  }
  return tagged;
}

describe('events and completion', () => {
  it('a looping animation fires each event once per pass and completes before the events after the wrap', () => {
    const s = setup();
    s.state.setAnimation(0, 'run', true);
    // The start notification arrives inside setAnimation, before any frame, so it is taken out of
    // the log here.
    const start = s.log.splice(0);
    expect(start).toEqual(['start run']);
    // Frames are 0.15 s apart: frame 3 (0.45) passes the event at 0.4333, frame 6 (0.9) the loop
    // end at 0.8, frame 9 (1.35) the second event at 1.2333 and frame 11 (1.65) the second end at
    // 1.6.
    expect(playFrames(12, 0.15, s)).toEqual([
      '0: event 0',
      '3: event 1',
      '6: complete run',
      '6: event 0',
      '9: event 1',
      '11: complete run',
      '11: event 0',
    ]);
  });

  // The first row goes from 0.1 to 2.1 s and crosses the ends at 0.8 and 1.6, the second from 0.1
  // to 0.9 and crosses one. Both must give the same log, so a long frame does not repeat
  // notifications for each pass it skips.
  it.each([
    ['several loops', 0.1, 2.0, ['event 1', 'complete run', 'event 0']],
    ['exactly one loop', 0.1, 0.8, ['event 1', 'complete run', 'event 0']],
  ])('an advance over %s fires each event and the completion once', (_name, first, advance, expected) => {
    const s = setup();
    s.state.setAnimation(0, 'run', true);
    s.frame(0);
    s.frame(first as number);
    // Drops the event 0 of the first pass, so the one expected below belongs to the time after the
    // wrap.
    s.log.length = 0;
    s.frame(advance as number);
    expect(s.log).toEqual(expected);
  });

  it('a loop shorter than the frame still completes on every boundary crossed', () => {
    const s = setup();
    s.state.setAnimation(0, 'hit', true);
    s.frame(0);
    s.log.length = 0;
    // 0.3333 s loop, 0.5 s frames: boundaries at 0.33, 0.67, 1.0, 1.33 are crossed in frames 1, 2, 2, 3.
    const completes = [0.5, 0.5, 0.5].map(() => {
      s.frame(0.5);
      return s.log.splice(0).filter((line) => line.startsWith('complete')).length;
    });
    // Frame 2 crosses two boundaries yet reports a single completion: there is at most one per
    // frame.
    expect(completes).toEqual([1, 1, 1]);
  });

  it('a non-looping animation completes once and holds its last pose', () => {
    const s = setup();
    s.state.setAnimation(0, 'hit', false);
    s.log.length = 0;
    // Frame 3 stands at 0.45 s, the first one past the 0.3333 s duration; later frames must not
    // complete again.
    expect(playFrames(10, 0.15, s)).toEqual(['3: complete hit']);
    near(s.b.rotation, 20);
    // Track time has run on to 1.35 s, while the animation time stays clamped to the duration.
    expect(s.state.getCurrent(0)?.getAnimationTime()).toBeCloseTo(0.3333, 4);
  });

  it('the entry listener runs before the state-wide listeners', () => {
    const s = setup();
    const entry = s.state.setAnimation(0, 'hit', false)!;
    s.log.length = 0;
    // Writes to the same log as the state-wide listener, which makes the order of the two visible.
    entry.listener = { complete: () => s.log.push('own complete') };
    s.frame(0);
    s.frame(1);
    expect(s.log).toEqual(['own complete', 'complete hit']);
  });

  it('an unknown animation name changes nothing', () => {
    const s = setup();
    const entry = s.state.setAnimation(0, 'run', true);
    expect(s.state.setAnimation(0, 'nope', true)).toBeNull();
    expect(s.state.getCurrent(0)).toBe(entry);
  });
});

describe('cross-fade', () => {
  // Translation keys are offsets from the setup pose, where b has x = 1, so A gives 11 and B gives
  // 51. Halfway through, at 0.25 of 0.5 s, x is 31 and the rotation 30.
  it.each([
    ['rotation', (s: ReturnType<typeof setup>) => s.b.rotation, 10, 50],
    ['translation', (s: ReturnType<typeof setup>) => s.b.x, 1 + 10, 1 + 50],
  ])('halfway through the mix the %s is the average of both poses', (_name, read, from, to) => {
    const s = setup(0.5);
    s.state.setAnimation(0, 'A', true);
    s.frame(0);
    near(read(s), from);
    s.state.setAnimation(0, 'B', true);
    s.frame(0.25);
    near(read(s), (from + to) / 2);
    s.frame(0.25);
    near(read(s), to);
  });

  it('ends the outgoing entry on the update after the mix is complete', () => {
    const s = setup(0.5);
    s.state.setAnimation(0, 'A', true);
    s.frame(0);
    s.state.setAnimation(0, 'B', true);
    const endsPerFrame = [0.25, 0.25, 0.25].map((dt) => {
      s.frame(dt);
      return s.log.splice(0).filter((line) => line.startsWith('end'));
    });
    // The mix reaches 0.5 s in the second frame, but A is let go by the update after that.
    expect(endsPerFrame).toEqual([[], [], ['end A']]);
  });

  it('a property only the outgoing animation keys fades toward the setup pose', () => {
    const s = setup(0.5);
    s.state.setAnimation(0, 'A', true);
    s.frame(0);
    s.state.setAnimation(0, 'C', true);
    s.frame(0.25);
    // Halfway, b has gone from 10 to 5 on its way to setup rotation 0, while o has risen from 0 to
    // 15 of its 30.
    near(s.b.rotation, 5);
    near(s.o.rotation, 15);
    s.frame(0.25);
    near(s.b.rotation, 0);
    near(s.o.rotation, 30);
  });

  it('a zero mix duration switches poses at once', () => {
    const s = setup(0.5);
    s.state.setAnimation(0, 'A', true);
    s.frame(0);
    // Setting the duration on the returned entry overrides the default 0.5 for this one change, so
    // a frame of zero length already shows B in full.
    s.state.setAnimation(0, 'B', true)!.mixDuration = 0;
    s.frame(0);
    near(s.b.rotation, 50);
  });
});

describe('the track queue', () => {
  // Unlike the fixture above, A and B carry two equal keys here: the pose is still constant, but
  // the animation lasts 1 s.
  const queueJson = animatedSkeletonJson({
    walk: { bones: { b: { rotate: [{ angle: 0 }, { time: 0.8, angle: 0 }] } } },
    run: {
      bones: { b: { rotate: [{ angle: 0 }, { time: 0.8, angle: 0 }] } },
      events: [{ name: 'step', int: 0 }, { time: 0.4333, name: 'step', int: 1 }],
    },
    A: { bones: { b: { rotate: [{ angle: 10 }, { time: 1, angle: 10 }] } } },
    B: { bones: { b: { rotate: [{ angle: 50 }, { time: 1, angle: 50 }] } } },
    loop08: { bones: { b: { rotate: [{ angle: 0 }, { time: 0.8, angle: 0 }] } } },
  });

  /** A state whose listener logs every notification, and frames that pose the skeleton. */
  function queue() {
    const skeleton = new Skeleton(readSkeleton(queueJson));
    const data = new AnimationStateData(skeleton.data);
    // Just this pair gets a mix time; the other changes use the default of the state data unless a
    // test sets one.
    data.setMix('walk', 'run', 0.2);
    const state = new AnimationState(data);
    const log: string[] = [];
    const note = (type: string) => (entry: { animation: { name: string } }) => log.push(`${type} ${entry.animation.name}`);
    state.addListener({
      start: note('start'),
      interrupt: note('interrupt'),
      end: note('end'),
      dispose: note('dispose'),
      complete: note('complete'),
      event: (entry, event) => log.push(`event ${entry.animation.name} ${event.intValue}`),
    });
    // Frame number 0 has a zero delta whatever dt says. A test that calls this again passes a
    // later first number, both to keep time moving and to continue the tags.
    const frames = (count: number, dt: number, first = 0): string[] => {
      const tagged: string[] = [];
      for (let f = first; f < first + count; f++) {
        state.update(f === 0 ? 0 : dt);
        state.apply(skeleton);
        tagged.push(...log.splice(0).map((line) => `${f}: ${line}`));
      }
      return tagged;
    };
    return { skeleton, state, log, frames, b: skeleton.findBone('b')! };
  }

  it('a delay of 0 starts the queued loop so its cross-fade ends at the current loop end', () => {
    const q = queue();
    q.state.setAnimation(0, 'walk', true);
    const run = q.state.addAnimation(0, 'run', true, 0)!;
    // The delay is worked out from the 0.8 s loop less the 0.2 s mix, giving 0.6.
    expect([run.delay, run.mixDuration].map((v) => +v.toFixed(4))).toEqual([0.6, 0.2]);
    expect(q.log.splice(0)).toEqual(['start walk']);
    // walk stands at 0.75 s in frame 3, already past 0.6, but the change comes with the update of
    // frame 4.
    expect(q.frames(6, 0.25)).toEqual(['4: interrupt walk', '4: start run', '4: complete walk', '4: event run 0', '5: end walk', '5: dispose walk', '5: event run 1']);
    // The overshoot is not lost: run starts with 0.75 - 0.6 = 0.15 s and gains 0.25 in frames 4
    // and 5, which makes 0.65.
    expect(q.state.getCurrent(0)?.trackTime).toBeCloseTo(0.65, 6);
  });

  it('a positive delay counts from the start of the entry before it', () => {
    const q = queue();
    q.state.setAnimation(0, 'run', true);
    q.state.addAnimation(0, 'A', false, 0.5);
    q.log.length = 0;
    // run reaches 0.5 s exactly in frame 2 and A takes over in frame 3 with no overshoot, so two
    // frames later its time is 0.5.
    expect(q.frames(5, 0.25)).toEqual(['0: event run 0', '2: event run 1', '3: interrupt run', '3: start A', '4: end run', '4: dispose run']);
    expect(q.state.getCurrent(0)?.trackTime).toBeCloseTo(0.5, 6);
  });

  it('a delay of 0 after an empty animation starts at once', () => {
    const q = queue();
    q.state.setEmptyAnimation(0, 0);
    const entry = q.state.addAnimation(0, 'B', true, 0)!;
    // An empty animation has no length to wait for, so nothing is added to the delay.
    expect(entry.delay).toBe(0);
  });

  it('mixes to an empty animation: the pose fades to the setup pose, then the track empties', () => {
    const q = queue();
    q.state.setAnimation(0, 'A', true);
    q.frames(1, 0);
    expect(q.b.rotation).toBeCloseTo(10, 4);
    q.state.setEmptyAnimation(0, 0.5);
    const rotations: number[] = [];
    const log = [];
    // Starts at 1 because frame 0 has been played above; each pass then advances 0.25 s.
    for (let f = 1; f <= 4; f++) {
      log.push(...q.frames(1, 0.25, f));
      rotations.push(+q.b.rotation.toFixed(4));
    }
    expect(rotations).toEqual([5, 0, 0, 0]);
    // The empty animation lasts 0 s, so it completes at its first application.
    expect(log).toEqual(['1: interrupt A', '1: start <empty>', '1: complete <empty>', '3: end A', '3: dispose A', '4: end <empty>', '4: dispose <empty>']);
    // The empty entry outlasts A by one frame, then the track has no current entry.
    expect(q.state.getCurrent(0)).toBeNull();
  });

  it('mixes from an empty animation: the queued animation fades in from the setup pose', () => {
    const q = queue();
    q.state.setEmptyAnimation(0, 0);
    q.state.addAnimation(0, 'B', true, 0)!.mixDuration = 0.5;
    // Frame 0 adds no time and frame 1 adds 0.25 s, half of the 0.5 s mix, hence 25 of B's 50
    // degrees.
    q.frames(2, 0.25);
    expect(q.b.rotation).toBeCloseTo(25, 4);
    q.frames(1, 0.25, 2);
    expect(q.b.rotation).toBeCloseTo(50, 4);
  });

  it('addEmptyAnimation with delay 0 fades out so the fade ends with the entry before it', () => {
    const q = queue();
    q.state.setAnimation(0, 'run', false);
    const empty = q.state.addEmptyAnimation(0, 0.2, 0);
    // The fade starts at 0.8 - 0.2 = 0.6. The track end equals the mix duration, so the empty
    // entry does not stay once the fade is over.
    expect([empty.delay, empty.mixDuration, empty.trackEnd].map((v) => +v.toFixed(4))).toEqual([0.6, 0.2, 0.2]);
  });

  it('clearTrack ends the current entry and drops its queue, leaving the pose', () => {
    const q = queue();
    q.state.setAnimation(0, 'A', true);
    q.frames(1, 0);
    q.state.addAnimation(0, 'B', true, 1);
    q.log.length = 0;
    q.state.clearTrack(0);
    // B was queued but never started, so it is disposed without an end notification.
    expect(q.log.splice(0)).toEqual(['end A', 'dispose A', 'dispose B']);
    q.frames(1, 0.5, 1);
    // A further frame has nothing to apply, and the bone keeps the 10 degrees A left there;
    // clearing does not restore the setup pose.
    expect([q.state.getCurrent(0), +q.b.rotation.toFixed(4)]).toEqual([null, 10]);
  });

  it('clearTracks empties every track and delivers once, track by track', () => {
    const q = queue();
    q.state.setAnimation(0, 'A', true);
    q.state.setAnimation(1, 'B', true);
    q.log.length = 0;
    q.state.clearTracks();
    expect(q.log).toEqual(['end A', 'dispose A', 'end B', 'dispose B']);
    expect(q.state.tracks.length).toBe(0);
  });

  it('trackEnd removes a looping entry once its track time passes it', () => {
    const q = queue();
    q.state.setAnimation(0, 'A', true)!.trackEnd = 0.5;
    q.log.length = 0;
    // The limit of 0.5 s is reached in frame 2 and the entry goes in frame 3. The 1 s loop has not
    // ended by then, so no completion is logged.
    expect(q.frames(4, 0.25)).toEqual(['3: end A', '3: dispose A']);
  });

  it('calls the entry listener before the state listeners', () => {
    const q = queue();
    const entry = q.state.setAnimation(0, 'loop08', true)!;
    entry.listener = { complete: () => q.log.push('own complete') };
    q.log.length = 0;
    // Frames stand at 0, 0.5 and 1.0 s, so the 0.8 s end is first passed in frame 2.
    expect(q.frames(3, 0.5)).toEqual(['2: own complete', '2: complete loop08']);
  });

  it('a 0.8 s loop stepped at 1/60 s completes after step 49, as the single-precision key time says', () => {
    const q = queue();
    q.state.setAnimation(0, 'loop08', true);
    q.frames(1, 0);
    q.log.length = 0;
    // Stays -1 if no completion comes within 60 steps, which makes the assertion fail instead of
    // looping on.
    let completedAt = -1;
    for (let step = 1; step <= 60 && completedAt < 0; step++) {
      if (q.frames(1, 1 / 60, step).some((line) => line.endsWith('complete loop08'))) completedAt = step;
    }
    // 48 steps add up to about 0.8 s, but 0.8 in single precision is roughly 0.800000012, slightly
    // more. Step 48 therefore falls just short and step 49 completes; key times kept in double
    // precision could shift this by a frame.
    expect(completedAt).toBe(49);
  });
});

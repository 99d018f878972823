import { describe, expect, it } from 'vitest';
import { AnimationState } from '../../../engine/spine/AnimationState';
import { AnimationStateData } from '../../../engine/spine/AnimationStateData';
import { Skeleton } from '../../../engine/spine/Skeleton';
import { animatedSkeletonJson, readSkeleton } from './fixtures';

const near = (actual: number, expected: number): void => expect(actual).toBeCloseTo(expected, 3);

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
  data.defaultMix = defaultMix;
  const state = new AnimationState(data);
  const log: string[] = [];
  state.addListener({
    start: (entry) => log.push(`start ${entry.animation.name}`),
    end: (entry) => log.push(`end ${entry.animation.name}`),
    complete: (entry) => log.push(`complete ${entry.animation.name}`),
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
    s.frame(f === 0 ? 0 : dt);
    tagged.push(...s.log.splice(0).map((line) => `${f}: ${line}`));
  }
  return tagged;
}

describe('events and completion', () => {
  it('a looping animation fires each event once per pass and completes before the events after the wrap', () => {
    const s = setup();
    s.state.setAnimation(0, 'run', true);
    const start = s.log.splice(0);
    expect(start).toEqual(['start run']);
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

  it.each([
    ['several loops', 0.1, 2.0, ['event 1', 'complete run', 'event 0']],
    ['exactly one loop', 0.1, 0.8, ['event 1', 'complete run', 'event 0']],
  ])('an advance over %s fires each event and the completion once', (_name, first, advance, expected) => {
    const s = setup();
    s.state.setAnimation(0, 'run', true);
    s.frame(0);
    s.frame(first as number);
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
    expect(completes).toEqual([1, 1, 1]);
  });

  it('a non-looping animation completes once and holds its last pose', () => {
    const s = setup();
    s.state.setAnimation(0, 'hit', false);
    s.log.length = 0;
    expect(playFrames(10, 0.15, s)).toEqual(['3: complete hit']);
    near(s.b.rotation, 20);
    expect(s.state.getCurrent(0)?.getAnimationTime()).toBeCloseTo(0.3333, 4);
  });

  it('the entry listener runs before the state-wide listeners', () => {
    const s = setup();
    const entry = s.state.setAnimation(0, 'hit', false)!;
    s.log.length = 0;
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
    expect(endsPerFrame).toEqual([[], [], ['end A']]);
  });

  it('a property only the outgoing animation keys fades toward the setup pose', () => {
    const s = setup(0.5);
    s.state.setAnimation(0, 'A', true);
    s.frame(0);
    s.state.setAnimation(0, 'C', true);
    s.frame(0.25);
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
    s.state.setAnimation(0, 'B', true)!.mixDuration = 0;
    s.frame(0);
    near(s.b.rotation, 50);
  });
});

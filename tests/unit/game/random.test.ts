/*
 * Checks that the game's random numbers come from one replaceable source, first through the
 * helpers that draw integers and reals, then through a whole start of play. With a seeded stream
 * installed, clouds, level and burst must repeat exactly whatever `Math.random` returns. The
 * source is shared by everything that draws, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import { EntityManager } from '../../../engine/scene/EntityManager';
import { getPrefabName } from '../../../engine/scene/Pools';
import { generatedGroups, randInt, randReal } from '../../../game/levels';
import { GameRandom } from '../../../game/random';
import { seededStream } from '../../../tools/simulate/seededStream';
import { buildField, frame, newLogic, recordSounds } from '../../support/gameKit';

afterEach(() => {
  GameRandom.reset();
  vi.restoreAllMocks();
});

const draws = (n: number): number[] => Array.from({ length: n }, () => GameRandom.next());

describe('GameRandom', () => {
  it('draws from the installed source, and from the page source at each draw once it is taken away', () => {
    const source = vi.fn().mockReturnValueOnce(0.5).mockReturnValueOnce(0.99);
    GameRandom.use(source);
    // The draw 0.5 picks 5 from the ten integers 0 to 9, and 0.99 gives 30 + 69.3 = 99.3.
    expect([randInt(0, 9), randReal(30, 100)]).toEqual([5, 30 + 0.99 * 70]);
    GameRandom.use(null);
    // The spy is installed after the source was taken away, so it is reached only if `Math.random`
    // is looked up at each draw.
    const page = vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    expect(draws(2)).toEqual([0.25, 0.75]);
    expect(page).toHaveBeenCalledTimes(2);
    expect(source).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['randInt(3, 5) includes both ends', () => randInt(3, 5), [3, 4, 5]],
    ['randInt(-2, -2) is its one value', () => randInt(-2, -2), [-2]],
  ])('%s', (_name, draw, values) => {
    // A fixed seed keeps the 300 draws the same on every run, so the test cannot fail by chance.
    GameRandom.use(seededStream(1));
    const seen = new Set(Array.from({ length: 300 }, draw));
    expect([...seen].sort()).toEqual([...values].sort());
  });

  it('randReal stays in [a, b)', () => {
    GameRandom.use(seededStream(2));
    const reals = Array.from({ length: 500 }, () => randReal(30, 100));
    expect(Math.min(...reals)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...reals)).toBeLessThan(100);
  });
});

describe('the game draws only from the seeded source', () => {
  beforeEach(() => {
    buildField();
    recordSounds();
  });

  /** Clouds, a generated level and a collected mushroom (its burst) under one seed, as positions. */
  function seededPlay(seed: number): number[][] {
    // The source has to be installed before the logic is made, because the clouds are drawn while
    // it is being made.
    GameRandom.use(seededStream(seed));
    const logic = newLogic();
    logic.makeLevel(11, true);
    const layout = [...logic.clouds.map((c) => c.it), ...logic.enemys.map((e) => e.it), ...logic.moneys].map((it) => {
      const p = it.getPosition();
      return [p.x, p.y];
    });
    const hero = logic.fly!.getPosition();
    logic.moneys[0].setPositionXY(hero.x, hero.y);
    frame(16);
    // The burst shows in the angles of its sparkles, which are drawn at random too.
    const sparkles = [...EntityManager.entitys.values()].filter((e) => getPrefabName(e) === 'sparkle').map((e) => e.rotation.z);
    return [...layout, sparkles, [logic.moneyCnt, sparkles.length]];
  }

  // three.js draws object ids from Math.random, so the proof is that the page source does not matter.
  it('lays out clouds, obstacles and mushrooms and bursts the same for one seed whatever Math.random gives', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    const first = seededPlay(5);
    expect(first.at(-1)).toEqual([1, 10]);
    // The rebuilt field starts the second play without the first one's objects, whose sparkles
    // would otherwise be counted again.
    buildField();
    recordSounds();
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    expect(seededPlay(5)).toEqual(first);
    buildField();
    recordSounds();
    // A different seed must change the result; otherwise a constant layout would pass as well.
    expect(seededPlay(6)).not.toEqual(first);
  });

  it('draws a generated level anew with the page source when unseeded', () => {
    const page = vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(generatedGroups().map((g) => g.count)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 4, 4, 4, 4, 4, 4, 4, 4, 4]);
    // A draw of 0 gives the low end of each range, and 18 draws for 18 groups show that only the
    // counts are random.
    expect(page).toHaveBeenCalledTimes(18);
  });
});

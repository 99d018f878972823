import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import { EntityManager } from '../../../engine/scene/EntityManager';
import { getPrefabName } from '../../../engine/scene/Pools';
import { generatedGroups, randInt, randReal } from '../../../game/levels';
import { GameRandom } from '../../../game/random';
import { buildField, frame, newLogic, recordSounds } from '../../support/gameKit';

afterEach(() => {
  GameRandom.reset();
  vi.restoreAllMocks();
});

const draws = (n: number): number[] => Array.from({ length: n }, () => GameRandom.next());

describe('GameRandom', () => {
  it('repeats a seeded stream and gives another for another seed, every value in [0, 1)', () => {
    GameRandom.seed(42);
    const first = draws(200);
    GameRandom.seed(42);
    expect(draws(200)).toEqual(first);
    GameRandom.seed(43);
    expect(draws(200)).not.toEqual(first);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(first).size).toBe(200);
  });

  it('reads the page source at each draw while unseeded, also after a seeded spell', () => {
    GameRandom.seed(7);
    GameRandom.seed(null);
    const page = vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    expect(draws(2)).toEqual([0.25, 0.75]);
    expect(page).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['randInt(3, 5) includes both ends', () => randInt(3, 5), [3, 4, 5]],
    ['randInt(-2, -2) is its one value', () => randInt(-2, -2), [-2]],
  ])('%s', (_name, draw, values) => {
    GameRandom.seed(1);
    const seen = new Set(Array.from({ length: 300 }, draw));
    expect([...seen].sort()).toEqual([...values].sort());
  });

  it('randReal stays in [a, b)', () => {
    GameRandom.seed(2);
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
    GameRandom.seed(seed);
    const logic = newLogic();
    logic.makeLevel(11, true);
    const layout = [...logic.clouds.map((c) => c.it), ...logic.enemys.map((e) => e.it), ...logic.moneys].map((it) => {
      const p = it.getPosition();
      return [p.x, p.y];
    });
    const hero = logic.fly!.getPosition();
    logic.moneys[0].setPositionXY(hero.x, hero.y);
    frame(16);
    const sparkles = [...EntityManager.entitys.values()].filter((e) => getPrefabName(e) === 'sparkle').map((e) => e.rotation.z);
    return [...layout, sparkles, [logic.moneyCnt, sparkles.length]];
  }

  // three.js draws object ids from Math.random, so the proof is that the page source does not matter.
  it('lays out clouds, obstacles and mushrooms and bursts the same for one seed whatever Math.random gives', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    const first = seededPlay(5);
    expect(first.at(-1)).toEqual([1, 10]);
    buildField();
    recordSounds();
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    expect(seededPlay(5)).toEqual(first);
    buildField();
    recordSounds();
    expect(seededPlay(6)).not.toEqual(first);
  });

  it('draws a generated level anew with the page source when unseeded', () => {
    const page = vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(generatedGroups().map((g) => g.count)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 4, 4, 4, 4, 4, 4, 4, 4, 4]);
    expect(page).toHaveBeenCalledTimes(18);
  });
});

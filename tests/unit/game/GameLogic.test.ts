/*
 * Runs the game logic on a rebuilt field, with sounds recorded and the host reduced to a level
 * number and two spies, and checks level tables, speed, hits, level end, clouds, input and
 * resizing. The outer setup gives each test a new logic; most tests then start a level, park its
 * objects far away, place the few they need and step time with `frame`. Two clocks are involved:
 * `frame` advances play, while fake timers advance the blink that follows a hit. Results are read
 * from the logic's fields, the texts on the field and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules loaded below that import troika-three-text
// receive the fake.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { getPrefabName, Pools } from '../../../engine/scene/Pools';
import { SceneUtils } from '../../../engine/scene/SceneUtils';
import { Prefs } from '../../../engine/services/Prefs';
import type { BaseMesh } from '../../../engine/widgets/BaseMesh';
import type { Image } from '../../../engine/widgets/Image';
import type { GameLogic } from '../../../game/GameLogic';
import { generatedGroups, GROUP_PREFABS, LEVELS } from '../../../game/levels';
import { readStats } from '../../../game/stats';
import { buildField, frame, newLogic, PREFAB_RECORD, recordSounds, textOf } from '../../support/gameKit';

const W = 1920;
const H = 1080;

let sounds: ReturnType<typeof recordSounds>;
/**
 * The logic reports outwards through these spies: `showModal` gets the name of the end-of-game
 * block, `storeReachedLevel` the number of the next level after a win.
 */
let host: {
  curLevel: number;
  showModal: ReturnType<typeof vi.fn<(name: string) => void>>;
  storeReachedLevel: ReturnType<typeof vi.fn<(level: number) => void>>;
};
let logic: GameLogic;

beforeEach(() => {
  buildField();
  sounds = recordSounds();
  host = { curLevel: 1, showModal: vi.fn<(name: string) => void>(), storeReachedLevel: vi.fn<(level: number) => void>() };
  logic = newLogic(host);
});

afterEach(() => {
  // Several tests switch to fake timers; without this the next test would inherit a clock that
  // stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const place = (it: BaseMesh, x: number, y: number) => it.setPositionXY(x, y);
const hero = () => logic.fly!.getPosition();
/**
 * Colours of the three hearts in order. Red `#d64254` is a life left and grey `#ababab` a lost
 * one, so two lives read red, red, grey.
 */
const colours = () => ['l1', 'l2', 'l3'].map((n) => (SceneUtils.getGameObjectByName(n) as unknown as { color: string }).color);
/** Moves every mushroom and obstacle far off, so that only the ones a test places matter. */
function clearAround(): void {
  // The objects are parked, not removed, because an emptied field with too few mushrooms collected
  // ends the game.
  for (const m of logic.moneys) place(m, 100000, 500);
  for (const e of logic.enemys) place(e.it, 100000, 500);
}

/** The hand-made levels as designed: groups (levels 1 to 5: prefix, then a block laid out twice), required, mushrooms. */
const DESIGNED_LEVELS: [string, number, number][] = [
  ['c2 c3 u2 c2 u3 c4 u2 c3 u4 c2 | c3 u2 c5 u3', 20, 30],
  ['c2 c3 u2 d2 u3 d4 u2 c3 d4 c2 | d3 u2 c5 d3', 25, 35],
  ['c2 v3 u2 d2 v3 d4 v2 c3 d4 v2 | d3 u2 v5 d3', 30, 40],
  ['c2 f3 u2 d2 v3 d4 f2 v3 d4 f2 | v3 u2 f5 d3', 40, 45],
  ['c2 f3 v2 d2 r3 u4 r2 v3 d4 f2 | r3 u2 r5 d3', 45, 48],
  ['c2 r5 f2 d4 r3 f4 r2 v3 f4 r4 f3 u2 r5 f3 r3 u4 r5 d3 r3 u2 r5 d3', 50, 60],
  ['c2 v3 f2 v2 r3 f4 v2 f3 u4 r2 f3 v2 r5 f3 v3 u2 v5 d3', 55, 65],
  ['c2 r3 f2 v2 f3 r4 f2 r3 f4 r2 f3 v2 r5 f3 v3 f2 r5 v3', 60, 65],
  ['c2 r3 f2 v2 r3 r4 f2 d3 r4 r2 f3 d2 r5 f3 v3 f2 r5 v3', 60, 65],
  ['c2 r3 r2 v2 r3 f4 f2 r3 r4 f2 f3 r2 r5 f3 v3 f2 r5 r3', 70, 75],
];

/**
 * Base speeds before the speed factor. At the starting factor of 2 an `r5` with 600 covers 1200 px
 * in a second.
 */
const DESIGNED_SPEEDS: [string, number][] = [
  ['m1', 200], ['m2', 200], ['m3', 200],
  ['d1', 100], ['d2', 120], ['d3', 130], ['d4', 140], ['d5', 150], ['d6', 160], ['d7', 170],
  ['r1', 300], ['r2', 450], ['r3', 500], ['r4', 550], ['r5', 600], ['r6', 650],
  ['f1', 300], ['f2', 400], ['f3', 400], ['f4', 500], ['f5', 700],
  ['v1', 300], ['v2', 350], ['v3', 400], ['v4', 450], ['v5', 500],
  ['u1', 200], ['u2', 200], ['u3', 200], ['u4', 200],
];

describe('level tables', () => {
  it.each(DESIGNED_LEVELS.map((row, i) => [i + 1, ...row] as const))('level %i lays out %s, %i of %i mushrooms', (level, design, req, moneys) => {
    const [prefix, block] = design.split(' | ');
    // Levels with a bar repeat the part behind it: level 1 has 27 obstacles in the prefix and 13
    // in the block, 27 + 2 × 13 = 53. Without a bar `block` is undefined and the prefix is the
    // whole level.
    const expected = block ? [prefix, block, block].join(' ') : prefix;
    const plan = LEVELS[level - 1];
    expect(plan.groups.map((g) => g.letter + g.count).join(' ')).toBe(expected);
    expect([plan.reqMoney, plan.moneys]).toEqual([req, moneys]);
  });

  it('draws the groups of a level above 10 by letter, each count within its range', () => {
    // Each entry is a letter, a lowest and a highest count. The first nine groups range from 2 to
    // 5, the last nine from 4 to 7; below, `r[0]` gives the letter and `r[1]` tells the two ranges
    // apart.
    const ranges = 'c2-5 r2-5 r2-5 v2-5 r2-5 f2-5 f2-5 r2-5 r2-5 f4-7 f4-7 r4-7 r4-7 f4-7 v4-7 f4-7 r4-7 r4-7'.split(' ');
    const seen = ranges.map(() => new Set<number>());
    for (let run = 0; run < 200; run++) {
      const groups = generatedGroups();
      expect(groups.map((g) => g.letter)).toEqual(ranges.map((r) => r[0]));
      // Collecting the distinct counts per position checks both bounds at once: a full range sorts
      // to "2345" or "4567", and a stray count would lengthen the string.
      groups.forEach((g, i) => seen[i].add(g.count));
    }
    // 200 draws reach both ends of every four-value range.
    expect(seen.map((counts) => [...counts].sort().join(''))).toEqual(ranges.map((r) => (r[1] === '2' ? '2345' : '4567')));
  });

  it.each(DESIGNED_SPEEDS)('an obstacle "%s" flies at %i px/s', (prefab, speed) => {
    // The records differ only in their name, so the speed found can come from nothing but the
    // prefab name.
    Pools.registerEntityDataPool(prefab, { ...PREFAB_RECORD, name: prefab });
    logic.addEnemy(prefab);
    expect(logic.enemys[0].speed).toBe(speed);
  });

  it.each(LEVELS.map((plan, i) => [i + 1, plan] as const))('level %i holds the listed obstacles and mushrooms', (level, plan) => {
    const obstacles = plan.groups.reduce((sum, g) => sum + g.count, 0);
    // Counted by hand from the designed levels, so a group dropped from or added to the table
    // shows up even if the layout follows the table faithfully.
    expect(obstacles).toBe(level === 6 ? 74 : 53);
    logic.makeLevel(level, true);
    expect(logic.enemys).toHaveLength(obstacles);
    expect(logic.moneys).toHaveLength(plan.moneys);
    expect(logic.reqMoney).toBe(plan.reqMoney);
    expect(textOf('score2')).toBe(`0 / ${plan.reqMoney}`);
    // One prefab per group, among the letter's variants, in group order.
    let index = 0;
    // Slices of `group.count` walk through the obstacles: for groups of 2 and then 3 they cover
    // indexes 0 to 1 and 2 to 4. This works only because obstacles are appended in group order.
    for (const group of plan.groups) {
      const names = logic.enemys.slice(index, index + group.count).map((e) => getPrefabName(e.it as never));
      expect(new Set(names).size).toBe(1);
      expect(GROUP_PREFABS[group.letter]).toContain(names[0]);
      index += group.count;
    }
  });

  it('lays obstacles out beyond the right edge, faster ones further, and mushrooms 600 apart from 1950', () => {
    logic.makeLevel(1, true);
    expect(console.log).toHaveBeenCalledWith('Make', 1);
    logic.enemys.forEach((e, i) => {
      const p = e.it.getPosition();
      // The gap grows by 500 per obstacle, plus four times its own speed. At speed 200 the first
      // one starts at 1920 + 500 + 800 = 3220.
      expect(p.x).toBe(W + (i + 1) * 500 + e.speed * 4);
      expect(p.y).toBeGreaterThanOrEqual(50);
      expect(p.y).toBeLessThanOrEqual(H - 50);
      expect(p.z).toBe(7);
    });
    logic.moneys.forEach((m, i) => {
      const p = m.getPosition();
      expect(p.x).toBe(1950 + (i + 1) * 600);
      expect(p.y).toBeGreaterThanOrEqual(50);
      // This bound is strict, while an obstacle may land exactly on `H - 50`.
      expect(p.y).toBeLessThan(H - 50);
      expect(p.z).toBe(4);
    });
    expect(sounds.byId).toHaveBeenCalledWith('/sounds/bg.mp3', 'bg', 50, true);
    expect(textOf('level')).toBe('Level: 1');
  });

  it('takes a letter outside the table as a prefab name, and a prefab without a speed moves at 50 with a warning', () => {
    // The warning is expected here, so it is kept out of the test output and checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Pools.registerEntityDataPool('zz', { ...PREFAB_RECORD, name: 'zz' });
    logic.addEnemys({ letter: 'zz', count: 2 });
    expect(logic.enemys.map((e) => [getPrefabName(e.it as never), e.speed])).toEqual([['zz', 50], ['zz', 50]]);
    expect(warn).toHaveBeenCalledWith('Скорость не определена:', 'zz');
  });

  it('lays a level above 10 out anew on every start: 100 required of 110 mushrooms, 18 groups within their ranges', () => {
    const layouts: string[] = [];
    for (let run = 0; run < 3; run++) {
      logic.makeLevel(11, true);
      expect(logic.reqMoney).toBe(100);
      expect(logic.moneys).toHaveLength(110);
      // The smallest layout has 18 + 36 = 54 obstacles and the largest 45 + 63 = 108. Since the
      // same logic is restarted each time, the counts also show that a new level replaces the old
      // objects instead of adding to them.
      expect(logic.enemys.length).toBeGreaterThanOrEqual(9 * 2 + 9 * 4);
      expect(logic.enemys.length).toBeLessThanOrEqual(9 * 5 + 9 * 7);
      layouts.push(logic.enemys.map((e) => getPrefabName(e.it as never)).join());
    }
    // Two of the three layouts may coincide by chance; the check fails only if all three do.
    expect(new Set(layouts).size).toBeGreaterThan(1);
  });
});

describe('speed', () => {
  it('speeds up by 2.5 % on the first frame past 5000 ms of play, dropping the rest; paused time does not count', () => {
    logic.makeLevel(1, true);
    expect(logic.curMulSpeed).toBe(2);
    frame(3000);
    logic.setPause(true);
    // These ten seconds fall in the pause. Only 3000 + 2000 = 5000 ms of play count, which is
    // exactly the limit and not yet past it.
    frame(10000);
    logic.setPause(false);
    frame(2000);
    expect(logic.curMulSpeed).toBe(2);
    expect(console.log).not.toHaveBeenCalledWith('curSpeed:', expect.anything());
    // Half a millisecond takes play time to 5000.5, past the limit, and the factor becomes 2 ×
    // 1.025 = 2.05.
    frame(0.5);
    expect(logic.curMulSpeed).toBeCloseTo(2.05, 10);
    // The surplus 0.5 ms is discarded, so the next interval starts from zero.
    expect(logic.lastUpdTime).toBe(0);
    expect(console.log).toHaveBeenCalledWith('curSpeed:', expect.closeTo(2.05, 10));
    // The factor scales every move: a mushroom in the near field moves 150 × 2.05 px in a second.
    clearAround();
    const money = logic.moneys[0];
    // At height 900 the mushroom stays out of the hero's reach, so it is not collected while it
    // moves.
    place(money, 1500, 900);
    frame(1000);
    expect(money.getPosition().x).toBeCloseTo(1500 - 150 * 2.05, 6);
  });

  it('moves a far mushroom and a far obstacle at the default speed, nearer ones at their own', () => {
    logic.makeLevel(1, true);
    clearAround();
    const [far, near] = logic.moneys;
    place(far, 2300, 900);
    place(near, 2100, 900);
    const enemy = logic.enemys[0];
    place(enemy.it, 2100, 900);
    frame(100);
    // 0.2 is 0.1 s times the factor 2. The far mushroom moves 100 × 0.2 = 20 px and the near one
    // 150 × 0.2 = 30 px, so the switch of speed lies between x 2100 and 2300.
    expect(far.getPosition().x).toBeCloseTo(2300 - 100 * 0.2, 6);
    expect(near.getPosition().x).toBeCloseTo(2100 - 150 * 0.2, 6);
    expect(enemy.it.getPosition().x).toBeCloseTo(2100 - enemy.speed * 0.2, 6);
  });
});

describe('pick-up and hits', () => {
  // The pick-up distance is exclusive: at exactly 120 px nothing happens, just below it the
  // mushroom is taken.
  it.each([
    [120, 0],
    [119.9, 1],
  ])('a mushroom %f px from the hero is collected %i times', (distance, collected) => {
    logic.makeLevel(1, true);
    clearAround();
    const h = hero();
    place(logic.moneys[0], h.x + distance, h.y);
    // A frame of zero length runs the distance checks without moving anything, so the distance
    // placed is the distance tested.
    frame(0);
    expect(logic.moneyCnt).toBe(collected);
    expect(logic.moneys).toHaveLength(30 - collected);
    expect(textOf('score2')).toBe(`${collected} / 20`);
    expect(sounds.one.mock.calls.filter(([n]) => n === 'money')).toHaveLength(collected);
  });

  it('two obstacles within two seconds cost one life; the hero blinks and is hurt again afterwards', async () => {
    // Fake timers have to be on before the hit, because waits begun on the real clock would not
    // follow `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    logic.makeLevel(1, true);
    clearAround();
    const h = hero();
    place(logic.enemys[0].it, h.x + 50, h.y);
    frame(0);
    expect(logic.lifes).toBe(2);
    expect(colours()).toEqual(['#d64254', '#d64254', '#ababab']);
    expect(sounds.one).toHaveBeenCalledWith('damage');
    expect(console.log).toHaveBeenCalledWith('Damage');
    place(logic.enemys[0].it, 100000, 500);
    // A second obstacle touches the hero while the first hit is still blinking, so the protection
    // is shown to cover every obstacle and not just the one that hit.
    place(logic.enemys[1].it, h.x + 50, h.y);
    await vi.advanceTimersByTimeAsync(1900);
    frame(0);
    expect(logic.lifes).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isDamaging).toBe(false);
    // The second obstacle has not moved since. Protection ends with the blink, so contact that is
    // still going on costs the next life.
    frame(0);
    expect(logic.lifes).toBe(1);
  });

  it('blinks five times: a 0.1 s tween to grey, 200 ms, a 0.1 s tween to white, 200 ms, on the wall clock alone', async () => {
    vi.useFakeTimers();
    logic.makeLevel(1, true);
    clearAround();
    const tweens = vi.spyOn(logic.fly as Image, 'DOColor');
    // Turns each recorded call into text such as "#a3a3a3 0.1", so colour, duration and order are
    // compared together.
    const seen = () => tweens.mock.calls.map(([colour, seconds]) => `${colour} ${seconds}`);
    const h = hero();
    place(logic.enemys[0].it, h.x, h.y);
    frame(0);
    place(logic.enemys[0].it, 100000, 500);
    // The first tween starts within the very frame of the hit, before any timer has run.
    expect(seen()).toEqual(['#a3a3a3 0.1']);
    // No frame runs from here: the waits are timers, not the tween clock.
    await vi.advanceTimersByTimeAsync(199);
    expect(seen()).toHaveLength(1);
    // The second tween starts 200 ms after the first, not 300: the wait is counted from the start
    // of a tween, not from its end.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual(['#a3a3a3 0.1', '#fff 0.1']);
    // This reaches 1999 ms. The ten tweens started at 0, 200 and so on up to 1800, and the last
    // wait has one millisecond to go, so the hero is still protected.
    await vi.advanceTimersByTimeAsync(1799);
    expect(seen()).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? '#a3a3a3 0.1' : '#fff 0.1')));
    expect(logic.isDamaging).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isDamaging).toBe(false);
  });

  it('the last life lost ends the game with "out of life" while the blink runs to its end', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    logic.makeLevel(1, true);
    // Leaves a single life, so the one hit below is the last.
    logic.setLife(1);
    clearAround();
    const h = hero();
    place(logic.enemys[0].it, h.x, h.y);
    frame(0);
    expect(logic.isGameOver).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('Game Over');
    expect(textOf('fail')).toBe('Game Over\nout of life');
    expect(host.showModal).toHaveBeenCalledWith('gameOverBlock');
    expect(sounds.one).toHaveBeenCalledWith('fail2');
    // Game over does not cut the blink short: the flag is still set here and falls only after the
    // full 2000 ms.
    expect(logic.isDamaging).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logic.isDamaging).toBe(false);
    // `toMatchObject` compares array lengths too, so exactly one record must exist, though it may
    // carry further fields.
    expect(readStats()).toMatchObject([{ level: 1, score: 0 }]);
  });
});

describe('end of a level', () => {
  it('wins at once on the required mushroom, with objects still in flight', () => {
    logic.makeLevel(1, true);
    clearAround();
    // One short of the 20 required, which makes the mushroom placed next the deciding one.
    logic.moneyCnt = 19;
    const h = hero();
    place(logic.moneys[0], h.x, h.y);
    frame(0);
    expect(host.showModal).toHaveBeenCalledWith('victoryBlock');
    expect(textOf('victory')).toBe('Victory\n 1 level completed');
    expect(sounds.one).toHaveBeenCalledWith('victory');
    expect(logic.isPause).toBe(true);
    expect(logic.enemys.length).toBeGreaterThan(0);
    // A win pauses the logic without touching the mute, whereas `setPause(true)` with a stored
    // mute of 0 switches it on.
    expect(sounds.mute).not.toHaveBeenCalled();
    expect(readStats()).toMatchObject([{ level: 1, score: 20 }]);
    // Comparing the whole call list demands exactly one report, and it names the next level, 2,
    // not the one just won.
    expect(host.storeReachedLevel.mock.calls).toEqual([[2]]);
  });

  it('counts a win once: resuming after it neither moves the field nor plays, shows or records it again', () => {
    logic.makeLevel(1, true);
    clearAround();
    // The count is set by hand and no mushroom is touched, so the win has to be noticed by the
    // frame itself and not only by a pick-up.
    logic.moneyCnt = 20;
    frame(16);
    const parked = logic.enemys[0].it.getPosition().x;
    logic.setPause(true);
    // Resuming lifts the pause that had kept the field still, so from here only the recorded win
    // can stop the frames from playing on.
    logic.setPause(false);
    frame(16);
    frame(16);
    expect(host.showModal.mock.calls).toEqual([['victoryBlock']]);
    expect(sounds.one.mock.calls.filter(([name]) => name === 'victory')).toHaveLength(1);
    expect(readStats()).toHaveLength(1);
    expect(host.storeReachedLevel).toHaveBeenCalledTimes(1);
    expect(logic.enemys[0].it.getPosition().x).toBe(parked);
    // Starting a level clears the win; otherwise the following level would stay frozen.
    logic.makeLevel(2, false);
    expect(logic.isWon).toBe(false);
  });

  it('ends with "out of mushrooms" once everything has left the field with too few collected', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    logic.makeLevel(1, true);
    // Both positions lie past the left side where objects are dropped, and height 900 keeps them
    // clear of the hero, so one frame empties the lists without a hit or a pick-up.
    for (const m of logic.moneys) place(m, -1, 900);
    for (const e of logic.enemys) place(e.it, -201, 900);
    frame(16);
    expect(logic.moneys).toHaveLength(0);
    expect(logic.enemys).toHaveLength(0);
    expect(logic.isGameOver).toBe(true);
    expect(textOf('fail')).toBe('Game Over\nout of mushrooms');
    expect(host.showModal).toHaveBeenCalledWith('gameOverBlock');
  });

  it('a restart shows three red hearts; the next level keeps them as they were', () => {
    logic.makeLevel(1, true);
    logic.setLife(1);
    // The second argument decides about the lives: false carries them into the next level, true
    // puts them back to three and repaints the hearts.
    logic.makeLevel(2, false);
    expect(colours()).toEqual(['#d64254', '#ababab', '#ababab']);
    expect(logic.lifes).toBe(1);
    logic.makeLevel(2, true);
    expect(colours()).toEqual(['#d64254', '#d64254', '#d64254']);
    expect(logic.lifes).toBe(3);
  });
});

describe('clouds, pause and stop', () => {
  it('drifts 20 clouds at depths 0 to 19; one past −200 comes back beyond the right edge with its speed and depth', () => {
    // The clouds exist as soon as the logic does; no level has been started here.
    expect(logic.clouds).toHaveLength(20);
    logic.clouds.forEach((c, i) => {
      expect(c.it.getPosition().z).toBe(i);
      expect(['cl1', 'cl2', 'cl3', 'cl4']).toContain(getPrefabName(c.it as never));
      expect(c.speed).toBeGreaterThanOrEqual(30);
      expect(c.speed).toBeLessThan(100);
    });
    const cloud = logic.clouds[7];
    const speed = cloud.speed;
    place(cloud.it, -201, 300);
    frame(0);
    const p = cloud.it.getPosition();
    // A returning cloud lands between x 2220 and 9600, which spreads the clouds out instead of
    // bringing them back in a row.
    expect(p.x).toBeGreaterThanOrEqual(W + 300);
    expect(p.x).toBeLessThanOrEqual(5 * W);
    expect(p.y).toBeGreaterThanOrEqual(120);
    expect(p.y).toBeLessThanOrEqual(H);
    expect(p.z).toBe(7);
    expect(cloud.speed).toBe(speed);
  });

  it('draws the clouds in front of the mushrooms see-through and the ones behind as designed', () => {
    const opacities = logic.clouds.map((c) => (c.it as Image).material.opacity);
    // A cloud's index is its depth and mushrooms lie at depth 4, so clouds 0 to 4 keep the opacity
    // of their prefab, a cloud level with the mushrooms included, and 5 to 19 get 0.4.
    expect(new Set(opacities.slice(0, 5))).toEqual(new Set([PREFAB_RECORD.op]));
    expect(new Set(opacities.slice(5))).toEqual(new Set([0.4]));
  });

  // Each call lists the mute state and then whether to store it. With a stored mute of 1 the
  // output is left alone, or resuming would switch on sound the player had turned off.
  it.each([
    [0, [[true, false], [false, false]]],
    [1, []],
  ])('pausing with the stored mute %i silences and restores the output without persisting', (stored, calls) => {
    Prefs.SetInt('isMute', stored);
    logic.setPause(true);
    logic.setPause(false);
    expect(sounds.mute.mock.calls).toEqual(calls);
  });

  it('stopping clears the field, stops the music and pauses, keeping the lives', () => {
    logic.makeLevel(1, true);
    logic.setLife(2);
    logic.stopGame();
    expect([logic.moneys.length, logic.enemys.length, logic.reqMoney, logic.lifes, logic.isPause]).toEqual([0, 0, 0, 2, true]);
    expect(sounds.stop).toHaveBeenCalledWith('bg');
    const frozen = logic.clouds[0].it.getPosition().x;
    // A whole second would move even the slowest cloud by 30 px, so an unchanged position proves
    // that the pause holds the clouds as well.
    frame(1000);
    expect(logic.clouds[0].it.getPosition().x).toBe(frozen);
  });
});

describe('stick', () => {
  const pad = () => SceneUtils.getGameObjectByName('touch_r') as BaseMesh;
  /** A pointer record `dx`, `dy` page pixels from the pad's centre (one page pixel is one world unit here). */
  const onPad = (dx: number, dy: number, pointerId = 1) => {
    // Pointer positions count from a corner of the page and the pad's centre from the middle of
    // the view, hence the added halves. For a pad centred at (-700, -300), `onPad(30, 0)` gives
    // (290, 240).
    const c = pad().getCenter();
    return { target: null, button: 0, position: { x: c.x + dx + W / 2, y: c.y + dy + H / 2 }, pointerId };
  };
  const press = (dx: number, dy: number, pointerId = 1) => logic.stick.onState(true, onPad(dx, dy, pointerId), pad());
  const lift = (dx: number, dy: number, pointerId = 1) => logic.stick.onState(false, onPad(dx, dy, pointerId), pad());
  // Moves go through the event bus and not to the pad's own handler, so the stick hears them even
  // when the finger has left the pad.
  const move = (dx: number, dy: number, pointerId = 1) => EventBus.dispatchEvent('onPointerMove', onPad(dx, dy, pointerId));
  // Rounding to a millionth removes the floating-point residue of the coordinate conversion, which
  // `toEqual` would reject.
  const knobs = () => logic.stick.knobs.map((k) => k!.getPosition(true).toArray().map((v) => Math.round(v * 1e6) / 1e6));

  beforeEach(() => {
    logic.makeLevel(1, true);
    clearAround();
  });

  it('steers toward the knob at up to 200 × the speed factor, the knob under the finger within 60 px of the centre', () => {
    press(0, 0);
    move(30, 0);
    // Strength is the knob's distance over its 60 px reach: 30 / 60 = 0.5. One second then moves
    // the hero 0.5 × 200 × 2 = 200 px, from 100 to 300.
    expect(logic.stick.strength).toBeCloseTo(0.5, 10);
    expect(knobs()).toEqual([[30, 0], [30, 0]]);
    frame(1000);
    expect(hero().x).toBeCloseTo(100 + 0.5 * 200 * 2, 6);
    move(0, 200);
    expect(knobs()).toEqual([[0, 60], [0, 60]]);
    lift(0, 200);
    expect(knobs()).toEqual([[0, 0], [0, 0]]);
    frame(1000);
    // No frame ran between the upward move and the release, so the height is still the starting
    // 500.
    expect(hero().y).toBe(500);
  });

  // The second press lands 0, 5 and 30 px off the centre. At 5 px the knob is drawn but does not
  // steer; at 30 px half strength takes the hero 100 px down in half a second, from 500 to 400.
  it.each([
    ['held still at the centre after a drag', 0, 0, [100, 500]],
    ['held a thumb\'s width off the centre after a drag', 3, -4, [100, 500]],
    ['landing off the centre after a drag', 0, -30, [100, 500 - 0.5 * 200 * 2 * 0.5]],
  ])('starts from rest when %s: only the knob drawn under the finger steers', (_case, dx, dy, [x, y]) => {
    // Leaves a full-strength drag to the right behind. Were it carried into the next press, the
    // hero would drift 200 px to the right in the 500 ms below.
    press(0, 0);
    move(60, 0);
    lift(60, 0);
    press(dx, dy);
    expect(knobs()).toEqual([[dx, dy], [dx, dy]]);
    frame(500);
    expect(hero().x).toBeCloseTo(x, 6);
    expect(hero().y).toBeCloseTo(y, 6);
  });

  it('follows only the pointer that pressed it; another finger\'s moves and release leave it held', () => {
    press(0, 0, 1);
    move(40, 0, 1);
    // Pointer 2 moves and lifts while pointer 1 holds the stick; both events must be ignored by
    // their id.
    move(-200, 300, 2);
    lift(-200, 300, 2);
    expect([logic.stick.pressed, knobs()[1]]).toEqual([true, [40, 0]]);
    lift(40, 0, 1);
    expect(logic.stick.pressed).toBe(false);
  });

  it('lets go when the window loses focus', () => {
    press(0, 0);
    move(60, 0);
    // Losing focus has to act like a release, since the lift of the finger may never reach the
    // window.
    EventBus.dispatchEvent('onBlur');
    expect([logic.stick.pressed, logic.stick.strength, knobs()[1]]).toEqual([false, 0, [0, 0]]);
    frame(1000);
    expect(hero().x).toBe(100);
  });

  it.each([
    ['right edge', 1819, 500, 60, 0],
    ['left edge', 101, 500, -60, 0],
    ['top', 400, 979, 0, 60],
    ['bottom', 400, 101, 0, -60],
  ])('keeps the hero inside the field at the %s', (_edge, x, y, dx, dy) => {
    place(logic.fly!, x, y);
    press(dx, dy);
    frame(100);
    // A step that would cross the bound is refused whole, not shortened: from 1819 a 40 px step
    // would end at 1859, and the hero stays at 1819.
    expect(hero().x).toBe(x);
    expect(hero().y).toBe(y);
  });

  it('bounds the hero by the field height of the latest resize', () => {
    // The new size is stored before the event goes out, because the logic reads the height when
    // the event arrives.
    ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 600 };
    EventBus.dispatchEvent('onResized');
    expect(logic.fieldHeight).toBe(600);
    place(logic.fly!, 400, 480);
    press(0, 60);
    frame(100);
    expect(hero().y).toBe(480);
    ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
    EventBus.dispatchEvent('onResized');
    // The stick is still held from before the resize. The refit puts the hero at 50 + 0.86 × 980 =
    // 892.8, and this frame adds 40 px of climb, giving 932.8.
    frame(100);
    // Refitted to the same share of the taller field, then free to climb again.
    expect(hero().y).toBeCloseTo(50 + ((480 - 50) / 500) * 980 + 200 * 2 * 0.1, 6);
  });

  it('does not steer while the game is paused', () => {
    press(60, 0);
    logic.setPause(true);
    frame(1000);
    expect(hero().x).toBe(100);
  });
});

describe('keyboard', () => {
  // The key text is left empty, so steering has to go by the key code alone.
  const key = (type: 'onKeyboardDown' | 'onKeyboardUp', keyCode: number) => EventBus.dispatchEvent(type, { key: '', keyCode });

  beforeEach(() => {
    logic.makeLevel(1, true);
    clearAround();
    place(logic.fly!, 500, 500);
  });

  // Two directions at once are scaled to length 1, so a diagonal is no faster: 40 px of flight
  // become about 28.3 px on each axis. Opposite keys cancel out.
  it.each([
    ['ArrowRight', [39], [1, 0]],
    ['D', [68], [1, 0]],
    ['ArrowUp and A', [38, 65], [-Math.SQRT1_2, Math.SQRT1_2]],
    ['S', [83], [0, -1]],
    ['W and S together', [87, 83], [0, 0]],
  ])('%s flies the hero at full speed in its direction while held', (_keys, codes, [dx, dy]) => {
    for (const code of codes) key('onKeyboardDown', code);
    frame(100);
    expect(hero().x).toBeCloseTo(500 + dx * 200 * 2 * 0.1, 6);
    expect(hero().y).toBeCloseTo(500 + dy * 200 * 2 * 0.1, 6);
    for (const code of codes) key('onKeyboardUp', code);
    frame(100);
    expect(hero().x).toBeCloseTo(500 + dx * 200 * 2 * 0.1, 6);
  });

  it('stops when the window loses focus, and while the game is paused', () => {
    key('onKeyboardDown', 37);
    logic.setPause(true);
    frame(100);
    expect(hero().x).toBe(500);
    logic.setPause(false);
    // The key was never released, so without the blur it would steer again once the pause is over.
    EventBus.dispatchEvent('onBlur');
    frame(100);
    expect(hero().x).toBe(500);
  });
});

describe('field height', () => {
  const resizeTo = (height: number) => {
    ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: height };
    EventBus.dispatchEvent('onResized');
  };

  it('keeps every mushroom and obstacle laid out for a tall field inside a lower one, at the same share of its height', () => {
    resizeTo(3413);
    logic.makeLevel(1, true);
    const before = logic.moneys.map((m) => m.getPosition().y);
    // Makes sure that over half of the 30 mushrooms start above the lower field's limit of 1030;
    // otherwise the shrink would have little to correct.
    expect(before.filter((y) => y > 1030).length).toBeGreaterThan(15);
    resizeTo(1080);
    const after = logic.moneys.map((m) => m.getPosition().y);
    for (const y of [...after, ...logic.enemys.map((e) => e.it.getPosition().y)]) {
      expect(y).toBeGreaterThanOrEqual(50);
      expect(y).toBeLessThanOrEqual(1030);
    }
    // The share is taken between margins of 50 px: 3413 - 100 = 3313 and 1080 - 100 = 980. A
    // mushroom halfway up, at 1706.5, would land at 50 + 490 = 540.
    expect(after[3]).toBeCloseTo(50 + ((before[3] - 50) / 3313) * 980, 6);
  });

  it('brings a hero above the new field back inside the stick\'s bounds', () => {
    resizeTo(3413);
    logic.makeLevel(1, true);
    place(logic.fly!, 400, 3312);
    resizeTo(600);
    // Keeping the share alone would give about 542, which is above the hero's own limit, so the
    // hero is pulled down to 499. Repeating the same size must not move it again.
    expect(hero().y).toBe(499);
    resizeTo(600);
    expect(hero().y).toBe(499);
  });
});

// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The simulator's own text stand-in, as `npm run simulate` loads it: headless text draws nothing and takes no presses.
vi.mock('troika-three-text', () => import('../../../../tools/scenes/troikaStub'));

import { SceneUtils } from '../../../../engine/index';
import { HeadlessGame } from '../../../../tools/simulate/HeadlessGame';

/**
 * One booted game serves every test below, so a run must leave nothing behind that changes the
 * next one, and a test that alters the scene has to put it back.
 */
let game: HeadlessGame;

beforeAll(async () => {
  game = await HeadlessGame.boot();
}, 30000);

/**
 * The time is the first field of a log line: "   0.000  level 1: …" gives 0. The trim matters,
 * because the padding would otherwise make the first split part an empty string, which `Number`
 * turns into 0 for every padded line.
 */
const seconds = (line: string): number => Number(line.trim().split(/\s+/)[0]);

describe('HeadlessGame', () => {
  it('plays the same seed and pilot to a byte-identical log, also after other runs, and another seed differently', async () => {
    const first = await game.play({ level: 2, pilot: 'casual', seed: 11 });
    const other = await game.play({ level: 2, pilot: 'casual', seed: 12 });
    // Seed 11 is repeated after a run with seed 12, so random state or timers left over from
    // another run would show up as a different log.
    const again = await game.play({ level: 2, pilot: 'casual', seed: 11 });
    expect(again.log.join('\n')).toBe(first.log.join('\n'));
    expect(other.log.join('\n')).not.toBe(first.log.join('\n'));
  }, 30000);

  it('lays out two generated levels differently for one seed, each the same again', async () => {
    // Only the spawn lines are compared. The first log line names the level, so whole logs of
    // levels 11 and 12 would differ even with equal layouts.
    const spawns = async (level: number) => (await game.play({ level, pilot: 'perfect', seed: 4 })).log.filter((l) => l.includes(' spawn ')).join('\n');
    const eleven = await spawns(11);
    expect(await spawns(12)).not.toBe(eleven);
    expect(await spawns(11)).toBe(eleven);
  }, 30000);

  it('logs the plan, every object entering the field, each pick-up and hit, and the result, in game time', async () => {
    const lines: string[] = [];
    const run = await game.play({ level: 1, pilot: 'newcomer', seed: 3, onLine: (line) => lines.push(line) });
    // The callback must receive the same lines, in the same order, as the log returned at the end.
    expect(lines).toEqual(run.log);
    expect([run.moneys, run.required]).toEqual([30, 20]);
    expect(run.log[0]).toBe('   0.000  level 1: 53 obstacles, 30 mushrooms, 20 required; pilot newcomer, seed 3');
    const times = run.log.map(seconds);
    // The copy is needed because `sort` works in place. The sorted copy equals the original only
    // if time never runs backwards in the log.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(run.log.filter((l) => l.includes('pickup'))).toHaveLength(run.picked);
    expect(run.log.filter((l) => / hit \w+, lives \d$/.test(l))).toHaveLength(run.hits);
    const spawned = run.log.filter((l) => l.includes(' spawn '));
    expect(spawned.every((l) => /spawn (mushroom|m[1-3]|u[1-3]) y=\d+$/.test(l))).toBe(true);
    expect(run.log.at(-1)).toMatch(/(win|lost \((lives|mushrooms)\)): \d+\/20 mushrooms, lives \d$/);
    // The log prints the time with three decimals, so the comparison with the exact duration
    // allows for that rounding.
    expect(seconds(run.log.at(-1)!)).toBeCloseTo(run.durationMs / 1000, 3);
  }, 30000);

  it('protects the hero for two seconds of game time after a hit, on the simulated clock', async () => {
    const run = await game.play({ level: 6, pilot: 'newcomer', seed: 1 });
    const hits = run.log.filter((l) => l.includes(' hit ')).map(seconds);
    // With fewer than two hits the loop below would have no gap to check and the test would pass
    // without proving anything.
    expect(hits.length).toBeGreaterThan(1);
    for (let i = 1; i < hits.length; i++) expect(hits[i] - hits[i - 1]).toBeGreaterThanOrEqual(2);
    expect(game.logic.isDamaging).toBe(false);
  }, 30000);

  it('steers only through the stick: with its pad out of reach the hero never leaves the start', async () => {
    // The pad belongs to the scene of the shared game, hence the `finally` below: if it stayed
    // hidden after a failed expectation, later runs could not steer either.
    const pad = SceneUtils.getGameObjectByName('touch_r')!;
    pad.visible = false;
    try {
      const run = await game.play({ level: 1, pilot: 'perfect', seed: 1 });
      expect(run.picked).toBeLessThan(5);
      expect(run.outcome).not.toBe('win');
    } finally {
      pad.visible = true;
    }
    // The control run has the same level, pilot and seed with the pad back. Its win shows that the
    // missing pad, not the seed, kept the hero from winning above.
    const flown = await game.play({ level: 1, pilot: 'perfect', seed: 1 });
    expect(flown.outcome).toBe('win');
  }, 30000);
});

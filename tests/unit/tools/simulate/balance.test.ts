// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The simulator's own text stand-in, as `npm run simulate` loads it: headless text draws nothing and takes no presses.
vi.mock('troika-three-text', () => import('../../../../tools/scenes/troikaStub'));

import { LEVELS } from '../../../../game/index';
import { balanceJobs, parseLevels } from '../../../../tools/simulate/balance';
import { HeadlessGame } from '../../../../tools/simulate/HeadlessGame';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('balance options', () => {
  it.each([
    ['1-3', [1, 2, 3]],
    ['1,5,11', [1, 5, 11]],
    ['9-10,30', [9, 10, 30]],
  ])('reads the levels "%s"', (text, levels) => {
    expect(parseLevels(text)).toEqual(levels);
  });

  it.each(['3-1', '0', 'x', '1-', ''])('refuses the levels "%s" with an error naming them', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseLevels(text)).toBeNull();
    expect(error).toHaveBeenCalledWith('Неверный список уровней:', text);
  });

  it('plays every level, pilot and seed once, the longest levels first', () => {
    const jobs = balanceJobs([1, 11, 2], ['casual', 'perfect'], 3);
    expect(jobs).toHaveLength(18);
    expect(new Set(jobs.map((j) => `${j.level} ${j.pilot} ${j.seed}`)).size).toBe(18);
    expect(jobs.map((j) => j.level).filter((l, i, all) => l !== all[i - 1])).toEqual([11, 2, 1]);
  });
});

// A short balance check on every test run: the designed levels must stay winnable, and the first
// level must stay easy for an ordinary player.
describe('balance', () => {
  /**
   * The casual pilot's share of level-1 wins below which the first level counts as too hard. The
   * first balance report measured 92 % (46 of 50 seeds); 70 % leaves room for the spread of ten
   * seeds (one or two losses), while a level 1 that fell to the level-3 figure (52 %) fails it.
   */
  const CASUAL_LEVEL_1_WINS = 0.7;
  const CASUAL_SEEDS = 10;
  let game: HeadlessGame;

  beforeAll(async () => {
    game = await HeadlessGame.boot();
  }, 30000);

  it.each(LEVELS.map((_, i) => i + 1))('the perfect pilot wins designed level %i', async (level) => {
    const run = await game.play({ level, pilot: 'perfect', seed: 1 });
    expect(run.outcome, run.log.filter((l) => !l.includes(' spawn ')).join('\n')).toBe('win');
  }, 30000);

  it(`the casual pilot wins level 1 in at least ${CASUAL_LEVEL_1_WINS * 100} % of ${CASUAL_SEEDS} seeds`, async () => {
    let wins = 0;
    for (let seed = 1; seed <= CASUAL_SEEDS; seed++) {
      const run = await game.play({ level: 1, pilot: 'casual', seed });
      if (run.outcome === 'win') wins += 1;
    }
    expect(wins / CASUAL_SEEDS).toBeGreaterThanOrEqual(CASUAL_LEVEL_1_WINS);
  }, 60000);
});

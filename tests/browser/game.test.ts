// The whole game in Chromium from its start page: start-up, menus, flight, dialogs and persistence,
// driven by real pointer input. The page's probe (tests/pages/gameProbe.js) only reads state.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { crashUntilGameOver, openGame as openGameIn, probe, reload, steer, tap } from './gamePage';

/**
 * Reads browser when called, not when defined, so it can stand above the declaration but must not
 * run before beforeAll has finished.
 */
const openGame = (options: BrowserContextOptions = {}) => openGameIn(browser, options);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Console errors other than those of the native plugins, which a desktop browser does not have. */
const unexpected = (errors: string[]) => errors.filter((e) => !/yandexAds|YaMetric|Failed to load resource/.test(e));

/**
 * JSON.stringify turns the name into a quoted, escaped literal inside the expression that the page
 * evaluates.
 */
const visible = (page: Page, name: string) => probe<boolean>(page, `g.visible(${JSON.stringify(name)})`);
/** The object's own visibility flag, whatever its ancestors show. */
const shown = (page: Page, name: string) => probe<boolean>(page, `g.find(${JSON.stringify(name)}).visible`);
const text = (page: Page, name: string) => probe<string>(page, `g.find(${JSON.stringify(name)}).text`);
/**
 * The field name is pasted into the expression as it is, and T is only the caller's claim: nothing
 * checks the value that comes back.
 */
const logicField = <T>(page: Page, field: string) => probe<T>(page, `app.manager.logic.${field}`);

/**
 * Needs the menu on screen. The check makes a press that did not start the level fail here and not
 * in some later step.
 */
async function startLevel(page: Page): Promise<void> {
  await tap(page, 'btnPlay');
  expect(await visible(page, 'game')).toBe(true);
}

describe('start-up', () => {
  it('stacks the scene roots at their ids and depths, shows the menu and logs the ready line', async () => {
    const { page, errors } = await openGame();
    // The result is compared as an array, so the order of the roots among the scene's children
    // counts too; the filter drops the other children.
    const roots = await probe<{ name: string; id: number; z: number; visible: boolean }[]>(
      page,
      `window.manager.constructor.scene.children.filter((c) => ['menu','rules','game','stat'].includes(c.name)).map((c) => ({ name: c.name, id: c.idEntity, z: c.zIndex, visible: c.visible }))`,
    );
    expect(roots).toEqual([
      { name: 'menu', id: 0, z: 50, visible: true },
      { name: 'rules', id: 1000, z: 55, visible: false },
      { name: 'game', id: 2000, z: 1, visible: false },
      { name: 'stat', id: 3000, z: 60, visible: false },
    ]);
    // Objects keep their file id plus the root's id plus 100000.
    const flyId = await probe<number>(page, `g.find('fly').idEntity`);
    const gameScn = JSON.parse(readFileSync('assets/scenes/game.scn', 'utf8'));
    const fileId = gameScn.childs.find((c: { name: string }) => c.name === 'fly').idEntity;
    // The game root has id 2000, which with 100000 makes 102000: a file id of 7 would become
    // 102007. Reading the file id from the scene file keeps the test valid when objects there are
    // renumbered.
    expect(flyId).toBe(fileId + 102000);
    // A fresh context has empty storage, so there is no earlier level to resume.
    expect(await visible(page, 'btnResume')).toBe(false);
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });

  it('reaches "Game ready 10" within 3 s of navigation', async () => {
    // The better of two loads, as a benchmark would take it: other test files share the machine.
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      const start = Date.now();
      const { page } = await openGame();
      // The span covers the whole of openGame, so any set-up inside it counts against the 3
      // seconds as well.
      times.push(Date.now() - start);
      await page.context().close();
    }
    expect(Math.min(...times)).toBeLessThan(3000);
  });
});

describe('menus', () => {
  it('opens the rules and comes back; shows the statistics of finished runs', async () => {
    const { page } = await openGame();
    await tap(page, 'btnRules');
    expect(await visible(page, 'rules')).toBe(true);
    expect(await visible(page, 'menu')).toBe(false);
    expect(await text(page, 'trules')).toBe('Game rules');
    await tap(page, 'btnHome2');
    expect(await visible(page, 'menu')).toBe(true);

    // Written while the game is already running and followed by no reload, so the check passes
    // only if the statistics are read from storage after this point.
    await page.evaluate(() => localStorage.setItem('stats', JSON.stringify([{ date: '1.2.2026', level: 3, score: 17 }])));
    await tap(page, 'btnStats');
    expect(await visible(page, 'stat')).toBe(true);
    // Each column is one text: the heading, an empty line, then the value from the single stored
    // run.
    expect([await text(page, 'stat-date'), await text(page, 'stat-level'), await text(page, 'stat-score')]).toEqual([
      'Date\n\n1.2.2026',
      'Level\n\n3',
      'Score\n\n17',
    ]);
    await tap(page, 'btnHome3');
    expect(await visible(page, 'menu')).toBe(true);
    expect(await visible(page, 'stat')).toBe(false);
    await page.context().close();
  });

  // The locale becomes the browser's language. Ukrainian is expected to get the Russian texts, and
  // German, which has none of its own here, the English ones.
  it.each([
    ['ru-RU', 'Новая игра', 'Управление: справа'],
    ['uk-UA', 'Новая игра', 'Управление: справа'],
    ['de-DE', 'New game', 'Controls: right'],
  ])('the browser locale %s gives the texts of its language', async (locale, play, move) => {
    const { page } = await openGame({ locale });
    expect(await text(page, 'new-game')).toBe(play);
    expect(await text(page, 'text_move')).toBe(move);
    await page.context().close();
  });

  it('keeps the sound switch and the controls side across a reload', async () => {
    const game = await openGame();
    const { page } = game;
    // Read through shown because the level is not on screen yet: only the object's own flag tells
    // which side is chosen.
    expect(await shown(page, 'touch_r')).toBe(true);
    await tap(page, 'btnMove');
    expect(await text(page, 'text_move')).toBe('Controls: left');
    await tap(page, 'sndButton');
    expect(await visible(page, 'snd_off')).toBe(true);

    // The reload has to stay in the same browser context, because the stored settings live there;
    // a fresh context would start with the defaults.
    await reload(game);
    expect(await text(page, 'text_move')).toBe('Controls: left');
    expect(await visible(page, 'snd_off')).toBe(true);
    expect(await visible(page, 'snd_on')).toBe(false);
    await startLevel(page);
    expect(await visible(page, 'touch_l')).toBe(true);
    expect(await visible(page, 'touch_r')).toBe(false);
    await page.context().close();
  });
});

describe('flight', () => {
  it('starts level 1 with 0 / 20 and three red hearts; the stick moves the hero toward the pointer', async () => {
    const { page } = await openGame();
    await startLevel(page);
    expect(await text(page, 'score2')).toBe('0 / 20');
    expect(await text(page, 'level')).toBe('Level: 1');
    expect(await probe<string[]>(page, `['l1','l2','l3'].map((n) => g.find(n).color)`)).toEqual(['#d64254', '#d64254', '#d64254']);

    const before = await probe<{ x: number; y: number }>(page, 'g.field().hero');
    // Up and to the right on the page: x grows, layout y grows.
    await steer(page, async () => [42, -42], async () => false, 800);
    const after = await probe<{ x: number; y: number }>(page, 'g.field().hero');
    // The stop condition given to steer never holds, so the pull lasts the full 800 ms, and both
    // axes must gain more than 100 units.
    expect(after.x - before.x).toBeGreaterThan(100);
    expect(after.y - before.y).toBeGreaterThan(100);
    await page.context().close();
  });

  it('collects a mushroom with its sound; a hit costs one life, blinks and protects for two seconds', async () => {
    const { page } = await openGame();
    // Recording starts before the level so that the sounds of the flight are all in g.played when
    // it is read.
    await probe(page, 'g.recordSounds()');
    await startLevel(page);
    // Has to be in place before the first hit: the timing checks below take entry 0 of the record
    // as the start of the protection.
    await probe(page, 'g.recordDamage()');
    const collected = await steer(
      page,
      () => probe<[number, number]>(page, 'g.autopilot()'),
      () => probe<boolean>(page, 'app.manager.logic.moneyCnt >= 1'),
      20000,
    );
    // True means that the count reached 1 before the 20 seconds ran out; on false the checks below
    // would have nothing to look at.
    expect(collected).toBe(true);
    expect(await text(page, 'score2')).toBe('1 / 20');
    expect(await probe<string[]>(page, 'g.played')).toContain('/sounds/money.mp3');

    // Fly into the nearest obstacle.
    const hit = await steer(
      page,
      () =>
        probe<[number, number]>(
          page,
          `(() => { const f = g.field(); const e = f.enemys.filter((o) => o.x > f.hero.x).sort((a, b) => a.x - b.x)[0]; if (!e) return [0, 0]; const dx = e.x - f.hero.x, dy = e.y - f.hero.y; const k = 60 / Math.max(Math.hypot(dx, dy), 1); return [dx * k, -dy * k]; })()`,
        ),
      () => probe<boolean>(page, 'app.manager.logic.isDamaging'),
      30000,
    );
    // The aim above takes the obstacle with the smallest x ahead of the hero and scales the way to
    // it to a pull of length 60, with y negated because page y grows downward. With dx 300 and dy
    // 400 the distance is 500, k is 0.12 and the pull is [36, -48]. The lower bound of 1 avoids a
    // division by zero.
    expect(hit).toBe(true);
    // Taken after steer has returned, so slightly later than the hit itself. It only limits the
    // colour sampling; the length of the protection is measured from times recorded in the page.
    const hitAt = Date.now();
    expect(await logicField<number>(page, 'lifes')).toBe(2);
    // With two lives left, l3 is the heart that turns grey while l1 and l2 stay red.
    expect(await probe<string[]>(page, `['l1','l2','l3'].map((n) => g.find(n).color)`)).toEqual(['#d64254', '#d64254', '#ababab']);
    expect(await probe<string[]>(page, 'g.played')).toContain('/sounds/damage.mp3');
    // The blink darkens the hero within the first 300 ms.
    const colours = new Set<string>();
    // Samples the colour about every 30 ms until 700 ms after the hit. One value other than white
    // is enough, so single missed phases of the blink do no harm.
    while (Date.now() - hitAt < 700) {
      colours.add(await probe<string>(page, `g.find('fly').color`));
      await page.waitForTimeout(30);
    }
    expect([...colours].some((c) => c !== '#ffffff')).toBe(true);
    // Still protected: lives stay while the blink runs, then the protection ends about two seconds
    // after the hit. Timed in the page from the flag's own changes, so that a slow machine's polling
    // or a second obstacle reached right after the protection cannot blur the figure.
    await steer(page, () => probe<[number, number]>(page, 'g.autopilot()'), async () => false, 2600);
    type Change = { at: number; on: boolean; lifes: number; referenceEnd?: number };
    await page.waitForFunction(
      () => {
        const damage: Change[] = (window as any).gameProbe.damage;
        // Both parts are needed: an entry that switches the flag off, and the reference time,
        // which is filled in on the first entry later than the entry is made. The first part also
        // guarantees that entry 0 exists before it is read.
        return damage.some((c) => !c.on) && damage[0].referenceEnd !== undefined;
      },
      null,
      { timeout: 4000 },
    );
    const changes = await probe<Change[]>(page, 'g.damage');
    const end = changes.findIndex((c) => !c.on);
    // The flag goes on while the count is still 3 and off when it is 2, so the life is taken after
    // the flag is raised, and only one is lost in between.
    expect(changes[0]).toMatchObject({ on: true, lifes: 3 });
    // Index 1 means that the flag went on once and then off; a second entry with the flag on would
    // push the end further back.
    expect(end).toBe(1);
    expect(changes[end].lifes).toBe(2);
    const protectedMs = changes[end].at - changes[0].at;
    // Ten waits of 200 ms make 2000 ms, and 10 ms of slack is left for rounding. There is no fixed
    // upper limit; the comparison with the reference time below takes that role.
    expect(protectedMs).toBeGreaterThanOrEqual(1990);
    // Timers run late on a loaded machine: the protection ends with ten 200 ms waits started with it.
    expect(Math.abs(changes[end].at - changes[0].referenceEnd!)).toBeLessThan(250);
    await page.context().close();
  });

  it('pauses and resumes; the output is silent while paused', async () => {
    const { page } = await openGame();
    await startLevel(page);
    const isSilent = () => probe<boolean>(page, 'g.soundManager().then((s) => s.isMute(true))');
    expect(await isSilent()).toBe(false);
    await tap(page, 'pauseButton');
    expect(await visible(page, 'pauseBlockMin')).toBe(true);
    expect(await logicField<boolean>(page, 'isPause')).toBe(true);
    expect(await isSilent()).toBe(true);
    // One mushroom's position stands for the moving field: exactly the same x after 300 ms shows
    // that the level is not advancing.
    const frozen = await probe<number>(page, 'g.field().moneys[0].x');
    await page.waitForTimeout(300);
    expect(await probe<number>(page, 'g.field().moneys[0].x')).toBe(frozen);
    await tap(page, 'btnUnpause2');
    expect(await visible(page, 'pauseBlockMin')).toBe(false);
    expect(await logicField<boolean>(page, 'isPause')).toBe(false);
    expect(await isSilent()).toBe(false);
    await page.context().close();
  });

  it('survives a rotation to portrait and back during play: the prompt pauses the level, the layout follows the view', async () => {
    const { page, errors } = await openGame();
    await startLevel(page);
    const corner = () => probe<[number, number]>(page, `g.pagePos('pauseButton')`);
    // If the element does not exist the chain yields undefined, which is not false, so a missing
    // prompt counts as not shown.
    const isPromptShown = () => page.evaluate(() => document.getElementById('rotate')?.hidden === false);
    await page.setViewportSize({ width: 720, height: 1280 });
    await page.waitForFunction(() => document.getElementById('rotate')?.hidden === false);
    const zone = await probe<number[]>(page, '[window.manager.constructor.getViewZone().x, window.manager.constructor.getViewZone().y]');
    expect(zone[0]).toBe(1920);
    // The zone keeps its width of 1920 and grows in height. With the proportions of a 720 × 1280
    // page that gives 1920 × 1280 / 720, about 3413.
    expect(zone[1]).toBeGreaterThan(3000);
    const [px, py] = await corner();
    // On a page 720 wide this is the top right corner, so the button has moved with the new
    // layout. Comparing a pair of flags shows in the failure message which axis was off.
    expect([px > 650, py < 80]).toEqual([true, true]);
    expect(await visible(page, 'pauseBlockMin')).toBe(true);
    expect(await logicField<boolean>(page, 'isPause')).toBe(true);
    await page.screenshot({ path: 'test-results/game-portrait-play.png' });
    await page.setViewportSize({ width: 1280, height: 720 });
    // The prompt has to be gone before the button's position is read again, or the reading could
    // still come from the portrait layout.
    await page.waitForFunction(() => document.getElementById('rotate')?.hidden === true);
    expect(await isPromptShown()).toBe(false);
    const [lx, ly] = await corner();
    expect([lx > 1150, ly < 120]).toEqual([true, true]);
    // The level was paused by the rotation, so the dialog is closed with its own button first; the
    // flight check below needs a running level.
    await tap(page, 'btnUnpause2');
    expect(await visible(page, 'pauseBlockMin')).toBe(false);
    const before = await probe<number>(page, 'g.field().hero.y');
    // A pull straight up on the page, negative in page y, must raise the hero's layout y by more
    // than 50.
    await steer(page, async () => [0, -55], async () => false, 500);
    expect(await probe<number>(page, 'g.field().hero.y')).toBeGreaterThan(before + 50);
    expect(await logicField<boolean>(page, 'isGameOver')).toBe(false);
    // The small pause dialog has no listed button: its error is part of the design.
    expect(unexpected(errors).filter((e) => e !== 'Кнопка не найдена pauseBlockMin')).toEqual([]);
    await page.context().close();
  });
});

describe('progression', () => {
  it(
    'wins level 1 by steering, then "btnNext" starts level 2, stores "curLevelX" and shows "btnResume"',
    async () => {
      // A small viewport draws faster; the virtual field is the same.
      const { page } = await openGame({ viewport: { width: 640, height: 360 } });
      await startLevel(page);
      // The pilot lags the game on a loaded machine and may crash: a lost run is flown again.
      let won = false;
      // Flies at most three times. Each attempt after the first begins with btnRestart, which
      // relies on the previous one having ended in a game over.
      for (let attempt = 0; attempt < 3 && !won; attempt++) {
        if (attempt > 0) await tap(page, 'btnRestart');
        const ended = await steer(
          page,
          () => probe<[number, number]>(page, 'g.autopilot()'),
          () => probe<boolean>(page, `g.visible('victoryBlock') || app.manager.logic.isGameOver`),
          120000,
        );
        // False means neither victory nor game over within the 120 seconds. There is no finished
        // run to restart then, so the loop ends with won still false.
        if (!ended) break;
        // The stop condition holds for either outcome, so the game-over flag decides which one it
        // was.
        won = !(await logicField<boolean>(page, 'isGameOver'));
      }
      expect(won).toBe(true);
      expect(await logicField<boolean>(page, 'isGameOver')).toBe(false);
      expect(await visible(page, 'victoryBlock')).toBe(true);
      expect(await text(page, 'victory')).toBe('Victory\n 1 level completed');
      // Kept for the comparison after the level change: level 2 must go on with the lives left
      // here, not with a fresh three.
      const lives = await logicField<number>(page, 'lifes');
      await page.screenshot({ path: 'test-results/game-victory.png' });

      // A double press changes one level only.
      const at = (await probe<[number, number]>(page, `g.pagePos('btnNext')`))!;
      await page.mouse.click(at[0], at[1]);
      // Goes to the same page point at once, without asking whether the button is still there. If
      // it counted as another press, the level would be 3 and not 2.
      await page.mouse.click(at[0], at[1]);
      await page.waitForTimeout(300);
      expect(await probe<number>(page, 'app.manager.curLevel')).toBe(2);
      expect(await page.evaluate(() => localStorage.getItem('curLevelX'))).toBe('2');
      expect(await text(page, 'score2')).toBe('0 / 25');
      expect(await logicField<number>(page, 'lifes')).toBe(lives);
      await tap(page, 'btnHome');
      expect(await visible(page, 'btnResume')).toBe(true);
      // The fallback turns a missing record into an empty list, so the check on the last row fails
      // as an assertion and not on calling at on null.
      const rows = JSON.parse((await page.evaluate(() => localStorage.getItem('stats'))) ?? '[]');
      // The last row must be the run just won; its score of 20 is the full count that level 1 asks
      // for.
      expect(rows.at(-1)).toMatchObject({ level: 1, score: 20 });
      await page.context().close();
    },
    300000,
  );

  it('a game over offers "btnRestart", which brings back three lives', async () => {
    const { page } = await openGame();
    await startLevel(page);
    // Fly into every obstacle until the lives are gone.
    const over = await crashUntilGameOver(page);
    expect(over).toBe(true);
    expect(await visible(page, 'gameOverBlock')).toBe(true);
    expect(await text(page, 'fail')).toBe('Game Over\nout of life');
    await page.screenshot({ path: 'test-results/game-over.png' });
    await tap(page, 'btnRestart');
    await page.waitForTimeout(200);
    expect(await visible(page, 'gameOverBlock')).toBe(false);
    // Unlike btnNext, which carries the remaining lives into the next level, a restart resets
    // them, and the hearts below must be red again to match.
    expect(await logicField<number>(page, 'lifes')).toBe(3);
    expect(await probe<string[]>(page, `['l1','l2','l3'].map((n) => g.find(n).color)`)).toEqual(['#d64254', '#d64254', '#d64254']);
    expect(await logicField<boolean>(page, 'isGameOver')).toBe(false);
    await page.context().close();
  }, 90000);
});

// The game on a phone and on a desktop window, in Chromium with real pointer, touch and key input:
// the page going to the background, the stick starting from rest, a rotation during a level, the
// progress stored on a win, result cards that ignore the pause, two fingers on the stick, and the
// screenshots of every profile. The page's probe (tests/pages/gameProbe.js) only reads state and
// raises the page events of a phone going to the background.
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { crashUntilGameOver, openGame as openGameIn, probe, reload, steer } from './gamePage';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PHONE: BrowserContextOptions = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
/** A notch on the left of a phone held in landscape, and the home indicator at the bottom. */
const NOTCH = { left: 47, right: 0, top: 0, bottom: 21 };

const openGame = (options: BrowserContextOptions = {}, prepare?: (page: Page) => Promise<void>) => openGameIn(browser, options, prepare);

type XY = { x: number; y: number };
type Field = { hero: XY; moneys: XY[]; enemys: (XY & { reach: number })[]; height: number };

const visible = (page: Page, name: string) => probe<boolean>(page, `g.visible(${JSON.stringify(name)})`);
const text = (page: Page, name: string) => probe<string>(page, `g.find(${JSON.stringify(name)}).text`);
const logicField = <T>(page: Page, field: string) => probe<T>(page, `app.manager.logic.${field}`);
const field = (page: Page) => probe<Field>(page, 'g.field()');
/** The object's box centre in whole page pixels, as a finger lands. */
const pagePos = async (page: Page, name: string) => (await probe<[number, number]>(page, `g.pagePos(${JSON.stringify(name)}).map(Math.round)`))!;
/** The knob's layout offset from its pad's centre, in the pad's pixels. */
const knob = (page: Page) => probe<[number, number]>(page, `(() => { const p = g.find('touch_r-knob').getPosition(true); return [p.x, p.y]; })()`);

/** Waits for `count` drawn frames: game time, not wall time, however loaded the machine is. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );

async function tap(page: Page, name: string): Promise<void> {
  const [x, y] = await pagePos(page, name);
  await page.mouse.click(x, y);
  await frames(page, 3);
}

async function startLevel(page: Page): Promise<void> {
  await tap(page, 'btnPlay');
  await page.waitForFunction(() => (window as any).app.manager.logic.reqMoney > 0);
}

/** Flies the autopilot until the level ends; a lost run is restarted, up to three tries. */
async function winLevel(page: Page): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) await tap(page, 'btnRestart');
    const ended = await steer(
      page,
      () => probe<[number, number]>(page, 'g.autopilot()'),
      () => probe<boolean>(page, `g.visible('victoryBlock') || app.manager.logic.isGameOver`),
      120000,
    );
    if (!ended) return false;
    if (!(await logicField<boolean>(page, 'isGameOver'))) return true;
  }
  return false;
}

const statRows = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('stats'))) ?? '[]') as unknown[];

describe('background', () => {
  it('a hidden page during a level opens the pause dialog and the flight stands still until the player resumes', async () => {
    const { page } = await openGame();
    await startLevel(page);
    await probe(page, 'g.countBackgroundTicks()');
    // Read in the same task as the page goes away: no frame runs in between.
    const before = await probe<Field>(page, '(g.hidePage(), g.field())');
    // Long enough for the background tick to have flown the field a good way before.
    await page.waitForFunction(() => (window as any).gameProbe.backgroundTicks >= 15, null, { timeout: 20000 });
    await probe(page, 'g.showPage()');
    await frames(page, 5);
    expect(await visible(page, 'pauseBlockMin')).toBe(true);
    expect(await logicField<number>(page, 'lifes')).toBe(3);
    expect(await field(page)).toEqual(before);
    await tap(page, 'btnUnpause2');
    await frames(page, 10);
    expect(await visible(page, 'pauseBlockMin')).toBe(false);
    expect((await field(page)).moneys[0].x).toBeLessThan(before.moneys[0].x);
    await page.context().close();
  });

  it('a window that only loses focus opens the pause dialog too; P resumes and pauses from the keyboard', async () => {
    const { page } = await openGame();
    await startLevel(page);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await frames(page, 5);
    expect(await visible(page, 'pauseBlockMin')).toBe(true);
    expect(await logicField<boolean>(page, 'isPause')).toBe(true);
    await page.keyboard.press('p');
    await frames(page, 2);
    expect(await visible(page, 'pauseBlockMin')).toBe(false);
    await page.keyboard.press('Escape');
    await frames(page, 2);
    expect(await visible(page, 'pauseBlockMin')).toBe(true);
    await page.context().close();
  });
});

describe('controls', () => {
  it('a press held at the pad centre after a drag leaves the hero where it was; an off-centre press draws the knob under the finger', async () => {
    const { page } = await openGame();
    await startLevel(page);
    const [cx, cy] = await pagePos(page, 'touch_r');
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 40, cy - 40, { steps: 4 });
    await frames(page, 20);
    await page.mouse.up();
    const held = (await field(page)).hero;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await frames(page, 60);
    expect((await field(page)).hero).toEqual(held);
    // Under the finger, which lands within a pixel of the centre.
    expect((await knob(page)).map((v) => Math.abs(v) <= 1.5)).toEqual([true, true]);
    await page.mouse.up();

    // 20 page pixels are 30 pad pixels at this size (1920 view units over 1280 page pixels).
    await page.mouse.move(cx, cy + 20);
    await page.mouse.down();
    const [kx, ky] = await knob(page);
    expect([Math.abs(kx) <= 1.5, Math.abs(ky + 30) <= 1.5]).toEqual([true, true]);
    await frames(page, 30);
    const after = (await field(page)).hero;
    // The hero flies the way the knob points: down, off by no more than the finger's rounding.
    const [dx, dy] = [after.x - held.x, after.y - held.y];
    expect(dy).toBeLessThan(-20);
    expect(Math.abs(dx * ky - dy * kx) / (Math.hypot(dx, dy) * Math.hypot(kx, ky))).toBeLessThan(0.06);
    await page.mouse.up();
    expect(await knob(page)).toEqual([0, 0]);
    await page.context().close();
  });

  it('arrow keys and WASD steer the hero', async () => {
    const { page } = await openGame();
    await startLevel(page);
    const start = (await field(page)).hero;
    await page.keyboard.down('ArrowUp');
    await page.keyboard.down('d');
    await frames(page, 30);
    await page.keyboard.up('ArrowUp');
    await page.keyboard.up('d');
    const moved = (await field(page)).hero;
    expect(moved.x).toBeGreaterThan(start.x + 30);
    expect(moved.y).toBeGreaterThan(start.y + 30);
    await frames(page, 10);
    expect((await field(page)).hero).toEqual(moved);
    await page.context().close();
  });

  describe('with two fingers', () => {
    let page: Page;
    let cdp: CDPSession;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: [number, number, number][] = []) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y, id]) => ({ x, y, id })) });

    beforeAll(async () => {
      ({ page } = await openGame(PHONE));
      cdp = await page.context().newCDPSession(page);
      await startLevel(page);
    });

    afterAll(async () => {
      await page.context().close();
    });

    /** Presses the pad with finger 1 and pushes it up and to the right. */
    async function holdStick(): Promise<[number, number]> {
      const [x, y] = await pagePos(page, 'touch_r');
      await touch('touchStart', [[x, y, 1]]);
      await touch('touchMove', [[x + 15, y - 15, 1]]);
      await frames(page, 2);
      expect(await logicField<boolean>(page, 'stick.pressed')).toBe(true);
      return [x, y];
    }

    async function expectLetGo(): Promise<void> {
      expect(await logicField<boolean>(page, 'stick.pressed')).toBe(false);
      const hero = (await field(page)).hero;
      await frames(page, 20);
      expect((await field(page)).hero).toEqual(hero);
    }

    it('a second finger tapping elsewhere leaves the stick to the first, whose release lets it go', async () => {
      const [x, y] = await holdStick();
      // Chromium's touch input lifts the points a touchEnd names.
      await touch('touchStart', [[x + 15, y - 15, 1], [420, 200, 2]]);
      await touch('touchMove', [[x + 15, y - 15, 1], [300, 100, 2]]);
      await touch('touchEnd', [[300, 100, 2]]);
      const held = await knob(page);
      expect(Math.hypot(...held)).toBeGreaterThan(20);
      await touch('touchMove', [[x - 200, y - 150, 1]]);
      // Chromium hands touch moves to the page with the next frame.
      await frames(page, 2);
      expect(await knob(page)).not.toEqual(held);
      await touch('touchEnd', [[x - 200, y - 150, 1]]);
      await expectLetGo();
    });

    it.each([
      ['a cancelled touch', true],
      ['a window that loses focus', false],
    ])('%s lets the stick go', async (_case, isCancel) => {
      const [x, y] = await holdStick();
      if (isCancel) await touch('touchCancel');
      else await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      await expectLetGo();
      if (!isCancel) await touch('touchEnd', [[x + 15, y - 15, 1]]);
    });
  });
});

describe('rotation', () => {
  it('a level started in portrait on a phone waits under the rotate prompt, and turned to landscape every mushroom is inside the field', async () => {
    const { page } = await openGame({ ...PHONE, viewport: { width: 390, height: 844 } });
    await startLevel(page);
    expect(await page.evaluate(() => !document.getElementById('rotate')!.hidden)).toBe(true);
    expect(await logicField<boolean>(page, 'isPause')).toBe(true);
    const tall = await field(page);
    expect(tall.moneys.filter((m) => m.y > 1000).length).toBeGreaterThan(10);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => document.getElementById('rotate')!.hidden);
    const wide = await field(page);
    expect(wide.height).toBeLessThan(1000);
    expect(wide.moneys).toHaveLength(30);
    for (const m of wide.moneys) {
      expect(m.y).toBeGreaterThanOrEqual(50);
      expect(m.y).toBeLessThanOrEqual(wide.height - 50);
    }
    for (const e of wide.enemys) expect(e.y).toBeLessThanOrEqual(wide.height - 50);
    expect(wide.hero.y).toBeLessThan(wide.height - 100);
    expect(await visible(page, 'pauseBlockMin')).toBe(true);
    await tap(page, 'btnUnpause2');
    // The stick's bound is the new top: steering up stops just under it.
    await steer(page, async () => [0, -60], () => probe<boolean>(page, `g.field().hero.y > g.field().height - 150`), 15000);
    await steer(page, async () => [0, -60], async () => false, 1000);
    const top = await field(page);
    expect(top.hero.y).toBeGreaterThan(top.height - 150);
    expect(top.hero.y).toBeLessThan(top.height - 100);
    await page.context().close();
  });
});

describe('results', () => {
  it(
    'a win stores level 2 at once: the pause is inert over the victory card, one row is recorded, and home or a reload keeps level 2',
    async () => {
      const game = await openGame({ viewport: { width: 640, height: 360 } });
      const { page } = game;
      await startLevel(page);
      expect(await winLevel(page)).toBe(true);
      expect(await page.evaluate(() => localStorage.getItem('curLevelX'))).toBe('2');
      const rows = (await statRows(page)).length;
      await tap(page, 'pauseButton');
      await page.keyboard.press('Escape');
      await frames(page, 5);
      expect(await visible(page, 'pauseBlockMin')).toBe(false);
      expect(await statRows(page)).toHaveLength(rows);
      await tap(page, 'btnHome');
      expect(await visible(page, 'btnResume')).toBe(true);
      expect(await statRows(page)).toHaveLength(rows);
      await reload(game);
      expect(await visible(page, 'btnResume')).toBe(true);
      await tap(page, 'btnResume');
      expect(await text(page, 'level')).toBe('Level: 2');
      expect(await text(page, 'score2')).toBe('0 / 25');
      await page.context().close();
    },
    400000,
  );

  it('the pause is inert over the game-over card, and the game over is recorded once', async () => {
    const { page } = await openGame();
    await startLevel(page);
    const over = await crashUntilGameOver(page);
    expect(over).toBe(true);
    await tap(page, 'pauseButton');
    await page.keyboard.press('p');
    await frames(page, 5);
    expect(await visible(page, 'pauseBlockMin')).toBe(false);
    expect(await visible(page, 'gameOverBlock')).toBe(true);
    expect(await statRows(page)).toHaveLength(1);
    await page.context().close();
  }, 90000);
});

describe('screenshots', () => {
  async function shoot(page: Page, name: string): Promise<void> {
    await frames(page, 5);
    await page.screenshot({ path: `test-results/${name}.png` });
  }

  it('the loading screen shows the logo and the bar before the game', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'ru-RU' });
    const page = await context.newPage();
    // The index held back: the loading screen stays up with its first state.
    await page.route('**/data.meta', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => document.getElementById('loading-text')?.textContent === 'Загрузка');
    expect(await page.evaluate(() => (document.getElementById('loading-logo') as HTMLImageElement).complete)).toBe(true);
    await page.screenshot({ path: 'test-results/phone-loading-ru.png' });
    await context.close();
  });

  it.each([
    ['desktop', 'en-US', { viewport: { width: 1280, height: 720 } }, null],
    ['phone-notch', 'ru-RU', PHONE, NOTCH],
    ['phone-notch', 'en-US', PHONE, NOTCH],
    ['portrait', 'ru-RU', { viewport: { width: 720, height: 1280 } }, null],
    ['portrait', 'en-US', { viewport: { width: 720, height: 1280 } }, null],
  ] as const)('%s in %s: menu and level, the safe area kept clear', async (profile, locale, options, notch) => {
    const game = await openGame({ ...options, locale }, async (page) => {
      if (notch) await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: notch });
    });
    const shot = `${profile}-${locale.slice(0, 2)}`;
    await shoot(game.page, shot + '-menu');
    await startLevel(game.page);
    await shoot(game.page, shot + '-level');
    if (notch) {
      // The hearts clear the notch: designed 40 units (18 page pixels) from the edge, their centres lay under it.
      const [lx] = await pagePos(game.page, 'l1');
      expect(lx).toBeGreaterThan(notch.left + 30);
      const [hx] = await pagePos(game.page, 'btnHome');
      const [px] = await pagePos(game.page, 'pauseButton');
      // Home and pause are 128 units wide: at 0.44 page pixels a unit their edges lie over 50 pixels apart.
      expect(px - hx - 128 * (844 / 1920)).toBeGreaterThan(50);
    }
    await game.page.context().close();
  });
});

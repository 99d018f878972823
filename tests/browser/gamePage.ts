// Opening the game's start page for browser tests and benches: a seeded random source, the read-only
// probe of tests/pages/gameProbe.js, and no live reload while files change under a running test.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { baseUrl } from './browser';

const PROBE = readFileSync('tests/pages/gameProbe.js', 'utf8');
/** A seeded Math.random, so that a level's layout is the same on every run. */
const SEEDED_RANDOM = `(() => { let s = 20261222; Math.random = () => { s = (s + 0x6d2b79f5) | 0; let t = Math.imul(s ^ (s >>> 15), 1 | s); t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t; return ((t ^ (t >>> 14)) >>> 0) / 4294967296; }; })();`;

/**
 * The dev server's live-reload client, replaced by a module that does nothing: files edited while a
 * test runs must not reload the game under it.
 */
const NO_LIVE_RELOAD = `const hot = { accept() {}, dispose() {}, prune() {}, decline() {}, invalidate() {}, on() {}, off() {}, send() {}, data: {} };
export const createHotContext = () => hot;
export const updateStyle = () => {};
export const removeStyle = () => {};
export const injectQuery = (url) => url;`;

export interface Game {
  page: Page;
  errors: string[];
  logs: string[];
}

/** Resolves once the controller has logged its last start-up line. */
export async function whenReady(page: Page, logs: string[]): Promise<void> {
  // A cold dev server compiles the whole module graph on the first visit.
  await page.waitForFunction(() => (window as any).app?.manager?.logic && !document.getElementById('loading'), null, { timeout: 90000 });
  while (!logs.includes('Game ready 10')) await page.waitForTimeout(20);
}

/** `prepare` runs on the new page before it navigates (an emulation to set up, say). */
export async function openGame(browser: Browser, options: BrowserContextOptions = {}, prepare?: (page: Page) => Promise<void>): Promise<Game> {
  return openGameAt(browser, baseUrl() + '/', { options, prepare });
}

/** Where and how `openGameAt` opens the game: in `context` when given, else in a new one made with `options`. */
export interface OpenGameOptions {
  options?: BrowserContextOptions;
  context?: BrowserContext;
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the game's start page at `url` (the dev server's, or a served build's) and waits until it is ready. */
export async function openGameAt(browser: Browser, url: string, { options = {}, context, prepare }: OpenGameOptions = {}): Promise<Game> {
  context ??= await browser.newContext({ viewport: { width: 1280, height: 720 }, ...options });
  await context.route('**/@vite/client', (route) => route.fulfill({ contentType: 'text/javascript', body: NO_LIVE_RELOAD }));
  await context.addInitScript(PROBE);
  await context.addInitScript(SEEDED_RANDOM);
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  await prepare?.(page);
  await page.goto(url);
  await whenReady(page, logs);
  return { page, errors, logs };
}

export async function reload(game: Game): Promise<void> {
  game.logs.length = 0;
  await game.page.reload();
  await whenReady(game.page, game.logs);
}

/** Clicks the named scene object where it is drawn. */
export async function tap(page: Page, name: string): Promise<void> {
  const at = await probe<[number, number] | null>(page, `g.pagePos(${JSON.stringify(name)})`);
  if (at === null) throw new Error(`no object named ${name}`);
  await page.mouse.click(at[0], at[1]);
  await page.waitForTimeout(120);
}

/** Evaluates `body` in the page with `g` the probe and `app` the published Application. */
export const probe = <T>(page: Page, body: string): Promise<T> => page.evaluate(`(() => { const g = window.gameProbe; const app = window.app; return ${body}; })()`) as Promise<T>;

/**
 * Holds the visible stick pad and steers with `offset` (y down, 60 for full deflection, whatever the
 * page's scale) until `until` holds.
 */
export async function steer(page: Page, next: () => Promise<[number, number]>, until: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const side = (await probe<boolean>(page, `g.visible('touch_l')`)) ? 'touch_l' : 'touch_r';
  const [px, py] = (await probe<[number, number]>(page, `g.pagePos('${side}')`))!;
  const scale = (await probe<number>(page, 'g.stickReachPx()')) / 60;
  await page.mouse.move(px, py);
  await page.mouse.down();
  const end = Date.now() + limitMs;
  let done = false;
  while (!done && Date.now() < end) {
    const [dx, dy] = await next();
    await page.mouse.move(px + dx * scale, py + dy * scale);
    // One drawn frame per step: a fixed wait would let a loaded machine's game run ahead of the pilot.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    done = await until();
  }
  await page.mouse.up();
  return done;
}

/** Steers into the nearest obstacle ahead (or just behind) until the lives are gone; true on game over. */
export function crashUntilGameOver(page: Page, limitMs = 60000): Promise<boolean> {
  return steer(
    page,
    () =>
      probe<[number, number]>(
        page,
        `(() => { const f = g.field(); const e = f.enemys.filter((o) => o.x > f.hero.x - 40).sort((a, b) => a.x - b.x)[0]; if (!e) return [0, 0]; const dx = e.x - f.hero.x, dy = e.y - f.hero.y; const k = 60 / Math.max(Math.hypot(dx, dy), 1); return [dx * k, -dy * k]; })()`,
      ),
    () => probe<boolean>(page, 'app.manager.logic.isGameOver'),
    limitMs,
  );
}

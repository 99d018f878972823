// The production build as it ships: served from a folder of a site under its strict security policy,
// installed for offline play, and holding up when files fail, the drawing context is lost, a stored
// text has characters the font lacks, or the page has an element named like the editor object.
import { type AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../tools/deploy/contentSecurityPolicy';
import { launchBrowser } from './browser';
import { type Game, openGameAt, probe, tap, whenReady } from './gamePage';

const OUT_DIR = '.scratch/ship-dist';
/**
 * The slashes at both ends matter: a request path is cut by this length, so
 * "/games/ostrolla/a/b.js" leaves "a/b.js", relative to the build folder, and the bare folder
 * leaves an empty string, which is served as index.html.
 */
const FOLDER = '/games/ostrolla/';
/**
 * Content types by file extension; an extension that is not listed is served with an empty content
 * type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** Collects the policy violations the page reports, from its first script on. */
const WATCH_VIOLATIONS = `window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`;

/** The built game under `FOLDER` of a local site, with the policy as a header too; nothing else is served. */
async function serveBuild(): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    // A file asked for from the site root instead of the game's folder gets a 404, so a build with
    // root-based addresses fails here just as it would in a subfolder of a real site.
    if (!path.startsWith(FOLDER)) return void response.writeHead(404).end();
    const file = normalize(join(OUT_DIR, path.slice(FOLDER.length) || 'index.html'));
    try {
      // The whole file is read before any header goes out, so a failed read can still be answered
      // with a 404 in the catch.
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? '', 'content-security-policy': CONTENT_SECURITY_POLICY });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so servers of several tests can run side by side. The
  // number is known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${FOLDER}` };
}

/**
 * Takes the site off the network. Open keep-alive connections are dropped first, because `close`
 * calls back only after the last connection has ended and a browser may hold some open.
 */
function cut(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

let browser: Browser;
/**
 * Servers in the order they were started. The offline test takes the last one as its own, so tests
 * in this file must not run concurrently.
 */
const servers: Server[] = [];

/**
 * Starts a server of its own for each call and opens the game from it in a new context. `init` is
 * script text that runs after the violation watcher and before the page's scripts, on each load,
 * so a reload also starts with an empty violation list.
 */
async function openBuilt(init = ''): Promise<Game & { url: string; requests: string[] }> {
  const { server, url } = await serveBuild();
  servers.push(server);
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(WATCH_VIOLATIONS + init);
  const requests: string[] = [];
  // Attached before the game is opened, so the list includes the page's first request.
  context.on('request', (r) => requests.push(r.url()));
  const game = await openGameAt(browser, url, { context });
  return { ...game, url, requests };
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
const cspErrors = (logs: string[]) => logs.filter((l) => /Content Security Policy|Refused to/.test(l));
const firstMushroomX = (page: Page) => probe<number>(page, `app.manager.logic.moneys[0].position.x`);
/**
 * The renderer's count of drawn frames, used to tell whether drawing goes on or stands still.
 */
const framesDrawn = (page: Page) => probe<number>(page, `window.manager.constructor.renderer.info.render.frame`);

/** Level 1 is running: its mushrooms fly toward the hero and it asks for some. */
async function expectLevelRunning(page: Page): Promise<void> {
  await tap(page, 'btnPlay');
  expect(await probe<boolean>(page, `g.visible('game')`)).toBe(true);
  const before = await firstMushroomX(page);
  // A move of more than 20 units to the left shows that the game loop advances: from x = 600 the
  // mushroom has to get below 580.
  await page.waitForFunction((x) => (window as any).app.manager.logic.moneys[0].position.x < x - 20, before, { timeout: 20000 });
  expect(await probe<number>(page, `app.manager.logic.reqMoney`)).toBeGreaterThan(0);
}

// One production build and one browser serve all the tests. The output folder is emptied first so
// that no file of an earlier build can be served, and the long limit leaves time for bundling.
beforeAll(async () => {
  await build({ logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });
  browser = await launchBrowser();
}, 180000);

afterAll(async () => {
  // The browser is undefined when the build or the launch failed; the optional call keeps this
  // hook from adding an error of its own.
  await browser?.close();
  // The offline test has already shut its server down, so only those still listening are closed.
  await Promise.all(servers.filter((s) => s.listening).map(cut));
});

describe('the build in a folder under the strict policy', () => {
  it('starts to the menu with no violation, asking only its own folder, and plays level 1', async () => {
    const { page, logs, url, requests } = await openBuilt();
    // The header alone would enforce the policy and hide a missing tag, so the tag in the page is
    // compared separately.
    const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
    expect(policy).toBe(CONTENT_SECURITY_POLICY);
    expect(await probe<boolean>(page, `g.visible('menu')`)).toBe(true);
    // `url` holds host, port and folder, so this catches requests to another site and also to the
    // root of the same one.
    expect(requests.filter((r) => !r.startsWith(url))).toEqual([]);
    await expectLevelRunning(page);
    expect(await violations(page)).toEqual([]);
    expect(cspErrors(logs)).toEqual([]);
    await page.context().close();
  });

  it('after a first visit starts offline from the installed copy: menu, then level 1', async () => {
    const { page, logs, url } = await openBuilt();
    // Resolves once a worker is active, which means its install step has finished. Cutting the
    // server earlier could stop the worker while it is still fetching files.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await cut(servers.at(-1)!);
    // Empties the array in place, since the console listener keeps filling this same one;
    // `whenReady` then gets only lines logged from the reload on.
    logs.length = 0;
    await page.reload();
    await whenReady(page, logs);
    // A controller is set only if the worker handled this load, so the start did not come from the
    // ordinary browser cache alone.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(url + 'sw.js');
    expect(await probe<boolean>(page, `g.visible('menu')`)).toBe(true);
    await expectLevelRunning(page);
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });
});

describe('faults the shipped game holds up to', () => {
  it('a file that cannot be fetched gives the message and a "retry" that loads it and starts', async () => {
    const { server, url } = await serveBuild();
    servers.push(server);
    // Service workers are blocked so that the sound request comes from the page and reaches the
    // route below.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: 'block' });
    let refused = 0;
    // Counts each request for the file, not just the refused ones: the first two are aborted, the
    // third goes through and leaves the counter at 3.
    await context.route('**/sounds/bg.mp3', (route) => (refused++ < 2 ? route.abort('connectionreset') : route.continue()));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(url);
    const retry = page.locator('#retry');
    await retry.waitFor({ timeout: 60000 });
    expect(await page.locator('#loading').textContent()).toContain('The game could not be loaded');
    expect(logs.some((l) => l.startsWith('Ошибка загрузки ассета: /sounds/bg.mp3'))).toBe(true);
    // Two requests before the button appears: the game tries a second time by itself before it
    // gives up.
    expect(refused).toBe(2);
    await retry.click();
    await whenReady(page, logs);
    expect(refused).toBe(3);
    await context.close();
  });

  it('a stored statistics row with an emoji shows without it, warns with the text, and asks nothing of another site', async () => {
    const row = JSON.stringify([{ date: '1.2.2026 🦄', level: 3, score: 17 }]);
    // The row is stringified twice: once into the stored text, once more into a string literal
    // that can stand inside the script. It is in storage before the game first reads it.
    const { page, logs, url, requests } = await openBuilt(`localStorage.setItem('stats', ${JSON.stringify(row)});`);
    await tap(page, 'btnStats');
    await page.waitForFunction(() => (window as any).gameProbe.find('stat-date').text.includes('1.2.2026'));
    // Only the emoji is removed; the space that stood before it stays, hence the blank at the end.
    expect(await probe<string>(page, `g.find('stat-date').text`)).toBe('Date\n\n1.2.2026 ');
    expect(logs.some((l) => l.startsWith('Символы, которых нет в шрифте, убраны из текста:') && l.includes('🦄'))).toBe(true);
    // A laid-out text has a block: the column was drawn, not dropped.
    await page.waitForFunction(() => (window as any).gameProbe.find('stat-date').mesh.textRenderInfo !== null);
    // By default troika-three-text looks online for a fallback font when a character is missing,
    // so a request outside the folder would mean the emoji had reached it.
    expect(requests.filter((r) => !r.startsWith(url))).toEqual([]);
    await page.context().close();
  });

  it('stands still while the drawing context is lost and draws again on restore', async () => {
    const { page } = await openBuilt();
    await expectLevelRunning(page);
    await page.evaluate(() => {
      const w = window as any;
      // The extension object is kept on the window because `getExtension` returns null while the
      // context is lost, and `restoreContext` is needed later.
      w.__lose = w.manager.constructor.renderer.getContext().getExtension('WEBGL_lose_context');
      w.__lose.loseContext();
    });
    // The loss is announced by an event some time after the call, so the samples below wait until
    // the game has noted it.
    await page.waitForFunction(() => (window as any).manager.constructor.isContextLost === true);
    const [frames, x] = [await framesDrawn(page), await firstMushroomX(page)];
    await page.waitForTimeout(500);
    // Both values must be unchanged after half a second: the frame count shows that drawing
    // stopped, the mushroom that the game logic did too.
    expect([await framesDrawn(page), await firstMushroomX(page)]).toEqual([frames, x]);
    await page.evaluate(() => (window as any).__lose.restoreContext());
    await page.waitForFunction((n) => (window as any).manager.constructor.renderer.info.render.frame > n + 5, frames, { timeout: 20000 });
    // Frames alone could show a frozen picture; the mushroom has to move on from where it stopped.
    await page.waitForFunction((x0) => (window as any).app.manager.logic.moneys[0].position.x < x0, x, { timeout: 20000 });
    await page.context().close();
  });

  it('an element with id "editor" in the page leaves it a game', async () => {
    const { page } = await openBuilt();
    const modes = await page.evaluate(() => {
      // Browsers expose an element with an id as a window property of that name, so
      // `window.editor` becomes this div. `named` confirms that, as the other two checks would
      // prove nothing without it.
      document.body.append(Object.assign(document.createElement('div'), { id: 'editor' }));
      const view = (window as any).manager.constructor;
      return { named: (window as any).editor instanceof HTMLElement, isEditor: view.isEditor(), isGame: view.isGame() };
    });
    expect(modes).toEqual({ named: true, isEditor: false, isGame: true });
    await page.context().close();
  });
});

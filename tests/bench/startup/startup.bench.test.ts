// Start-up as players feel it: `npm run bench:startup`. A production build of the game and a bare
// three.js page (same render settings) are served locally; each is opened cold in a fresh Chromium
// five times. The figures are the median time from navigation to "Game ready 10", to the first
// drawn frame that shows the menu with its texts laid out, and to the bare page's first frame, with
// the ratios against that frame. The JavaScript fetched before the menu frame is summed as well.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium, NO_BROWSER } from '../../browser/chromium';
import { median } from '../median';
import { gzipBytes } from '../../../tools/size/jsSize.mjs';

const LOADS = 5;
const LOAD_TIMEOUT_MS = 60000;
const READY_LINE = 'Game ready 10';
const MENU_TARGET = 2;
const READY_TARGET = 1.5;
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Runs in the page before its scripts: stamps "Game ready 10", and wraps the manager's frame drawing
 * (the manager is published before the first frame) to stamp the first frame drawn with the menu
 * visible and every visible text in it laid out.
 */
const PAGE_PROBE = `(() => {
  const log = console.log;
  console.log = (...args) => {
    if (args[0] === ${JSON.stringify(READY_LINE)} && window.readyMs === undefined) window.readyMs = performance.now();
    log.apply(console, args);
  };
  const shown = (node) => { for (let n = node; n; n = n.parent) if (!n.visible) return false; return true; };
  const menuDrawn = (view) => {
    const menu = view.scene.children.find((child) => child.name === 'menu');
    if (!menu || !menu.visible) return false;
    let laidOut = true;
    menu.traverse((node) => { if (node.type === 'Text' && shown(node) && !node.mesh.textRenderInfo) laidOut = false; });
    return laidOut;
  };
  let manager;
  Object.defineProperty(window, 'manager', {
    configurable: true,
    get: () => manager,
    set(value) {
      manager = value;
      const render = value.render;
      value.render = function (deltaTime) {
        render.call(this, deltaTime);
        if (window.menuMs === undefined && menuDrawn(this.constructor)) {
          window.menuMs = performance.now();
          window.menuScripts = performance.getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.js') && e.responseEnd <= window.menuMs)
            .map((e) => new URL(e.name).pathname);
        }
      };
    },
  });
})();`;

interface Site {
  server: PreviewServer;
  url: string;
  outDir: string;
}

const sites: Site[] = [];
let chromiumPath = '';

async function buildAndServe(root: string, input: string | undefined, define: Record<string, string> = {}): Promise<Site> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrolla-startup-'));
  const config = { root, logLevel: 'error' as const, define };
  const rolldownOptions = input ? { input } : {};
  await build({ ...config, publicDir: input ? false : undefined, build: { outDir, emptyOutDir: true, rolldownOptions } });
  const server = await preview({ ...config, build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Preview server has no address');
  const site = { server, url, outDir };
  sites.push(site);
  return site;
}

/** One cold load in a fresh browser; resolves to what the page stamped. */
async function coldLoad<T>(url: string, read: (page: Page) => Promise<T>): Promise<T> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath, args: FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    const result = await read(page);
    expect(errors).toEqual([]);
    return result;
  } finally {
    await browser.close();
  }
}

const stamp = (page: Page, name: string): Promise<number> =>
  page.waitForFunction((key) => (window as any)[key], name, { timeout: LOAD_TIMEOUT_MS }).then((handle) => handle.jsonValue() as Promise<number>);

let game: Site;
let bare: Site;

beforeAll(async () => {
  const found = findChromium();
  if (!found) throw new Error(NO_BROWSER);
  chromiumPath = found;
  const renderSettings = JSON.parse(readFileSync('assets/data.meta', 'utf8'))['renderer.meta'] ?? {};
  game = await buildAndServe(process.cwd(), undefined);
  bare = await buildAndServe(join(process.cwd(), 'tests/bench/startup'), join(process.cwd(), 'tests/bench/startup/bare.html'), {
    BENCH_RENDER_SETTINGS: JSON.stringify(renderSettings),
  });
});

afterAll(async () => {
  for (const site of sites) {
    await site.server.close();
    rmSync(site.outDir, { recursive: true, force: true });
  }
});

it('times the menu and "Game ready 10" against a bare three.js page', async () => {
  const bareMs: number[] = [];
  const menuMs: number[] = [];
  const readyMs: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < LOADS; i++) {
    bareMs.push(await coldLoad(bare.url + 'bare.html', (page) => stamp(page, 'firstFrameMs')));
    const load = await coldLoad(game.url, async (page) => {
      const menu = await stamp(page, 'menuMs');
      const ready = await stamp(page, 'readyMs');
      const fetched = (await page.evaluate(() => (window as any).menuScripts)) as string[];
      return { menu, ready, fetched };
    });
    menuMs.push(load.menu);
    readyMs.push(load.ready);
    scripts = load.fetched;
  }
  const base = median(bareMs);
  const round = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  const jsBytes = scripts.reduce((sum, path) => sum + gzipBytes(readFileSync(join(game.outDir, path), 'utf8')), 0);
  console.log(
    [
      `bare three.js first frame: median ${Math.round(base)} ms (${round(bareMs)})`,
      `menu drawn:        median ${Math.round(median(menuMs))} ms (${round(menuMs)}), ratio ${(median(menuMs) / base).toFixed(2)} (target ≤ ${MENU_TARGET})`,
      `"${READY_LINE}":   median ${Math.round(median(readyMs))} ms (${round(readyMs)}), ratio ${(median(readyMs) / base).toFixed(2)} (target ≤ ${READY_TARGET})`,
      `JavaScript fetched before the menu frame: ${scripts.length} files, ${(jsBytes / 1024).toFixed(1)} kB gzip`,
    ].join('\n'),
  );
  expect(Math.min(...menuMs)).toBeGreaterThan(0);
});

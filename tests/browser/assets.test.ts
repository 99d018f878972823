/*
 * Runs the asset loading code in a real browser through the assets page and compares what it
 * reports with the fixture files. Each test calls open for a page of its own, then drives
 * window.assetsPage in it and checks the plain data that comes back. Between them the tests cover
 * a full load of the tree, single assets that fail, paths outside the root and missing text files.
 * Where network traffic matters, the request list collected by open is checked too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, openPage } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens the assets page, recording every request the page makes. */
async function open(): Promise<{ page: Page; errors: string[]; requests: string[] }> {
  const opened = await openPage(browser, '/tests/pages/assets.html');
  const requests: string[] = [];
  opened.page.on('request', (r) => requests.push(r.url()));
  // The page sets pageReady itself; waiting for it ensures that assetsPage can be called by the
  // time a test gets the page.
  await opened.page.waitForFunction(() => (window as any).pageReady === true);
  return { ...opened, requests };
}

/**
 * Compared as strings with the colours the page reads back, so the lower-case, six-digit form
 * matters.
 */
const RED = '#ff0000';
const GREEN = '#00ff00';
const BLUE = '#0000ff';
const YELLOW = '#ffff00';

describe('fixture asset tree', () => {
  it('registers textures with their metadata, sheet frames, the material and the font', async () => {
    const { page, errors, requests } = await open();
    const tree = await page.evaluate(() => (window as any).assetsPage.loadTree());

    expect(tree.indexKeys).toEqual([
      'renderer.meta',
      '/images/checker.png',
      '/images/icons.tpsheet',
      '/images/icons.png',
      '/materials/checker.mat',
      '/fonts/DejaVuSans.ttf',
    ]);
    // Compared in order as well: listing the assets must follow the order of the index.
    expect(tree.listed).toEqual(tree.indexKeys);
    expect(tree.renderSettings).toMatchObject({ sizeMode: 'full', sWidth: 800, sHeight: 600 });

    // Texture metadata: repeat wrapping (one given as text), 2 × 2 repeats, nearest filters.
    expect(tree.checker).toMatchObject({
      path: '/images/checker.png',
      name: 'checker',
      wrap: [1000, 1000],
      repeat: [2, 2],
      filters: [1003, 1003],
      flipY: true,
      size: [8, 8],
    });
    // 2 × 2 repeats of an 8 × 8 checker: the top-left texel is white, the next one black.
    expect(tree.checkerColors).toEqual(['#ffffff', '#000000']);
    // Kept for looking at; no assertion reads the image.
    await page.locator('canvas').screenshot({ path: 'test-results/assets-checker.png' });

    // Every frame of the sheet is a sprite asset under the sheet's folder; y counts from the bottom.
    expect(tree.frames.map((f: any) => [f.path, f.aData])).toEqual([
      ['/images/red.spr', { x: 0, y: 32, w: 32, h: 32 }],
      ['/images/green.spr', { x: 32, y: 32, w: 32, h: 32 }],
      ['/images/blue.spr', { x: 0, y: 0, w: 32, h: 32 }],
      ['/images/yellow.spr', { x: 32, y: 0, w: 32, h: 32 }],
    ]);
    // The green frame sits at 32, 32 and is 32 wide and high in a 64 × 64 sheet, so both its
    // repeat and its offset are 32 / 64 = 0.5.
    expect(tree.frames[1]).toMatchObject({ repeat: [0.5, 0.5], offset: [0.5, 0.5], filters: [1003, 1003] });
    // Drawn on a plane, each frame shows exactly its own quadrant of the sheet image.
    expect(tree.frameColors).toEqual([
      [RED, RED, RED],
      [GREEN, GREEN, GREEN],
      [BLUE, BLUE, BLUE],
      [YELLOW, YELLOW, YELLOW],
    ]);

    expect(tree.material).toEqual({
      type: 'MeshBasicMaterial',
      path: '/materials/checker.mat',
      shared: true,
      mapIsChecker: true,
      transparent: true,
      opacity: 0.5,
      side: 2,
    });

    expect(tree.fontListed).toBe('font');
    expect(tree.textWidth).toBeGreaterThan(0);

    // Textures first, then the other groups; every start has its finish, and the whole load is announced.
    const loaded = (path: string) => tree.progress.indexOf(`loaded ${path}`);
    // The material uses the checker texture as its map, so the texture has to be finished first. A
    // material that never started gives index -1 and fails here too.
    expect(tree.progress.indexOf('loading /materials/checker.mat')).toBeGreaterThan(loaded('/images/checker.png'));
    expect(tree.progress.at(-1)).toBe('allAssetsLoaded');
    // Pairs entries by path: "loading /images/checker.png" needs "loaded /images/checker.png"
    // somewhere in the list.
    for (const entry of tree.progress.filter((p: string) => p.startsWith('loading '))) {
      expect(tree.progress).toContain(entry.replace('loading ', 'loaded '));
    }

    // Nothing outside the dev server was asked for (the text renderer's fallback fonts included).
    expect(requests.filter((url) => !url.startsWith(baseUrl()) && !url.startsWith('blob:'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a missing texture', '/images/missing.png'],
    ['a texture that does not decode', '/images/broken.png'],
    ['a missing sound', '/sounds/missing.mp3'],
    ['a sound that does not decode', '/sounds/broken.mp3'],
    ['a missing font', '/fonts/missing.ttf'],
  ])('fails %s with an error naming its path and caches nothing for it', async (_, path) => {
    // The bad path is loaded together with a good one, so the checks below also show that one
    // failure doesn't cost the other asset its place in the cache or the listing.
    const { page } = await open();
    const result = await page.evaluate((p) => (window as any).assetsPage.loadMissing([p, '/images/checker.png']), path);
    expect(result.failure).toEqual({ name: 'AssetLoadError', path, message: expect.stringContaining(path) });
    expect(result.cached).toEqual(['/images/checker.png']);
    expect(result.listed).toEqual(['/images/checker.png']);
  });

  it('fetches nothing for paths that would leave the asset root', async () => {
    const { page, requests } = await open();
    // Requests made while the page started are already in the list; only those after this count
    // belong to the paths under test.
    const before = requests.length;
    // The paths cover a host without a scheme, a full address, plain parent steps, the same steps
    // percent-encoded (%2e is a dot), and backslashes, which URL parsing treats as slashes.
    const { texts } = await page.evaluate(() =>
      (window as any).assetsPage.loadTexts([
        '//example.com/x.scn',
        'http://example.com/x.scn',
        '/../../package.json',
        '/%2e%2e/%2e%2e/package.json',
        '/..\\..\\package.json',
      ]),
    );
    expect(texts).toEqual([null, null, null, null, null]);
    // A null text alone could also come from a failed fetch; the empty list shows that no request
    // went out.
    expect(requests.slice(before)).toEqual([]);
  });

  it('gives none for a missing text file, though the dev server answers it with its start page', async () => {
    const { page } = await open();
    const result = await page.evaluate(() => (window as any).assetsPage.loadTexts(['/scenes/none.scn', '/data.meta']));
    expect(result.texts[0]).toBeNull();
    // The array form makes renderer.meta a single key; as a plain string the dot would be read as
    // a step into a nested object.
    expect(JSON.parse(result.texts[1])).toHaveProperty(['renderer.meta']);
    expect(result.cached).toEqual(['/data.meta']);
  });
});

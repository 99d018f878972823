import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const baseUrl = (): string => inject('baseUrl');

/** With `preciseMemory`, heap figures are exact (Chromium otherwise rounds them to coarse steps): for benches. */
export async function launchBrowser({ preciseMemory = false } = {}): Promise<Browser> {
  const args = preciseMemory ? [...FLAGS, '--enable-precise-memory-info'] : FLAGS;
  return chromium.launch({ executablePath: inject('chromiumPath'), args });
}

/**
 * Opens `path` on the dev server in a fresh context; page errors and console errors are collected
 * so that a test can assert the page ran clean.
 */
export async function openPage(
  browser: Browser,
  path: string,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(baseUrl() + path);
  return { page, errors };
}

// Asset loading bench: `npm run bench:assets`. Loads 200 small textures and 20 scene texts from the
// dev server in Chromium, grouped and concurrent as the engine does at start-up, and one by one as a
// baseline; prints the total and per-asset times.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from '../../browser/browser';
import { median } from '../median';

interface BenchResult {
  totalMs: number;
  textures: number;
  texts: number;
  durations: number[];
}

const TEXTURES = 200;
const TEXTS = 20;
const ROUNDS = 3;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function measure(query: string): Promise<BenchResult> {
  // A fresh context each time: nothing comes from the HTTP cache of an earlier round.
  const { page } = await openPage(browser, '/tests/pages/assets.bench.html' + query);
  await page.waitForFunction(() => (window as any).pageReady === true);
  const result: BenchResult = await page.evaluate(() => (window as any).bench);
  await page.context().close();
  return result;
}

const ms = (value: number) => value.toFixed(1) + ' ms';

it('loads the bench index and reports its times', async () => {
  // The first page load also warms the dev server's module transforms; it is not counted.
  await measure('');
  for (const [label, query] of [
    ['grouped, concurrent', ''],
    ['one by one', '?sequential'],
  ] as const) {
    const totals: number[] = [];
    let last: BenchResult | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      last = await measure(query);
      expect([last.textures, last.texts]).toEqual([TEXTURES, TEXTS]);
      totals.push(last.totalMs);
    }
    const assets = TEXTURES + TEXTS;
    const total = median(totals);
    console.log(
      `${label}: ${assets} assets, total ${ms(total)} (median of ${ROUNDS}: ${totals.map(ms).join(', ')}), ` +
        `${ms(total / assets)} per asset; single-load latency median ${ms(median(last!.durations))}, ` +
        `max ${ms(Math.max(...last!.durations))}`,
    );
  }
});

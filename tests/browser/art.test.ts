/*
 * Checks the game's sound files by decoding them in a real browser. One page is opened for the
 * whole run; decode fetches and measures a sound inside it and hands back only a few figures,
 * which the tests compare with the limits below. Effects are held to length, level and a prompt
 * start, the music to its length and to matching loudness at both ends.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser';

const RATE = 44100;
const MIN_TUNE_SECONDS = 20;
const MAX_EFFECT_SECONDS = 3;
const MAX_LEAD_MS = 40;
const SEAM_WINDOW_SECONDS = 0.4;

interface Decoded {
  channels: number;
  seconds: number;
  peak: number;
  leadMs: number;
  startRms: number;
  endRms: number;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, '/tests/pages/art.html'));
});

afterAll(async () => {
  await browser?.close();
});

/** Fetches and decodes one sound in the page, returning level figures of its samples. */
function decode(path: string): Promise<Decoded> {
  // The callback runs in the page and can't see this module's constants, so they travel as its
  // argument.
  return page.evaluate(
    async ({ path, rate, window }) => {
      const bytes = await (await fetch(path)).arrayBuffer();
      // decodeAudioData resamples to the context's rate, which is why sample indexes divide by
      // rate to give time; the context's own length of one second doesn't limit the decoded sound.
      const buffer = await new OfflineAudioContext(1, rate, rate).decodeAudioData(bytes);
      const d = buffer.getChannelData(0);
      let peak = 0;
      let lead = -1;
      for (let i = 0; i < d.length; i++) {
        const a = Math.abs(d[i]);
        peak = Math.max(peak, a);
        // Lead is the first sample louder than 0.02; a 40 ms limit is 1764 samples at 44100 Hz.
        if (lead < 0 && a > 0.02) lead = i;
      }
      const rms = (from: number, n: number): number => {
        let s = 0;
        for (let i = from; i < from + n; i++) s += d[i] * d[i];
        return Math.sqrt(s / n);
      };
      // 0.4 s is 17640 samples. A sound shorter than that gets NaN for endRms, which the effect
      // tests don't read.
      const n = Math.round(window * rate);
      return {
        channels: buffer.numberOfChannels,
        seconds: buffer.duration,
        peak,
        leadMs: (lead / rate) * 1000,
        startRms: rms(lead, n),
        endRms: rms(d.length - n, n),
      };
    },
    { path, rate: RATE, window: SEAM_WINDOW_SECONDS },
  );
}

describe('generated sounds', () => {
  it.each(['money', 'damage', 'victory', 'fail2', 'btn'])('%s decodes as a short, unclipped, prompt effect', async (name) => {
    const s = await decode(`/sounds/${name}.mp3`);
    expect(s.channels).toBe(1);
    expect(s.seconds).toBeLessThan(MAX_EFFECT_SECONDS);
    expect(s.peak).toBeGreaterThan(0.3);
    expect(s.peak).toBeLessThan(0.99);
    expect(s.leadMs).toBeLessThan(MAX_LEAD_MS);
  });

  it('bg is a loop of at least 20 s that plays on at the same level across its seam', async () => {
    const s = await decode('/sounds/bg.mp3');
    expect(s.seconds).toBeGreaterThanOrEqual(MIN_TUNE_SECONDS);
    expect(s.peak).toBeLessThan(0.99);
    expect(s.leadMs).toBeLessThan(MAX_LEAD_MS);
    // a tune that fades out or in at its ends would be heard restarting on every loop
    const ratio = s.endRms / s.startRms;
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });
});

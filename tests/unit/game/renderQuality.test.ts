/*
 * Checks how the drawing resolution and antialiasing are chosen from the stored settings and the
 * device's pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import type { RenderSettings } from '../../../engine/runtime/ViewManager';
import { drawingPixelRatio, settingsForDevice } from '../../../game/renderQuality';

describe('drawing resolution for the device', () => {
  // With `dpr` on, the drawing ratio follows the device up to 2, and at 2 antialiasing is dropped;
  // with `dpr` 0 it stays at 1.
  it.each<[RenderSettings, number, number, boolean]>([
    // [settings, device ratio, drawing ratio, antialias kept]
    [{ dpr: 1, antialias: 1 }, 1, 1, true],
    [{ dpr: 1, antialias: 1 }, 1.5, 1.5, true],
    [{ dpr: 1, antialias: 1 }, 2, 2, false],
    [{ dpr: 1, antialias: 1 }, 3, 2, false],
    [{ dpr: 0, antialias: 1 }, 3, 1, true],
    [{ dpr: 1 }, 3, 2, false],
  ])('%o on a ratio-%d screen draws at %d, antialiased: %s', (settings, device, ratio, antialiased) => {
    expect(drawingPixelRatio(settings, device)).toBe(ratio);
    // Settings that never asked for antialiasing must not gain it, whatever the ratio.
    expect(Boolean(settingsForDevice(settings, device).antialias)).toBe(antialiased && Boolean(settings.antialias));
  });

  it('leaves the stored settings record alone', () => {
    const settings = { dpr: 1, antialias: 1, sizeMode: 'width' };
    // The result has to be a copy, since the stored record is checked unchanged below.
    expect(settingsForDevice(settings, 3)).toEqual({ dpr: 1, antialias: 0, sizeMode: 'width' });
    expect(settings.antialias).toBe(1);
  });
});

/*
 * Checks that the ad and analytics settings are taken from build-environment variables and that
 * unset or blank ones give the exported defaults. Each case stubs the variables first and only
 * then imports the module, so its top-level code sees them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * Clearing the module cache makes the import evaluate the module again; a cached copy would keep
 * the values of an earlier case.
 */
async function settingsWith(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return import('../../../engine/ads/adsSettings');
}

describe('ad and analytics settings', () => {
  it('come from the build environment', async () => {
    const { AdsSettings } = await settingsWith({
      VITE_YANDEX_INTER_ID: 'R-M-123456-7',
      VITE_YAMETRIC_KEY: '0f8fad5b-d9cb-469f-a165-70867728950e',
    });
    expect(AdsSettings).toEqual({ interstitialId: 'R-M-123456-7', analyticsKey: '0f8fad5b-d9cb-469f-a165-70867728950e' });
  });

  it.each([
    ['unset', {}],
    ['blank', { VITE_YANDEX_INTER_ID: '  ', VITE_YAMETRIC_KEY: '' }],
  ])('fall back to the development defaults when %s', async (_case, env) => {
    const { AdsSettings, DEFAULT_INTER_ID, DEFAULT_METRIC_KEY } = await settingsWith(env);
    expect(AdsSettings).toEqual({ interstitialId: DEFAULT_INTER_ID, analyticsKey: DEFAULT_METRIC_KEY });
    expect(DEFAULT_METRIC_KEY).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

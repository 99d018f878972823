/**
 * Deployment settings of the ad network and the analytics, taken from the build's environment
 * (`VITE_YANDEX_INTER_ID`, `VITE_YAMETRIC_KEY`); the defaults are the network's public test unit and
 * an all-zero key, good for development builds only.
 */

/** Interstitial ad-unit identifier used when the build names none. */
export const DEFAULT_INTER_ID = 'demo-interstitial-yandex';

/** Analytics key used when the build names none: a UUID text of 36 characters. */
export const DEFAULT_METRIC_KEY = '00000000-0000-0000-0000-000000000000';

function envText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The settings this build was made with. */
export const AdsSettings: Readonly<{ interstitialId: string; analyticsKey: string }> = Object.freeze({
  interstitialId: envText(import.meta.env.VITE_YANDEX_INTER_ID, DEFAULT_INTER_ID),
  analyticsKey: envText(import.meta.env.VITE_YAMETRIC_KEY, DEFAULT_METRIC_KEY),
});

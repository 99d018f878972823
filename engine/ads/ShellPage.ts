/**
 * The names the device shell publishes in the page before the game starts, and the wait for them.
 * Only types are imported here: the objects themselves are the shell's.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { YaMetricPlugin } from '../../Plugins/ya-metric/definitions';
import type { YandexAdsPlugin } from '../../Plugins/yandex-ads/definitions';

/** The page's view of what the shell publishes; every entry is missing until the shell has run. */
export interface ShellPage {
  App?: AppPlugin;
  Device?: DevicePlugin;
  yandexAds?: YandexAdsPlugin;
  YaMetric?: YaMetricPlugin;
  /** Set once everything above is published. */
  onReady?: boolean;
}

/** Wall-clock milliseconds between two looks at the ready flag. */
export const SHELL_POLL_MS = 100;

/** The page's global scope, typed by what the shell publishes there. */
export function shellPage(): ShellPage {
  return globalThis as ShellPage;
}

/** Completes once the shell has set its ready flag, looking every `pollMs`; there is no time limit. */
export async function whenShellReady(pollMs = SHELL_POLL_MS): Promise<void> {
  while (shellPage().onReady !== true) {
    await new Promise<void>((resolve) => setTimeout(resolve, pollMs));
  }
}

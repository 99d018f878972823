import { WebPlugin } from '@capacitor/core';
import type { YandexAdsPlugin } from './definitions';

/** Stand-in without the native ad network: every operation completes at once with no value. */
export class YandexAdsWeb extends WebPlugin implements YandexAdsPlugin {
  async init(): Promise<void> {}
  async initInter(): Promise<void> {}
  async initReward(): Promise<void> {}
  async initBanner(): Promise<void> {}
  async loadBanner(): Promise<void> {}
  async showBanner(): Promise<void> {}
  async hideBanner(): Promise<void> {}
  async showAds(): Promise<void> {}
  async showReward(): Promise<void> {}
}

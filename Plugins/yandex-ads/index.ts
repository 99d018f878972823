import { registerPlugin } from '@capacitor/core';
import type { YandexAdsPlugin } from './definitions';
import { YandexAdsWeb } from './web';

/** The "YandexAds" binding: the native plugin on the device, the web stand-in elsewhere. */
export const YandexAds = registerPlugin<YandexAdsPlugin>('YandexAds', { web: () => new YandexAdsWeb() });

export type { YandexAdsOptions, YandexAdsPlugin, YandexInterOptions } from './definitions';

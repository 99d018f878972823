/** Options record handed to the ad plugin's set-up calls; the native half reads what it knows. */
export type YandexAdsOptions = Record<string, unknown>;

/** Options of `initInter`: "id" is the interstitial ad-unit identifier issued by the ad network. */
export interface YandexInterOptions extends YandexAdsOptions {
  id: string;
}

/**
 * The native "YandexAds" plugin, published in the page as `yandexAds`. Every operation completes
 * later; results are passed through to the caller uninterpreted.
 */
export interface YandexAdsPlugin {
  init(options: YandexAdsOptions): Promise<unknown>;
  /** Loads the next interstitial, which a later `showAds` shows. */
  initInter(options: YandexInterOptions): Promise<unknown>;
  initReward(options: YandexAdsOptions): Promise<unknown>;
  initBanner(options: YandexAdsOptions): Promise<unknown>;
  loadBanner(): Promise<unknown>;
  showBanner(): Promise<unknown>;
  hideBanner(): Promise<unknown>;
  /** Completes once the interstitial has been dealt with (shown and closed, or failed). */
  showAds(): Promise<unknown>;
  showReward(): Promise<unknown>;
}

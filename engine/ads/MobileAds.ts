/**
 * The ad back-end over the device shell's native "YandexAds" plugin. The plugin is looked up in the
 * page at every call, so a back-end made before the shell has run still finds it later.
 */
import type { YandexAdsOptions, YandexAdsPlugin, YandexInterOptions } from '../../Plugins/yandex-ads/definitions';
import { AdsSystem } from './AdsSystem';
import { shellPage } from './ShellPage';

export class MobileAds extends AdsSystem {
  /** The published plugin, or null with the error "window yandexAds" when the page has none. */
  static checkYandex(): YandexAdsPlugin | null {
    const plugin = shellPage().yandexAds;
    if (plugin) return plugin;
    console.error('window yandexAds');
    return null;
  }

  /** Starts the ad network; true once the plugin has completed its start. */
  static async init(): Promise<boolean> {
    const plugin = MobileAds.checkYandex();
    if (!plugin) return false;
    try {
      await plugin.init({});
      return true;
    } catch (e) {
      console.error('MobileAds init', e);
      return false;
    }
  }

  /** Loads the next interstitial; the options' "id" names the ad unit. */
  static initInter(options: YandexInterOptions): Promise<unknown> {
    return MobileAds._pass('initInter', (plugin) => plugin.initInter(options));
  }

  static initReward(options: YandexAdsOptions): Promise<unknown> {
    return MobileAds._pass('initReward', (plugin) => plugin.initReward(options));
  }

  static initBanner(options: YandexAdsOptions): Promise<unknown> {
    return MobileAds._pass('initBanner', (plugin) => plugin.initBanner(options));
  }

  override showAds(): Promise<unknown> {
    return MobileAds._pass('showAds', (plugin) => plugin.showAds());
  }

  override showReward(): Promise<unknown> {
    return MobileAds._pass('showReward', (plugin) => plugin.showReward());
  }

  override showBanner(): Promise<unknown> {
    return MobileAds._pass('showBanner', (plugin) => plugin.showBanner());
  }

  override hideBanner(): Promise<unknown> {
    return MobileAds._pass('hideBanner', (plugin) => plugin.hideBanner());
  }

  /** The plugin's result passed through; false when the plugin is missing or its call fails. */
  private static async _pass(name: string, call: (plugin: YandexAdsPlugin) => Promise<unknown>): Promise<unknown> {
    const plugin = MobileAds.checkYandex();
    if (!plugin) return false;
    try {
      return await call(plugin);
    } catch (e) {
      console.error('MobileAds ' + name, e);
      return false;
    }
  }
}

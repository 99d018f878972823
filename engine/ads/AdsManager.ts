/**
 * The game's facade for advertising: forwards to one back-end, turns its failures into a logged
 * error and false, and limits interstitials to one request per interval of wall-clock time.
 */
import { AdsSystem } from './AdsSystem';

/** Seconds in a day; `lastView` starts this long before time zero so the first check passes. */
const DAY_S = 24 * 60 * 60;

/** Default spacing of interstitials, in seconds. */
export const ADS_INTERVAL_S = 300;

/**
 * Longest wait for the back-end's `showAds`, in milliseconds. A native plugin that never answers
 * would otherwise hold the level change that waits for it forever.
 */
export const SHOW_ADS_TIMEOUT_MS = 15000;

const TIMED_OUT = Symbol('timed out');

type BackendCall = 'init' | 'showAds' | 'showReward' | 'showBanner' | 'hideBanner';

export class AdsManager {
  /** The back-end in use. */
  static adsSystem: AdsSystem | null = null;
  /** Wall-clock seconds of the last interstitial request. */
  static lastView = -DAY_S;
  /** Raised by `callOnReady` when set. */
  static onReady: (() => void) | null = null;
  /** The last constructed AdsManager. */
  static instance: AdsManager | null = null;

  /** Makes `adsSystem` the back-end of every later call. */
  constructor(adsSystem: AdsSystem) {
    AdsManager.adsSystem = adsSystem;
    AdsManager.instance = this;
  }

  /** Wall-clock time in seconds, with fractions. */
  static get now(): number {
    return Date.now() / 1000;
  }

  /** True when more than `interval` seconds have passed since the last interstitial request. */
  static isReadyAds(interval = ADS_INTERVAL_S): boolean {
    const now = AdsManager.now;
    const due = AdsManager.lastView + interval;
    if (due >= now) {
      console.log('Ads лимит времени, ждем:', Math.floor(due - now));
      return false;
    }
    console.log('Ads интервал превышен на:', now - due, 'интервал:', interval);
    return true;
  }

  /** Pretends that the last interstitial was requested `seconds` ago. */
  static setDelayTime(seconds: number): void {
    AdsManager.lastView = AdsManager.now - seconds;
  }

  /**
   * Requests an interstitial. The request counts at once, whatever follows; the result is the
   * back-end's, or false when it fails or gives no answer within `SHOW_ADS_TIMEOUT_MS`.
   */
  static async showAds(): Promise<unknown> {
    AdsManager.lastView = AdsManager.now;
    console.log('showAds');
    const backend = AdsManager.adsSystem;
    if (!backend) return AdsManager._noBackend('showAds');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), SHOW_ADS_TIMEOUT_MS);
    });
    try {
      const result = await Promise.race([backend.showAds(), timeout]);
      if (result !== TIMED_OUT) return result;
      console.error('showAds: реклама не ответила, мс:', SHOW_ADS_TIMEOUT_MS);
      return false;
    } catch (e) {
      console.error('showAds', e);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  static showReward(): Promise<unknown> {
    console.log('ShowReward');
    return AdsManager._call('showReward');
  }

  static showBanner(): Promise<unknown> {
    console.log('ShowBanner');
    return AdsManager._call('showBanner');
  }

  static hideBanner(): Promise<unknown> {
    console.log('hideBanner');
    return AdsManager._call('hideBanner');
  }

  static init(): Promise<unknown> {
    console.log('init');
    return AdsManager._call('init');
  }

  static callOnReady(): void {
    AdsManager.onReady?.();
  }

  /** Back to the start state (tests). */
  static reset(): void {
    AdsManager.adsSystem = null;
    AdsManager.lastView = -DAY_S;
    AdsManager.onReady = null;
    AdsManager.instance = null;
  }

  private static async _call(name: BackendCall): Promise<unknown> {
    const backend = AdsManager.adsSystem;
    if (!backend) return AdsManager._noBackend(name);
    try {
      return await backend[name]();
    } catch (e) {
      console.error(name, e);
      return false;
    }
  }

  private static _noBackend(name: BackendCall): false {
    console.error('Ads: нет рекламной системы для', name);
    return false;
  }
}

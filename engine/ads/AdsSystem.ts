/**
 * An advertising back-end. The base answers every request with true at once, so a game without
 * an ad network runs unchanged; real back-ends override the operations they support.
 */
export class AdsSystem {
  /** Called by `_onReady` when set. */
  onReady: (() => void) | null = null;

  _onReady(): void {
    this.onReady?.();
  }

  async init(): Promise<unknown> {
    return true;
  }

  async showAds(): Promise<unknown> {
    return true;
  }

  async showReward(): Promise<unknown> {
    return true;
  }

  async showBanner(): Promise<unknown> {
    return true;
  }

  async hideBanner(): Promise<unknown> {
    return true;
  }
}

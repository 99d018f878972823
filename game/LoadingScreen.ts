/**
 * The page's loading element: the logo, a bar of the index's files loaded so far (it never goes back,
 * as the total is the whole index from the start) and a line in the player's language, and a short
 * message in that language when the start-up fails.
 */
import { type AssetKind, assetKindOf, AssetManager, type AssetStatePayload, EngineEvent, EventBus, Lang } from '../engine/index';

export const LOADING_TEXTS = {
  ru: { loading: 'Загрузка', failed: 'Не удалось загрузить игру. Проверьте соединение и повторите.', retry: 'Повторить' },
  en: { loading: 'Loading', failed: 'The game could not be loaded. Check the connection and try again.', retry: 'Retry' },
};

function pageLanguage(): 'ru' | 'en' {
  const code = (typeof navigator !== 'undefined' ? navigator.language : '').split('-')[0].toLowerCase();
  return Lang.langForDevice(code);
}

/** Prefabs and scenes are read as plain text, which reports no progress: the bar counts the other files. */
const UNREPORTED_KINDS: readonly (AssetKind | null)[] = ['prefab', 'scene', null];

function byId(id: string): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(id) : null;
}

export class LoadingScreen {
  /** The share of the index loaded, 0 to 1; it only grows. */
  done = 0;
  private readonly finished = new Set<string>();
  private readonly texts = LOADING_TEXTS[pageLanguage()];
  private readonly onState = (payload: AssetStatePayload): void => this.progress(payload);

  constructor() {
    EventBus.subscribeEvent(EngineEvent.assetState, this.onState);
    // The page shows no words until this runs, so the first one is already in the player's language.
    const line = byId('loading-text');
    if (line) line.textContent = this.texts.loading;
  }

  /** One asset's state change: a file of the index finished moves the bar on. */
  progress(payload: AssetStatePayload): void {
    if (payload.state !== 'loaded') return;
    const index = AssetManager.getListMetas();
    if (!index.includes(payload.path)) return;
    this.finished.add(payload.path);
    let total = 0;
    for (const path of index) if (!UNREPORTED_KINDS.includes(assetKindOf(path))) total += 1;
    const share = Math.min(this.finished.size / total, 1);
    if (share <= this.done) return;
    this.done = share;
    const percent = Math.floor(100 * share);
    const fill = byId('loading-fill');
    if (fill) fill.style.width = percent + '%';
    const line = byId('loading-text');
    if (line) line.textContent = this.texts.loading + ' ' + percent + '%';
  }

  /**
   * Shows the failure message; the console names the cause. With `retry`, a "retry" button below
   * the message runs it (once per press) and the progress is shown again meanwhile.
   */
  fail(cause: unknown, retry?: () => void): void {
    console.error('Запуск игры прерван:', cause);
    EventBus.unSubscribeEvent(EngineEvent.assetState, this.onState);
    const bar = byId('loading-bar');
    if (bar) bar.hidden = true;
    const line = byId('loading-text');
    if (line) line.textContent = this.texts.failed;
    const element = byId('loading');
    if (!retry || !element) return;
    const button = document.createElement('button');
    button.id = 'retry';
    button.type = 'button';
    button.textContent = this.texts.retry;
    button.addEventListener(
      'click',
      () => {
        button.remove();
        if (bar) bar.hidden = false;
        if (line) line.textContent = this.texts.loading;
        EventBus.subscribeEvent(EngineEvent.assetState, this.onState);
        retry();
      },
      { once: true },
    );
    element.append(button);
  }

  remove(): void {
    EventBus.unSubscribeEvent(EngineEvent.assetState, this.onState);
    try {
      byId('loading')?.remove();
    } catch {
      // A loading element that cannot be removed stays; the game runs over it.
    }
  }
}

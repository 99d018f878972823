/**
 * The page's loading element: shows the share of asset loads finished while the start-up runs, and a
 * short message in the player's language when the start-up fails.
 */
import { type AssetStatePayload, EngineEvent, EventBus, Lang } from '../engine/index';

export const LOADING_TEXTS = {
  ru: { loading: 'Загрузка', failed: 'Не удалось загрузить игру. Проверьте соединение и перезапустите.' },
  en: { loading: 'Loading', failed: 'The game could not be loaded. Check the connection and restart.' },
};

function pageLanguage(): 'ru' | 'en' {
  const code = (typeof navigator !== 'undefined' ? navigator.language : '').split('-')[0].toLowerCase();
  return Lang.langForDevice(code);
}

export class LoadingScreen {
  private readonly started = new Set<string>();
  private readonly finished = new Set<string>();
  private readonly texts = LOADING_TEXTS[pageLanguage()];
  private readonly onState = (payload: AssetStatePayload): void => this.progress(payload);

  constructor() {
    EventBus.subscribeEvent(EngineEvent.assetState, this.onState);
  }

  private get element(): HTMLElement | null {
    return typeof document !== 'undefined' ? document.getElementById('loading') : null;
  }

  progress(payload: AssetStatePayload): void {
    if (payload.state === 'loading') this.started.add(payload.path);
    else this.finished.add(payload.path);
    const element = this.element;
    if (!element || this.started.size === 0) return;
    const percent = Math.floor((100 * this.finished.size) / this.started.size);
    element.textContent = this.texts.loading + ' ' + percent + '%';
  }

  /** Shows the failure message; the console names the cause. */
  fail(cause: unknown): void {
    console.error('Запуск игры прерван:', cause);
    EventBus.unSubscribeEvent(EngineEvent.assetState, this.onState);
    const element = this.element;
    if (element) element.textContent = this.texts.failed;
  }

  remove(): void {
    EventBus.unSubscribeEvent(EngineEvent.assetState, this.onState);
    try {
      this.element?.remove();
    } catch {
      // A loading element that cannot be removed stays; the game runs over it.
    }
  }
}

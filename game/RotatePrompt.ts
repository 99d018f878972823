/**
 * The rotate prompt: the flight field is laid out for a landscape screen (in portrait the mushrooms
 * spread over several screen heights and cannot be reached in time), so while the game scene is
 * shown in a portrait view a page overlay asks to turn the device and the running level is paused.
 * Menus stay usable in portrait.
 */
import { EngineEvent, EventBus, Lang, ViewManager } from '../engine/index';

export const ROTATE_TEXTS: Readonly<Record<'ru' | 'en', string>> = {
  ru: 'Поверните устройство горизонтально',
  en: 'Turn your device sideways',
};

const ELEMENT_ID = 'rotate';

function isPortrait(): boolean {
  const size = ViewManager.getSize();
  return size.y > size.x;
}

export class RotatePrompt {
  isShown = false;
  private element: HTMLElement | null = null;

  /** `isGameShown` tells whether the game scene is up; `pause` pauses its level (it ignores a level that is not running). */
  constructor(
    private readonly isGameShown: () => boolean,
    private readonly pause: () => void,
  ) {
    EventBus.subscribeEvent(EngineEvent.resized, () => this.update());
  }

  /** Shows or hides the prompt for the current view; while it is shown, the level is kept paused. */
  update(): void {
    const show = this.isGameShown() && isPortrait();
    if (show !== this.isShown) {
      this.isShown = show;
      const element = this.getElement();
      element.textContent = ROTATE_TEXTS[Lang.curLang === 'ru' ? 'ru' : 'en'];
      element.hidden = !show;
    }
    if (show) this.pause();
  }

  private getElement(): HTMLElement {
    if (this.element) return this.element;
    const element = (document.getElementById(ELEMENT_ID) as HTMLElement | null) ?? document.createElement('div');
    element.id = ELEMENT_ID;
    element.hidden = true;
    // Presses on the prompt must not reach the game's buttons under it.
    element.addEventListener('pointerdown', (e) => e.stopPropagation());
    if (!element.isConnected) document.body.appendChild(element);
    this.element = element;
    return element;
  }
}

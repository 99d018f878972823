/**
 * A button with colour feedback on its Text or Image host: a click shows `color`, runs the click
 * action `time` seconds later and restores the host's own colour after twice that, both on the game's
 * tween clock (so the feedback stands still while the engine is paused).
 */
import type { PointerRecord } from '../../runtime/EventBus';
import { tweenDelay } from '../../runtime/TweenClock';
import { valueToHex } from '../colors';
import type { SchemeField } from '../Schemes';
import { UiBtn } from './UiBtn';

/** The host types that carry a colour text. */
const COLOURED_TYPES: readonly string[] = ['Text', 'Image'];

interface ColouredHost {
  color: string;
}

export class UiButtonColor extends UiBtn {
  override name = 'UiButtonColor';
  override title = 'UI Кнопка цвет';
  /** Seconds of the colour feedback. */
  time = 0.1;
  /** Colour shown while pressed, #rrggbb. */
  color = '#8c8c8c';
  /** The host's colour before the feedback, taken at `awake`; null on a host without colour. */
  activeColor: string | null = null;

  override awake(): void {
    const host = this.gameObject;
    if (host === null || !COLOURED_TYPES.includes(host.type)) {
      console.error('Компонент не на тексте и не на картинке', host);
      return;
    }
    this.activeColor = (host as unknown as ColouredHost).color;
  }

  /**
   * Shows the pressed colour, clicks after `time` and restores after twice `time`. A host without a
   * colour to restore (neither Text nor Image) clicks at once, like a plain button.
   */
  override onClicked(pointer: PointerRecord): void {
    const activeColor = this.activeColor;
    const host = this.gameObject as unknown as ColouredHost | null;
    if (activeColor === null || host === null) {
      super.onClicked(pointer);
      return;
    }
    host.color = this.color;
    tweenDelay(this.time, () => super.onClicked(pointer));
    tweenDelay(this.time * 2, () => (host.color = activeColor));
  }

  clickedColor(color: string): void {
    this.color = color;
  }

  clickedTime(seconds: number): void {
    this.time = seconds;
  }

  override scheme(): SchemeField[] {
    return [
      {
        name: 'color',
        title: 'Цвет',
        type: 'color',
        // Stored files carry the colour as text, read as an integer: keep it as text for the host's setter.
        deserialize: (component: UiButtonColor, value: number) => (component.color = valueToHex(value)),
      },
      { name: 'time', title: 'Время', type: 'number', min: 0, max: 1, step: 0.05 },
    ];
  }
}

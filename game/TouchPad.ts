/** The stick's pad: reports presses and releases (wherever the release happens) instead of clicking. */
import { type PointerRecord, UiBtn } from '../engine/index';

/** Pressed (true) or released, with the pointer's record (position in view pixels from the bottom-left). */
export type PadState = (down: boolean, pointer: PointerRecord) => void;

export class TouchPad extends UiBtn {
  override name = 'TouchPad';
  onState: PadState | null = null;

  override OnPointerDown(pointer: PointerRecord): void {
    this.onState?.(true, pointer);
  }

  override OnPointerUp(pointer: PointerRecord): void {
    this.onState?.(false, pointer);
  }
}

/**
 * The click button: a press on the host starts a click, and the release of that pointer (delivered
 * wherever it happens, the press having captured it) completes it when it lies within 50 view pixels
 * of the press and the host and its ancestors are visible. With `isUpEvent` false the press clicks.
 */
import { Vector2 } from 'three';
import { InjectEvent, type PointerRecord } from '../../runtime/EventBus';
import { Component } from '../Component';
import { distance2D, isVisibleMesh } from '../planar';

/** A release this far from the press (view pixels) or farther is no click. */
export const CLICK_DISTANCE_PX = 50;

/** A click action; it receives the pointer record of the press or release that clicked. */
export type ClickAction = (pointer: PointerRecord) => void;

const PointerComponent = InjectEvent('IPointerUpHandler')(InjectEvent('IPointerDownHandler')(Component));

export class UiBtn extends PointerComponent {
  override name = 'UiBtn';
  override title = 'UI Кнопка';
  override category = 'Интерфейс';
  /** Click on release (true) or on press (false). */
  isUpEvent = true;
  /** Clicks are ignored while set. */
  disabled = false;
  /** A press on the host is in progress. */
  isDowning = false;
  /** Pointer position of the last press, view pixels from the bottom-left corner. */
  clickPos = new Vector2(0, 0);
  /** The click action, set by code. */
  onClick: ClickAction | null = null;

  override OnPointerDown(pointer: PointerRecord): void {
    if (!this.isUpEvent) this.doEvent(pointer);
    this.isDowning = true;
    this.clickPos.set(pointer.position.x, pointer.position.y);
  }

  override OnPointerUp(pointer: PointerRecord): void {
    if (!this.isDowning) return;
    if (this.isUpEvent && distance2D(this.clickPos, pointer.position) < CLICK_DISTANCE_PX) this.doEvent(pointer);
    this.isDowning = false;
  }

  /** Buttons do not follow drags. */
  override OnDrag(_pointer: PointerRecord): void {}

  /** Clicks unless disabled or the host (or an ancestor of it) is hidden. */
  doEvent(pointer: PointerRecord): void {
    const host = this.gameObject;
    if (this.disabled || host === null || !isVisibleMesh(host, true)) return;
    this.onClicked(pointer);
  }

  /** Runs the click action, when there is one. */
  onClicked(pointer: PointerRecord): void {
    this.onClick?.(pointer);
  }
}

/**
 * A drag handle: the host follows the pointer from the press on, and per axis its layout position can
 * be kept within limits (`lX` with `miX`..`maX`, `lY` with `miY`..`maY`). `onChanged` receives the
 * step of every corrected move, with the axis zeroed where a limit stopped it.
 */
import { Vector2, Vector3 } from 'three';
import { InjectEvent, type PointerRecord } from '../../runtime/EventBus';
import { Component } from '../Component';
import type { SchemeField } from '../Schemes';
import { dragHandleStep, dragHost, placeHost, pressHandle } from './dragHandle';

// Scratch for the layout position read on every drag step.
const _position = /*@__PURE__*/ new Vector3();

/** Per-axis limits of the layout position and whether they apply. */
export interface MoveLimits {
  lX: boolean;
  miX: number;
  maX: number;
  lY: boolean;
  miY: number;
  maY: number;
}

const DragComponent = InjectEvent('IDragHandler')(
  InjectEvent('IPointerUpHandler')(InjectEvent('IPointerDownHandler')(Component)),
);

const flagField = (name: 'lX' | 'lY', title: string): SchemeField => ({ name, title, type: 'checkbox', subChild: 'params' });
const limitField = (name: 'miX' | 'maX' | 'miY' | 'maY', title: string): SchemeField => ({
  name,
  title,
  type: 'number',
  step: 1,
  subChild: 'params',
});

export class UiMv extends DragComponent {
  override name = 'UiMv';
  override title = 'UI Движение';
  override category = 'Интерфейс';
  /** Movement of the last drag step. */
  dir = new Vector2(0, 0);
  params: MoveLimits = { lX: false, miX: 0, maX: 0, lY: false, miY: 0, maY: 0 };
  /** The host's local position at the press; null before the first press. */
  grabStart: Vector2 | null = null;
  /** The pointer's ground point minus the host's local position at the press; null before the first press. */
  grabOffset: Vector2 | null = null;
  /** Called with `dir` after every corrected move. */
  onChanged: ((dir: Vector2) => void) | null = null;

  override OnPointerDown(_pointer: PointerRecord): void {
    pressHandle(this);
  }

  override OnPointerUp(_pointer: PointerRecord): void {}

  /** Follows the current pointer position (the record is not used), then applies the limits. */
  override OnDrag(_pointer: PointerRecord): void {
    dragHandleStep(this);
  }

  correctPosition(): void {
    const host = dragHost(this.gameObject);
    if (host === null) return;
    const p = host.getPosition(false, _position);
    const limits = this.params;
    if (limits.lX && (p.x < limits.miX || p.x > limits.maX)) {
      p.x = p.x < limits.miX ? limits.miX : limits.maX;
      this.dir.x = 0;
    }
    if (limits.lY && (p.y < limits.miY || p.y > limits.maY)) {
      p.y = p.y < limits.miY ? limits.miY : limits.maY;
      this.dir.y = 0;
    }
    placeHost(host, p);
    this.onChanged?.(this.dir);
  }

  override scheme(): SchemeField[] {
    return [
      flagField('lX', 'Блок Х'),
      limitField('miX', 'Минимум Х'),
      limitField('maX', 'Максимум Х'),
      flagField('lY', 'Блок Y'),
      limitField('miY', 'Минимум Y'),
      limitField('maY', 'Максимум Y'),
    ];
  }
}

/**
 * A drag handle: the host follows the pointer from the press on, and per axis its layout position can
 * be kept within limits (`lX` with `miX`..`maX`, `lY` with `miY`..`maY`). `onChanged` receives the
 * step of every corrected move, with the axis zeroed where a limit stopped it.
 */
import { Vector3 } from 'three';
import type { SchemeField } from '../Schemes';
import { DragHandle, dragHost } from './DragHandle';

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

const flagField = (name: 'lX' | 'lY', title: string): SchemeField => ({ name, title, type: 'checkbox', subChild: 'params' });
const limitField = (name: 'miX' | 'maX' | 'miY' | 'maY', title: string): SchemeField => ({
  name,
  title,
  type: 'number',
  step: 1,
  subChild: 'params',
});

export class UiMv extends DragHandle {
  override name = 'UiMv';
  override title = 'UI Движение';
  override category = 'Интерфейс';
  params: MoveLimits = { lX: false, miX: 0, maX: 0, lY: false, miY: 0, maY: 0 };

  override correctPosition(): void {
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
    this.placeHost(host, p);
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

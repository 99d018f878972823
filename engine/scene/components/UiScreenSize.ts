/**
 * Screen-relative size: percentages of the view zone (`w`, `h`) and whether a side follows the other
 * in the authored proportion (`pw`, `ph`). The widget layout reads `params` in game mode; the
 * component itself does nothing.
 */
import { Component } from '../Component';
import type { SchemeField } from '../Schemes';

/** Sizing parameters: percentages 0 to 200 and the proportional flags. */
export interface ScreenSizeParams {
  w: number;
  h: number;
  pw: boolean;
  ph: boolean;
}

const percentField = (name: 'w' | 'h', title: string): SchemeField => ({
  name,
  title,
  type: 'number',
  min: 0,
  max: 200,
  step: 1,
  subChild: 'params',
});

const flagField = (name: 'pw' | 'ph', title: string): SchemeField => ({
  name,
  title,
  type: 'checkbox',
  subChild: 'params',
});

export class UiScreenSize extends Component {
  override name = 'UiScreenSize';
  override title = 'UI Размер экрана';
  override category = 'Интерфейс';
  params: ScreenSizeParams = { w: 0, h: 0, pw: false, ph: false };

  override scheme(): SchemeField[] {
    return [
      percentField('w', 'Ширина %'),
      percentField('h', 'Высота %'),
      flagField('pw', 'Ширина пропорциональна'),
      flagField('ph', 'Высота пропорциональна'),
    ];
  }
}

/**
 * Layout parent marker: a widget carrying the name "UiWidget" gives the widgets below it its size as
 * their reference box. Outside the editor no instance exists, only the name on the host; in the editor
 * its fields edit the host's size, pivot and anchor (which the host itself stores).
 */
import type { Vector2 } from 'three';
import { Component } from '../Component';
import type { SchemeField } from '../Schemes';

/** The host as the editor fields see it: a widget with size, pivot and anchor. */
interface LayoutHost {
  width: number;
  height: number;
  pivotPoint: Vector2;
  anchorPoint: Vector2;
}

const layoutHost = (component: UiWidget): LayoutHost | null => component.gameObject as unknown as LayoutHost | null;

function sizeField(name: 'width' | 'height', title: string): SchemeField {
  return {
    name,
    title,
    type: 'number',
    min: 1,
    step: 1,
    editorOnly: true,
    serialize: (component: UiWidget) => layoutHost(component)?.[name],
    deserialize: (component: UiWidget, value: number) => {
      const host = layoutHost(component);
      if (host !== null) host[name] = value;
    },
  };
}

function pointField(name: 'pivotPoint' | 'anchorPoint', title: string): SchemeField {
  return {
    name,
    title,
    type: 'group,number',
    group: ['x', 'y'],
    min: 0,
    max: 1,
    step: 0.5,
    editorOnly: true,
    serialize: (component: UiWidget) => layoutHost(component)?.[name],
    deserialize: (component: UiWidget, value: { x?: number; y?: number }) => {
      const point = layoutHost(component)?.[name];
      if (point === undefined) return;
      if (typeof value.x === 'number') point.x = value.x;
      if (typeof value.y === 'number') point.y = value.y;
    },
  };
}

export class UiWidget extends Component {
  override name = 'UiWidget';
  override title = 'UI Виджет';
  override category = 'Интерфейс';
  override isEditorOnly = true;

  override scheme(): SchemeField[] {
    return [
      sizeField('width', 'Ширина'),
      sizeField('height', 'Высота'),
      pointField('pivotPoint', 'Опора'),
      pointField('anchorPoint', 'Якорь'),
    ];
  }
}

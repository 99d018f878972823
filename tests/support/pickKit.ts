// Shared set-up of the picking tests: an 800 × 600 view whose orthographic camera maps one page pixel
// to one world unit (world (0, 0) is the page centre), flat quads to pick, and pointer records.
import { MeshBasicMaterial, OrthographicCamera, PlaneGeometry, type Object3D } from 'three';
import { vi } from 'vitest';
import { EventBus, type PointerRecord } from '../../engine/runtime/EventBus';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { WidgetInput } from '../../engine/runtime/WidgetInput';
import { TweenClock } from '../../engine/runtime/TweenClock';
import { Entity } from '../../engine/scene/GameObject';
import { SceneUtils } from '../../engine/scene/SceneUtils';

export const VIEW_WIDTH = 800;
export const VIEW_HEIGHT = 600;

/** Bus, view, clock and picking back at their start, with the picking initialised over a fresh view. */
export function resetPicking(): void {
  EventBus.reset();
  ViewManager.reset();
  TweenClock.reset();
  SceneUtils.reset();
  WidgetInput.reset();
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: VIEW_WIDTH });
  Object.defineProperty(container, 'clientHeight', { value: VIEW_HEIGHT });
  ViewManager.container = container;
  const camera = new OrthographicCamera(-VIEW_WIDTH / 2, VIEW_WIDTH / 2, VIEW_HEIGHT / 2, -VIEW_HEIGHT / 2, -1000, 1000);
  camera.position.set(0, 0, 999);
  ViewManager.camera = camera;
  new WidgetInput().init();
}

/** A w × h quad entity centred at world (x, y, z), under `parent` (the scene root by default). */
export function quad(name: string, x: number, y: number, z: number, parent: Object3D = ViewManager.scene, w = 100, h = 100): Entity {
  const entity = new Entity(new PlaneGeometry(w, h), new MeshBasicMaterial());
  entity.name = name;
  entity.position.set(x, y, z);
  parent.add(entity);
  entity.updateMatrixWorld(true);
  return entity;
}

/** A pointer record at world (x, y): page pixels from the bottom-left corner. */
export function pointerAt(x: number, y: number, pointerId = 1): PointerRecord {
  return { target: null, button: 0, position: { x: x + VIEW_WIDTH / 2, y: y + VIEW_HEIGHT / 2 }, pointerId };
}

/** Dispatches a page pointer event the way the input devices do. */
export function pointer(type: 'onPointerDown' | 'onPointerUp' | 'onPointerMove' | 'onPointerCancel', x: number, y: number, pointerId = 1): PointerRecord {
  const record = pointerAt(x, y, pointerId);
  EventBus.dispatchEvent(type, record);
  return record;
}

/** Entity events received, as "type:name". */
export const heard: string[] = [];

/** Subscribes a recorder for each type on the entity through the bus, as a component would. */
export function listen(entity: Entity, ...types: string[]): void {
  for (const type of types) EventBus.subscribeEventEntity(type, entity, () => heard.push(type + ':' + entity.name));
}

/** Counts the hit tests each object runs. */
export function countRaycasts(objects: Object3D[]) {
  return objects.map((object) => vi.spyOn(object, 'raycast'));
}

/**
 * Binding code to buttons by name: each call attaches another `UiBtn` (started at once) whose click
 * calls the callback without arguments, so two bindings on one button both run, in binding order.
 */
import type { GameObject } from './GameObject';
import { SceneUtils } from './SceneUtils';
import { UiBtn } from './components/UiBtn';

/** Binds `callback` to the node named `name`; warns "Кнопка не найдена:" and attaches nothing when there is none. */
export function AddButtonCallback(name: string, callback: () => void): UiBtn | null {
  const node = SceneUtils.getGameObjectByName(name);
  if (node === null) {
    console.warn('Кнопка не найдена:', name);
    return null;
  }
  return AddMeshButtonCallback(node, callback);
}

/** Binds `callback` to `node` through a new `UiBtn`. */
export function AddMeshButtonCallback(node: GameObject, callback: () => void): UiBtn {
  const button = node.addComponentByType(UiBtn);
  button.onClick = () => callback();
  return button;
}

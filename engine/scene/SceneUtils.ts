/**
 * Scene queries by name, visibility by lists of names, and adding or re-parenting by parent name.
 *
 * Name queries without a root answer from `allMesh`, a list of every scene node built by the first query
 * that finds it empty and never rebuilt afterwards: nodes added later are found only through a root, and
 * removed nodes are still found. `getAll` rebuilds it on request.
 */
import { Object3D, Vector2, Vector3 } from 'three';
import { SystemBase } from '../runtime/SystemBase';
import { ViewManager } from '../runtime/ViewManager';
import { Entity, SceneNode } from './GameObject';
import { EntityManager } from './EntityManager';
import { isVisibleMesh } from './planar';

const _worldPosition = /*@__PURE__*/ new Vector3();

function setVisibility(node: Object3D, flag: boolean): void {
  // Scene nodes may mirror visibility elsewhere (particle handles), so go through their setter.
  if (node instanceof SceneNode) node.setVisible(flag);
  else node.visible = flag;
}

export class SceneUtils extends SystemBase {
  /** Every scene node of the scene, depth first, each before its children; empty until the first query. */
  static allMesh: SceneNode[] = [];

  /** Forgets the cached node list. Test seam. */
  static reset(): void {
    SceneUtils.allMesh = [];
  }

  /**
   * Adds an entity under the named parent (the scene root when the name is empty or not found). Unlike
   * `EntityManager.addEntity`, the defaults place it at the origin and make it dynamic.
   */
  static addToScene<T extends Object3D>(
    entity: T,
    parentName = '',
    position: Vector2 | Vector3 = new Vector3(0, 0, 0),
    rotation = 0,
    dynamic = true,
    id = -1,
  ): T {
    let parent: Object3D | null = null;
    if (parentName !== '') {
      parent = SceneUtils.getGameObjectByName(parentName);
      if (parent === null) console.warn('addToScene parent не найден:', parentName);
    }
    return EntityManager.addEntity(entity, position, rotation, dynamic, parent ?? ViewManager.scene, id);
  }

  /** Adds under "sceneOrtho", then lays the widgets out again. */
  static addToUIScene<T extends Object3D>(entity: T): T {
    SceneUtils.addToScene(entity, 'sceneOrtho');
    ViewManager.doResize();
    return entity;
  }

  /**
   * A node named `name`: with a root, the last entity of the root's subtree (root included) depth first;
   * without, the first node of `allMesh`. Null when there is none.
   */
  static getGameObjectByName(name: string, root?: Object3D | null): SceneNode | null {
    if (SceneUtils.allMesh.length === 0) SceneUtils.getAll();
    if (root) {
      let found: Entity | null = null;
      root.traverse((node) => {
        if (node instanceof Entity && node.name === name) found = node;
      });
      return found;
    }
    const list = SceneUtils.allMesh;
    for (let i = 0; i < list.length; i++) if (list[i].name === name) return list[i];
    return null;
  }

  /** Every node of `allMesh` named `name`, in list order. */
  static getGameObjectsByName(name: string): SceneNode[] {
    if (SceneUtils.allMesh.length === 0) SceneUtils.getAll();
    return SceneUtils.allMesh.filter((node) => node.name === name);
  }

  /**
   * `getGameObjectByName` under the entity-query name. Both of its searches give scene nodes only, so the
   * "not an entity" case cannot arise here.
   */
  static getEntityByName(name: string, root?: Object3D | null): SceneNode | null {
    return SceneUtils.getGameObjectByName(name, root);
  }

  /** Appends every descendant scene node of `node` to `list`, depth first, each before its children. */
  static getAllChildren(node: Object3D, list: SceneNode[]): SceneNode[] {
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child instanceof SceneNode) list.push(child);
      SceneUtils.getAllChildren(child, list);
    }
    return list;
  }

  /** Rebuilds `allMesh` from the scene root and returns it; other nodes are searched through, not listed. */
  static getAll(): SceneNode[] {
    SceneUtils.allMesh = SceneUtils.getAllChildren(ViewManager.scene, []);
    return SceneUtils.allMesh;
  }

  /** Hides every named node; names not found are skipped silently. */
  static hideList(names: readonly string[]): void {
    for (let i = 0; i < names.length; i++) {
      const node = SceneUtils.getGameObjectByName(names[i]);
      if (node !== null) setVisibility(node, false);
    }
  }

  /** Shows every named node; names not found are skipped silently. */
  static showList(names: readonly string[]): void {
    for (let i = 0; i < names.length; i++) {
      const node = SceneUtils.getGameObjectByName(names[i]);
      if (node !== null) setVisibility(node, true);
    }
  }

  /** Whether the named node is visible (and, with `checkAncestors`, every ancestor); false when not found. */
  static isVisible(name: string, checkAncestors = false): boolean {
    const node = SceneUtils.getGameObjectByName(name);
    return node !== null && SceneUtils.isVisibleMesh(node, checkAncestors);
  }

  static isVisibleMesh(node: Object3D, checkAncestors = false): boolean {
    return isVisibleMesh(node, checkAncestors);
  }

  /**
   * Moves a node under another parent (the scene root when the name is empty), keeping its world
   * position; rotation and scale are not converted.
   */
  static setParentByName(node: Object3D, parentName = ''): void {
    const parent = parentName === '' ? ViewManager.scene : SceneUtils.getGameObjectByName(parentName);
    if (parent === null) {
      console.error('Не найден родитель:', parentName);
      return;
    }
    node.getWorldPosition(_worldPosition);
    parent.add(node);
    parent.updateWorldMatrix(true, false);
    node.position.copy(parent.worldToLocal(_worldPosition));
  }
}

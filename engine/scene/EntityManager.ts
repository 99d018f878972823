/**
 * The entity registry and the scene loader.
 *
 * Entities get integer ids and live in three ordered maps (all, dynamic, static) that always iterate in
 * ascending id order, so the frame loop walks the dynamic ones without sorting. Scene files are built from
 * their records (by the record's "t") and may be nested under a parent, with an id offset keeping the ids
 * of several scenes apart.
 *
 * Record types are created through a factory table: "AmbientLight" and "Group" are built in, widget types
 * are registered with `registerType` by the engine's type wiring, so that the registry imports no widget.
 * The registry and the pools import each other; neither touches the other while its module evaluates,
 * so either may load first.
 *
 * Bad scene data never throws out of the loader: each problem is one console message naming the scene or
 * record, and the rest loads.
 */
import { AmbientLight, Group, Object3D, Vector2, Vector3 } from 'three';
import { EventBus } from '../runtime/EventBus';
import { ViewManager } from '../runtime/ViewManager';
import { AssetSource } from './AssetSource';
import { Entity, GameObject } from './GameObject';
import { Serializer, type SchemeRecord } from './Serializer';
import type { SceneLoadState } from './ComponentRegistry';
import { OrderedIdMap } from './OrderedIdMap';
import { Pools } from './Pools';
import { EngineEvent } from '../runtime/events';
import { currentFile, MAX_ENTITY_ID, MAX_NESTING_DEPTH, readingFile, warnClamped } from './dataLimits';

/** A position argument meaning "leave the position unchanged"; matched by exact equality of x, y and z. */
export const NoPosition: Readonly<Vector3> = Object.freeze(new Vector3(-1, -2, -3));

/** Offset added to the container's id for the top-level records of a scene loaded under it. */
export const SCENE_ID_OFFSET = 100000;

type ObjectFactory = () => Object3D;

/** Any scene-graph node may carry an entity id (groups and lights get one when added). */
type TaggedNode = Object3D & { idEntity?: number };

const DEG_TO_RAD = Math.PI / 180;

function isRecord(value: unknown): value is SchemeRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNoPosition(position: Vector2 | Vector3): boolean {
  return (
    position.x === NoPosition.x && position.y === NoPosition.y && (position as Vector3).z === NoPosition.z
  );
}

/** A record's "idEntity" as an id (numeric text included), or null when it is no integer within the id range. */
function fileId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && Math.abs(id) <= MAX_ENTITY_ID ? id : null;
}

/** Whether `node` is `parent` or one of its ancestors. */
function isOnParentChain(node: Object3D, parent: Object3D | null): boolean {
  for (let at = parent; at !== null; at = at.parent) if (at === node) return true;
  return false;
}

/** Calls `visit` on every node below `root` (not `root` itself), depth first, each before its children, without recursion. */
function forEachDescendant(root: Object3D, visit: (node: Object3D) => void): void {
  const stack: Object3D[] = [];
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]);
  while (stack.length > 0) {
    const node = stack.pop() as Object3D;
    visit(node);
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

function attachTo(object: Object3D, parent: Object3D): void {
  if (object instanceof GameObject) object.addToParent(parent);
  else parent.add(object);
}

const _removalScratch: Entity[] = [];
const _dynamicScratch: Entity[] = [];
const _staticScratch: Entity[] = [];

/** Runs after each entity of an update pass (the world wrap moves it there). */
export type EntityPassHook = (entity: Entity) => void;

function updatePass(
  map: OrderedIdMap<Entity>,
  scratch: Entity[],
  deltaTime: number,
  except: Entity | null,
  after: EntityPassHook | null,
): void {
  const count = map.snapshot(scratch);
  for (let i = 0; i < count; i++) {
    const entity = scratch[i];
    scratch[i] = null as unknown as Entity;
    // Removed earlier in this pass (its id is gone or taken by another entity): skip it.
    if (entity === except || map.get(entity.idEntity) !== entity) continue;
    entity.update(deltaTime);
    if (after !== null) after(entity);
  }
}

export class EntityManager {
  /** The registry object; created by the view, which keeps it as its entity system. */
  static instance: EntityManager | null = null;
  /** First id the counter gives, and its value again after `clearScene`. */
  static startLocalId = 1;
  /** Next id to give. */
  static lastId = EntityManager.startLocalId;
  static curState: SceneLoadState = 'none';
  /** Every registered entity, by id, ascending. */
  static readonly entitys = new OrderedIdMap<Entity>();
  /** The entities updated every frame, by id, ascending. */
  static readonly dynamicEntitys = new OrderedIdMap<Entity>();
  /** The other registered entities, by id, ascending. */
  static readonly staticEntitys = new OrderedIdMap<Entity>();
  /** Ids of static entities inside the wrap-free zone (world-wrap mode only). */
  static readonly notWrappedIds = new Set<number>();

  private static readonly _types = new Map<string, ObjectFactory>([
    ['AmbientLight', () => new AmbientLight()],
    ['Group', () => new Group()],
  ]);

  constructor() {
    EntityManager.instance = this;
  }

  /** Returns the registry to its start state (no entities, ids from `startLocalId`, state "none"). */
  static reset(): void {
    EntityManager.entitys.clear();
    EntityManager.dynamicEntitys.clear();
    EntityManager.staticEntitys.clear();
    EntityManager.notWrappedIds.clear();
    EntityManager.lastId = EntityManager.startLocalId;
    EntityManager.curState = 'none';
  }

  /** Makes a record type creatable; a later registration of the same type replaces the factory. */
  static registerType(type: string, factory: ObjectFactory): void {
    EntityManager._types.set(type, factory);
  }

  /**
   * Registers an entity (and the entities below it) and attaches it under `parent`, the scene root by
   * default. Objects that are not entities (groups, lights) get an id and are attached, but not mapped.
   * Rotation is in degrees; `NoPosition` keeps the position.
   */
  static addEntity<T extends Object3D>(
    entity: T,
    position: Vector2 | Vector3 = NoPosition,
    rotation = 0,
    dynamic = false,
    parent: Object3D | null = null,
    id = -1,
  ): T {
    const root = parent ?? ViewManager.scene;
    if (id !== -1 && EntityManager._isTakenByParentChain(id, root)) {
      // Removing it would take away the node this entity is being attached to (a scene's container).
      console.warn('Ид совпадает с ид контейнера, выдан новый ид:', id, entity);
      id = -1;
    }
    if (id === -1) id = EntityManager.lastId++;
    const existing = EntityManager.entitys.get(id);
    if (existing !== undefined && existing !== (entity as Object3D)) {
      console.warn('Сущность с таким ид существует', id, existing);
      console.log(entity);
      EntityManager.remove(existing);
    }
    const node = entity as TaggedNode;
    node.idEntity = id;
    if (entity instanceof Entity) {
      EntityManager.initEntity(entity, position, rotation, dynamic, root, id);
    } else {
      root.add(entity);
      if (!isNoPosition(position)) {
        // As for scene nodes: a 2D position keeps z.
        const z = (position as Vector3).z;
        entity.position.set(position.x, position.y, z ?? entity.position.z);
      }
      if (rotation !== 0) entity.rotation.z = rotation * DEG_TO_RAD;
    }
    if (entity.name === '') entity.name = entity.type + id;
    if (entity.children.length > 0) EntityManager._registerDescendants(entity, dynamic, root);
    EventBus.dispatchEvent(EngineEvent.addedEntity, { entity });
    return entity;
  }

  /** Registers one entity under `id` (the next id when -1); attaches it only when a parent is given. */
  static initEntity(
    entity: Entity,
    position: Vector2 | Vector3 = NoPosition,
    rotation = 0,
    dynamic = false,
    parent: Object3D | null = null,
    id = -1,
  ): void {
    if (id === -1) {
      id = EntityManager.lastId++;
      entity.idEntity = id;
    }
    const isDynamic = dynamic || entity.isDynamic || EventBus.isEditor();
    entity.onBeforeAdd();
    EntityManager.entitys.set(id, entity);
    // An id moves between the dynamic and static maps only through here; never leave it in both.
    if (isDynamic) {
      EntityManager.staticEntitys.delete(id);
      EntityManager.dynamicEntitys.set(id, entity);
    } else {
      EntityManager.dynamicEntitys.delete(id);
      EntityManager.staticEntitys.set(id, entity);
      entity.matrixAutoUpdate = false;
    }
    if (parent !== null) entity.addToParent(parent);
    if (!isNoPosition(position)) entity.setPosition(position);
    if (rotation !== 0) entity.setRotationDeg(rotation);
    EntityManager.addToWrappedList(entity, isDynamic);
    entity.onAfterAdd();
    entity.updateMatrix();
  }

  /** In world-wrap mode, exempts a static entity inside the wrap-free zone from wrapping. */
  static addToWrappedList(entity: Entity, dynamic = true): void {
    const settings = ViewManager.settings;
    if (dynamic || !settings?.worldWrap || !settings.worldSize) return;
    const margin = settings.viewDistance ?? 0;
    const halfWidth = settings.worldSize.x * 0.5 - margin;
    const halfHeight = settings.worldSize.y * 0.5 - margin;
    const { x, y } = entity.position;
    if (x >= -halfWidth && x <= halfWidth && y >= -halfHeight && y <= halfHeight) {
      EntityManager.notWrappedIds.add(entity.idEntity);
    }
  }

  /**
   * Unregisters an object. A pooled entity goes back to its pool (hidden, still attached); any other
   * entity, or any entity when forced, is detached and destroyed. Registered descendants stay registered.
   */
  static remove(object: Object3D, force = false): void {
    EventBus.dispatchEvent(EngineEvent.beforeRemoveEntity, { entity: object });
    if (object instanceof Entity) {
      const id = object.idEntity;
      // Only this object's entries: an id already taken over by another entity stays with it.
      if (EntityManager.entitys.get(id) === object) EntityManager.entitys.delete(id);
      if (EntityManager.dynamicEntitys.get(id) === object) EntityManager.dynamicEntitys.delete(id);
      if (EntityManager.staticEntitys.get(id) === object) EntityManager.staticEntitys.delete(id);
      EntityManager.notWrappedIds.delete(id);
      object.onBeforeRemove();
      if (force || !Pools.hasPoolByEntity(object)) {
        console.warn('Remove without pull', object.name);
        object.removeFromParent();
        object.destroy();
      } else {
        Pools.ReturnEntity(object);
      }
    } else {
      object.removeFromParent();
    }
    EventBus.dispatchEvent(EngineEvent.removedEntity, { entity: object });
  }

  static removeById(id: number, force = false): void {
    const entity = EntityManager.entitys.get(id);
    if (entity === undefined) {
      console.warn('Сущность для удаления не найдена:', id);
      return;
    }
    EntityManager.remove(entity, force);
  }

  static getEntityById(id: number): Entity | null {
    return EntityManager.entitys.get(id) ?? null;
  }

  /** The last node of the scene, depth first, whose `idEntity` is `id`, registered or not. */
  static findEntityById(id?: number | null): Object3D | null {
    if (id === undefined || id === null) return null;
    let found: Object3D | null = null;
    forEachDescendant(ViewManager.scene, (node) => {
      if ((node as TaggedNode).idEntity === id) found = node;
    });
    return found;
  }

  /**
   * Destroys every registered entity (pooled ones too), restarts the ids and detaches the scene root's
   * children except internal ones flagged `hidden`.
   */
  static clearScene(): void {
    const count = EntityManager.entitys.snapshot(_removalScratch);
    for (let i = 0; i < count; i++) {
      const entity = _removalScratch[i];
      // A remove listener may already have removed a later one.
      if (EntityManager.entitys.get(entity.idEntity) === entity) EntityManager.remove(entity, true);
    }
    _removalScratch.length = 0;
    EntityManager.entitys.clear();
    EntityManager.dynamicEntitys.clear();
    EntityManager.staticEntitys.clear();
    EntityManager.notWrappedIds.clear();
    EntityManager.lastId = EntityManager.startLocalId;
    const children = ViewManager.scene.children;
    for (let i = children.length - 1; i >= 0; i--) {
      if (!children[i].hidden) children[i].removeFromParent();
    }
  }

  /** Loads a scene file from the text cache, fetching it first when it is not cached. */
  static async loadSceneByPath(path: string, parent?: Object3D | null): Promise<void> {
    let text = AssetSource.store?.getTextData(path) ?? null;
    if (!text) {
      await AssetSource.store?.loadTextData(path);
      text = AssetSource.store?.getTextData(path) ?? null;
    }
    if (!text) {
      console.error('Данные для загрузки сцены не найдены:', path);
      return;
    }
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      console.error('Сцена не разобрана (не JSON):', path, error);
      return;
    }
    EntityManager.loadScene(document, path, parent);
  }

  /**
   * Builds a scene document: applies its "Scene" keys to the scene root, builds and adds every top-level
   * record (under `parent` with the id offset, else under the scene root), then moves `lastId` past every
   * id in the scene graph. A document that is not a scene (not an object, or without a "childs" list)
   * loads nothing and leaves state and events untouched. Once started, a load always ends: a record that
   * fails is reported and skipped, and the state, `lastId` and "sceneLoaded" follow in every case.
   */
  static loadScene(document: unknown, name: string, parent?: Object3D | null): void {
    if (!isRecord(document) || !Array.isArray(document.childs)) {
      console.error('Документ сцены без списка "childs":', name, document);
      return;
    }
    const records: unknown[] = document.childs;
    const container = parent ?? null;
    EntityManager.curState = 'loading';
    try {
      readingFile(name, () => EntityManager._buildScene(document, records, name, container));
    } catch (error) {
      // A listener of "beforeSceneLoaded" or the scene keys failed; what was built stays.
      console.error('Сцена загружена не полностью:', name, error);
    } finally {
      EntityManager.lastId = 1 + EntityManager._largestIdInScene();
      EntityManager.curState = 'loaded';
    }
    EventBus.dispatchEvent(EngineEvent.sceneLoaded, { name });
  }

  private static _buildScene(document: SchemeRecord, records: unknown[], name: string, container: Object3D | null): void {
    EventBus.dispatchEvent(EngineEvent.beforeSceneLoaded, {
      name,
      clear: container === null,
    });
    const root = ViewManager.scene;
    Serializer.deserializeMesh(root, document);
    const offset = container === null ? 0 : ((container as TaggedNode).idEntity ?? -1) + SCENE_ID_OFFSET;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      try {
        const object = EntityManager.createFromData(record);
        if (object === null) continue;
        const recordId = fileId((record as SchemeRecord).idEntity);
        let id = -1;
        if (recordId !== null) {
          id = recordId + offset;
        } else {
          console.warn('Запись сцены без целого "idEntity", выдан новый ид:', name, record);
        }
        EntityManager.addEntity(object, NoPosition, 0, false, container ?? root, id);
      } catch (error) {
        console.error('Запись сцены не загружена:', name, record, error);
      }
    }
  }

  /** A new object of a record type, or null with an error for a type that cannot be created. */
  static createByType(type: unknown): Object3D | null {
    const factory = typeof type === 'string' ? EntityManager._types.get(type) : undefined;
    if (factory === undefined) {
      console.error('Меш не создан:', type);
      return null;
    }
    return factory();
  }

  /**
   * Builds an object tree from a record (not registered). Children are built in record order and attached
   * under it; a record that cannot be built is skipped with its children. With `resetIds`, every entity of
   * the tree gets `idEntity` -1 so that registration gives new ids; without it, a nested record whose
   * "idEntity" is not an integer gets -1 (a new id) with a warning. Records nested deeper than
   * `MAX_NESTING_DEPTH` levels are dropped with their children.
   */
  static createFromData(record: unknown, parent: Object3D | null = null, resetIds = false): Object3D | null {
    return EntityManager._createAtDepth(record, parent, resetIds, 0);
  }

  private static _createAtDepth(record: unknown, parent: Object3D | null, resetIds: boolean, depth: number): Object3D | null {
    if (!isRecord(record)) {
      console.error('Запись объекта не является объектом:', record);
      return null;
    }
    const object = EntityManager.createByType(record.t);
    if (object === null) return null;
    try {
      Serializer.deserializeMesh(object, record);
    } catch (error) {
      console.error('Меш не прочитан:', record.t, record, error);
      // Its components may already listen on the bus.
      if (object instanceof GameObject) object.destroy();
      return null;
    }
    if (object instanceof Entity) {
      if (resetIds) {
        object.idEntity = -1;
      } else if (depth > 0 && fileId(record.idEntity) === null) {
        console.warn('Запись сцены без целого "idEntity", выдан новый ид:', currentFile(), record);
        object.idEntity = -1;
      }
    }
    const childs = record.childs;
    if (Array.isArray(childs)) {
      if (childs.length > 0 && depth >= MAX_NESTING_DEPTH) {
        warnClamped('childs', depth + 1, MAX_NESTING_DEPTH);
      } else {
        for (let i = 0; i < childs.length; i++) EntityManager._createAtDepth(childs[i], object, resetIds, depth + 1);
      }
    } else if (childs !== undefined) {
      console.warn('Поле "childs" не является списком:', record.name, childs);
    }
    if (parent !== null) attachTo(object, parent);
    return object;
  }

  /**
   * Updates every dynamic entity in ascending id order, without sorting or allocating. An entity removed
   * during the pass is not updated after its removal; one added during it is first updated next frame.
   * `except` is skipped; `after` runs after each entity's update.
   */
  static updateDynamicEntitys(
    deltaTime: number,
    except: Entity | null = null,
    after: EntityPassHook | null = null,
  ): void {
    updatePass(EntityManager.dynamicEntitys, _dynamicScratch, deltaTime, except, after);
  }

  /** The same pass over the static entities (world-wrap mode only). */
  static updateStaticEntitys(
    deltaTime: number,
    except: Entity | null = null,
    after: EntityPassHook | null = null,
  ): void {
    updatePass(EntityManager.staticEntitys, _staticScratch, deltaTime, except, after);
  }

  /** Per-frame work of the registry: advances the pools' particle stacks. */
  static update(deltaTime: number): void {
    Pools.Update(deltaTime);
  }

  private static _registerDescendants(entity: Object3D, dynamic: boolean, parent: Object3D): void {
    forEachDescendant(entity, (node) => {
      if (!(node instanceof Entity)) return;
      let id = node.idEntity;
      if (id !== -1 && EntityManager._isTakenByParentChain(id, parent)) {
        console.warn('Ид совпадает с ид контейнера, выдан новый ид:', id, node);
        id = -1;
      }
      EntityManager.initEntity(node, NoPosition, 0, dynamic, null, id);
    });
  }

  /** Whether `id` is registered to `parent` or one of its ancestors. */
  private static _isTakenByParentChain(id: number, parent: Object3D): boolean {
    const holder = EntityManager.entitys.get(id);
    return holder !== undefined && isOnParentChain(holder, parent);
  }

  private static _largestIdInScene(): number {
    let largest = -1;
    forEachDescendant(ViewManager.scene, (node) => {
      const id = (node as TaggedNode).idEntity;
      // Ids beyond the id range (set by code) would make the next id inexact.
      if (typeof id === 'number' && id > largest && id <= MAX_ENTITY_ID) largest = id;
    });
    return largest;
  }
}

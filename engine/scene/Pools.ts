/**
 * Object pools: prefab instances (and particle handles) that are reused instead of rebuilt.
 *
 * A pool hands out its oldest free instance and builds a new one only when none is free; it never
 * shrinks. Instances carry `prefabName`, by which the entity registry sends a removed entity back to its
 * pool (hidden, still attached where it was) instead of destroying it. `Pools` is the static facade game
 * code calls, over one `PoolManager`.
 *
 * Taking from a name without a pool, or from a pool whose record cannot be built, warns and gives null:
 * callers check the result.
 */
import { Material, Object3D, Vector2 } from 'three';
import { ViewManager } from '../runtime/ViewManager';
import { AssetSource } from './AssetSource';
import { pathBaseName } from '../assets/paths';
import { Entity } from './GameObject';
import { EntityManager } from './EntityManager';
import type { SchemeRecord } from './Serializer';
import { readingFile } from './dataLimits';

/** The parking place far outside any view. */
export const FarPoint: Readonly<Vector2> = Object.freeze(new Vector2(9999999, 9999999));

/** A template that makes new instances itself (a particle handle makes handles on its stack). */
export interface InstanceMaker<T> {
  makeInstance(): T;
}

/** What instances are made from: a template that makes them, or an entity record. */
export type PoolSource<T> = InstanceMaker<T> | SchemeRecord;

/** One free instance in a pool's free list. */
export interface PoolEntry<T> {
  element: T;
}

/** What a particle pool needs of its particle stack. */
export interface PoolParticleStack extends Object3D {
  update(deltaTime: number): void;
  setRenderOrder(index: number): void;
  setPositionZ(z: number): void;
  destroy(): void;
}

/** A particle handle: an entity that owns one point of a stack and makes more handles on it. */
export type PoolParticleItem = Entity & InstanceMaker<Entity>;

/** Builds the particle stack of a particle pool and the first handle on it. */
export interface ParticleStackFactory {
  createStack(material: Material, capacity: number): PoolParticleStack;
  createItem(stack: PoolParticleStack): PoolParticleItem;
}

// Pool instances carry the name of their pool; the scene classes do not declare it, so it is reached
// through this view.
type PooledEntity = Entity & { prefabName?: string };

/** The name of the pool an entity belongs to; "" for none. */
export function getPrefabName(entity: Entity): string {
  return (entity as PooledEntity).prefabName ?? '';
}

function setPrefabName(entity: Entity, name: string): void {
  (entity as PooledEntity).prefabName = name;
}

function isInstanceMaker<T>(source: PoolSource<T>): source is InstanceMaker<T> {
  // A parsed prefab may be any JSON value, null included.
  return typeof (source as Partial<InstanceMaker<T>> | null)?.makeInstance === 'function';
}

/** An ordered list of free instances, oldest first, made from one source. */
export class ObjectPool<T extends Object3D = Entity> {
  readonly source: PoolSource<T>;
  readonly freeList: PoolEntry<T>[] = [];

  constructor(source: PoolSource<T>, initialCount = 1) {
    this.source = source;
    for (let i = 0; i < initialCount; i++) this.addNew(true);
  }

  /** Makes one instance (not added to the scene, not registered); with `put`, appends it unchecked. */
  addNew(put: boolean): T | null {
    const source = this.source;
    const instance = isInstanceMaker(source)
      ? source.makeInstance()
      : (EntityManager.createFromData(source, null, true) as T | null);
    if (instance === null) return null;
    if (put) this.freeList.push({ element: instance });
    return instance;
  }

  /** The oldest free instance, built first when none is free; null when none can be built. */
  get(): T | null {
    if (this.freeList.length === 0 && this.addNew(true) === null) return null;
    return (this.freeList.shift() as PoolEntry<T>).element;
  }

  checkExists(instance: T): boolean {
    const list = this.freeList;
    for (let i = 0; i < list.length; i++) if (list[i].element === instance) return true;
    return false;
  }

  /** Appends an instance; with `check`, one already in the list warns and gives false. */
  put(instance: T, check = true): PoolEntry<T> | false {
    if (check && this.checkExists(instance)) {
      console.warn('Объект уже в списке', instance);
      return false;
    }
    const entry = { element: instance };
    this.freeList.push(entry);
    return entry;
  }
}

/** A pool of entities; itself an entity that is never added to the scene. */
export class EntityPool extends Entity {
  readonly pool: ObjectPool<Entity>;

  constructor(source: PoolSource<Entity>, initialCount = 1) {
    super();
    this.pool = new ObjectPool<Entity>(source, initialCount);
  }

  /** A free instance, made visible. */
  get(): Entity | null {
    const instance = this.pool.get();
    instance?.setVisible(true);
    return instance;
  }

  /** Hides the instance and appends it to the free list. */
  put(instance: Entity, check = true): PoolEntry<Entity> | false {
    instance.setVisible(false);
    return this.pool.put(instance, check);
  }
}

/** A pool of particle handles on one particle stack; starts empty. */
export class ParticlePool extends EntityPool {
  readonly stack: PoolParticleStack;

  constructor(template: PoolParticleItem, stack: PoolParticleStack) {
    super(template, 0);
    this.stack = stack;
  }

  override setRenderOrder(index: number): void {
    super.setRenderOrder(index);
    this.stack.setRenderOrder(index);
  }

  /** Moves the stack to depth z; the pool object itself stays. */
  override setPositionZ(z: number): void {
    this.stack.setPositionZ(z);
  }
}

/** The registered pools by name, and the particle stacks of the particle pools. */
export class PoolManager {
  /** How particle pools build their stacks; set by the engine's type wiring. */
  static particleFactory: ParticleStackFactory | null = null;

  readonly pools = new Map<string, EntityPool>();
  /** Particle stacks by pool name, in registration order. */
  readonly particlesList = new Map<string, PoolParticleStack>();
  // The values of particlesList as an array, so the per-frame pass allocates no iterator.
  private readonly _stacks: PoolParticleStack[] = [];

  hasPool(name: string): boolean {
    return this.pools.has(name);
  }

  /** Creates a particle stack "pool-" + name under the scene root and a particle pool over it. */
  registerParticlesPool(name: string, material: Material, capacity: number): ParticlePool | null {
    const factory = PoolManager.particleFactory;
    if (factory === null) {
      console.error('Пул частиц не создан, частицы не подключены:', name);
      return null;
    }
    if (this.hasPool(name)) console.warn('Пул частиц с именем уже существует:', name);
    const stack = factory.createStack(material, capacity);
    stack.name = 'pool-' + name;
    this.particlesList.set(name, stack);
    this._syncStacks();
    ViewManager.scene.add(stack);
    const pool = new ParticlePool(factory.createItem(stack), stack);
    this.pools.set(name, pool);
    return pool;
  }

  /** A pool over the entity's own record (with components, without children). */
  registerEntityPool(name: string, entity: Entity): EntityPool | null {
    return this._registerRecordPool(name, entity.serialize());
  }

  /** A pool over a record; null, with a warning, when its root is not an entity. */
  registerEntityDataPool(name: string, record: SchemeRecord): EntityPool | null {
    return this._registerRecordPool(name, record);
  }

  /** An instance of the named pool, carrying the name as `prefabName`; null (with a warning) when none. */
  getPoolItem(name: string): Entity | null {
    const pool = this.pools.get(name);
    if (pool === undefined) {
      console.warn('Пул не найден:', name);
      return null;
    }
    const instance = readingFile(name, () => pool.get());
    if (instance === null) {
      console.warn('Пул не смог создать объект:', name);
      return null;
    }
    setPrefabName(instance, name);
    return instance;
  }

  /** Gives an instance back to the pool named by its `prefabName`. */
  putPoolItem(instance: Entity): void {
    const name = getPrefabName(instance);
    const pool = this.pools.get(name);
    if (pool === undefined) {
      console.warn('Пул для объекта не найден:', name);
      return;
    }
    pool.put(instance);
  }

  /** Advances every particle stack, in registration order. */
  update(deltaTime: number): void {
    const stacks = this._stacks;
    for (let i = 0; i < stacks.length; i++) stacks[i].update(deltaTime);
  }

  /** Destroys and detaches every particle stack, then forgets every pool. */
  clear(): void {
    for (const stack of this.particlesList.values()) {
      stack.destroy();
      stack.removeFromParent();
    }
    this.particlesList.clear();
    this._syncStacks();
    this.pools.clear();
  }

  private _registerRecordPool(name: string, record: SchemeRecord): EntityPool | null {
    const pool = new EntityPool(record);
    // Pools hand out entities (shown, hidden, registered); a group or a light as the root is none.
    const first = pool.pool.freeList[0]?.element as Object3D | undefined;
    if (first !== undefined && !(first instanceof Entity)) {
      console.warn('Корень префаба не является сущностью, пул не создан:', name, first.type);
      // Entities below it may already listen on the bus through their components.
      first.traverse(destroyEntity);
      return null;
    }
    if (this.hasPool(name)) console.warn('Пул объектов с именем уже существует:', name);
    this.pools.set(name, pool);
    return pool;
  }

  private _syncStacks(): void {
    const stacks = this._stacks;
    stacks.length = 0;
    for (const stack of this.particlesList.values()) stacks.push(stack);
  }
}

/** The static pool facade game code calls. */
export class Pools {
  static readonly manager = new PoolManager();

  static registerParticlesPool(name: string, material: Material, capacity: number): ParticlePool | null {
    return Pools.manager.registerParticlesPool(name, material, capacity);
  }

  /**
   * A pool over a live entity: the entity takes the pool's name and is parked at `FarPoint` first, so the
   * instances start there too. The entity itself is not handed out.
   */
  static registerEntityPool(name: string, entity: Entity): EntityPool | null {
    setPrefabName(entity, name);
    entity.setPositionXY(FarPoint.x, FarPoint.y);
    entity.updateMatrix();
    return Pools.manager.registerEntityPool(name, entity);
  }

  static registerEntityDataPool(name: string, record: SchemeRecord): EntityPool | null {
    return Pools.manager.registerEntityDataPool(name, record);
  }

  /**
   * Registers a data pool for every prefab whose text is cached, in the order of the asset metadata, named
   * by the file's base name. A prefab that is not JSON gets no pool. Returns the count.
   */
  static registerAllPrefabs(): number {
    let count = 0;
    const store = AssetSource.store;
    const paths = store?.getListMetas() ?? [];
    for (let i = 0; i < paths.length; i++) {
      const path = paths[i];
      if (store?.getAssetType(path) !== 'prefab') continue;
      const text = store?.getTextData(path) ?? null;
      if (!text) continue;
      let record: unknown;
      try {
        record = JSON.parse(text);
      } catch (error) {
        console.error('Префаб не разобран (не JSON):', path, error);
        continue;
      }
      if (readingFile(path, () => Pools.registerEntityDataPool(pathBaseName(path), record as SchemeRecord)) !== null) count += 1;
    }
    console.log('Зарегистрировано префабов:', count);
    return count;
  }

  /**
   * An instance of the named pool with its components started (once per instance, over its whole tree);
   * null when there is no such pool or it cannot build one. Add it with `EntityManager.addEntity`.
   */
  static GetEntity(name: string): Entity | null {
    const instance = Pools.manager.getPoolItem(name);
    if (instance === null) return null;
    instance.traverse(startComponents);
    return instance;
  }

  static ReturnEntity(instance: Entity): void {
    Pools.manager.putPoolItem(instance);
  }

  static hasPoolByEntity(entity: Entity): boolean {
    return Pools.manager.hasPool(getPrefabName(entity));
  }

  /** Per-frame: advances the particle stacks (through the entity registry's `update`). */
  static Update(deltaTime: number): void {
    Pools.manager.update(deltaTime);
  }

  /** Forgets every pool. Test seam. */
  static reset(): void {
    Pools.manager.clear();
  }
}

function destroyEntity(node: Object3D): void {
  if (node instanceof Entity) node.destroy();
}

function startComponents(node: Object3D): void {
  if (!(node instanceof Entity)) return;
  const components = node.getComponents();
  for (let i = 0; i < components.length; i++) components[i].callSystemMethods();
}

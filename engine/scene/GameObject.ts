/**
 * The scene-object chain on three.js's `Mesh`: `GameObject` (components), `SceneNode` (entity id, 2D
 * transform helpers, render order, child access that skips internal children) and `Entity` (written to
 * and read from scene and prefab records).
 *
 * A plain game object draws nothing (`isMesh` false); widgets that draw turn it back on. Every
 * scene-graph node, engine class or not, carries `hidden`: the mark of an internal child (never saved,
 * skipped by child access, kept when a scene is cleared). It is not a visibility flag.
 */
import { Mesh, Object3D, Vector2, Vector3 } from 'three';
import type { BufferGeometry, Material } from 'three';
import type { Component } from './Component';
import { ComponentRegistry } from './ComponentRegistry';
import { MAX_COMPONENTS_PER_RECORD, warnClamped } from './dataLimits';
import { ObjectSchemes } from './Schemes';
import type { Scheme } from './Schemes';
import { Serializer } from './Serializer';
import type { SchemeRecord } from './Serializer';

declare module 'three' {
  interface Object3D {
    /** Internal child of another object: never saved, skipped by child access, kept when a scene is cleared. */
    hidden: boolean;
  }
}
Object3D.prototype.hidden = false;

const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;
/** World z per render-order step. */
const RENDER_ORDER_DEPTH = 0.01;

const _v3 = /*@__PURE__*/ new Vector3();

type ClassOf<T> = abstract new (...args: any[]) => T;

export class GameObject extends Mesh {
  override type: string = 'Entity';
  /** Updated every frame once registered; turned on by a dynamic component, never off by one. */
  isDynamic = false;
  /** Names of attached components in attach order, plus names recorded without an instance. */
  componentNames: string[] = [];
  /** Attached components in attach order; owned. */
  components: Component[] = [];
  /** A component was removed since the last update. */
  isRemovedComponentMarker = false;
  readonly isGameObject = true;

  constructor(geometry?: BufferGeometry, material?: Material | Material[]) {
    super(geometry, material);
    // A game object is a node, not a drawing; the renderer skips nodes whose isMesh is false.
    (this as { isMesh: boolean }).isMesh = false;
  }

  awake(): void {}
  start(): void {}

  /** Becomes the parent's last child (detached from a former parent first). */
  addToParent(parent: Object3D): void {
    parent.add(this);
  }

  /** Hook before registration; empty here. */
  onBeforeAdd(): void {}
  /** Hook before removal from the registry; empty here. */
  onBeforeRemove(): void {}

  /** After registration: every component subscribes its entity events again (announcing the host to picking). */
  onAfterAdd(): void {
    const components = this.components;
    for (let i = 0; i < components.length; i++) {
      if (!components[i].isRemoved) components[i].reInitEvents();
    }
  }

  /** Removes every component. */
  destroy(): void {
    this.removeComponents();
  }

  hasComponentByName(name: string): boolean {
    return this.componentNames.includes(name);
  }

  getComponents(): Component[] {
    return this.components;
  }

  /** Records a component name without an instance (editor-only components outside the editor). */
  addComponentName(name: string): void {
    this.componentNames.push(name);
  }

  addComponentByType<T extends Component>(componentClass: new () => T, callSystem = true): T {
    return this.addComponent(new componentClass(), callSystem);
  }

  /** Attaches the component; with callSystem its `awake` and `start` run at once (once per component). */
  addComponent<T extends Component>(component: T, callSystem = true): T {
    this.components.push(component);
    component.onAdded(this);
    this.componentNames.push(component.name);
    if (component.isDynamic) this.isDynamic = true;
    if (callSystem) component.callSystemMethods();
    return component;
  }

  /** The first attached component with the name; removed ones no longer count. */
  getComponentByName(name: string): Component | null {
    const components = this.components;
    for (let i = 0; i < components.length; i++) {
      if (components[i].name === name && !components[i].isRemoved) return components[i];
    }
    return null;
  }

  /** The first attached component of the class (or a subclass); else this object when it is of that class. */
  getComponentByType<T>(componentClass: ClassOf<T>): T | null {
    const components = this.components;
    for (let i = 0; i < components.length; i++) {
      const component: unknown = components[i];
      if (component instanceof componentClass && !components[i].isRemoved) return component;
    }
    if ((this as unknown) instanceof componentClass) {
      console.warn('Возвращаем себя', this);
      return this as unknown as T;
    }
    return null;
  }

  removeComponentByType(componentClass: ClassOf<Component>): void {
    const components = this.components;
    for (let i = 0; i < components.length; i++) {
      if (components[i] instanceof componentClass && !components[i].isRemoved) {
        this.removeComponent(components[i]);
        return;
      }
    }
  }

  removeComponentByName(name: string): void {
    const component = this.getComponentByName(name);
    if (component !== null) this.removeComponent(component);
  }

  /**
   * Unsubscribes and flags the component and drops one entry of its name; it leaves `components` at the
   * next update. A component already removed is left alone, so a second call cannot drop a name that
   * belongs to another component.
   */
  removeComponent(component: Component): void {
    if (component.isRemoved || !this.components.includes(component)) return;
    component.remove();
    this.isRemovedComponentMarker = true;
    const index = this.componentNames.indexOf(component.name);
    if (index >= 0) this.componentNames.splice(index, 1);
  }

  /** Removes every component, last first. */
  removeComponents(): void {
    const components = this.components;
    for (let i = components.length - 1; i >= 0; i--) this.removeComponent(components[i]);
  }

  /** Drops removed components, then updates the others in order (ones attached meanwhile included). */
  updateComponents(deltaTime: number): void {
    const components = this.components;
    if (this.isRemovedComponentMarker) {
      for (let i = components.length - 1; i >= 0; i--) {
        if (components[i].isRemoved) components.splice(i, 1);
      }
      this.isRemovedComponentMarker = false;
    }
    for (let i = 0; i < components.length; i++) components[i].update(deltaTime);
  }

  /** Called by the frame loop on registered dynamic objects; deltaTime in milliseconds. */
  update(deltaTime: number): void {
    this.updateComponents(deltaTime);
  }
}

export class SceneNode extends GameObject {
  /** Entity id given by the entity registry; -1 while not registered. */
  idEntity = -1;
  /** Wall-clock time in ms of the last addition to the scene; -1 before. */
  addTime = -1;
  /** Kept for game code; the engine only resets it. */
  velocity = new Vector2();
  /** Render order set by `setRenderOrder`. */
  renderIndex = 0;
  readonly isSceneNode = true;

  /** Back to unregistered at the origin, at rest. */
  doReset(): void {
    this.idEntity = -1;
    this.position.set(0, 0, 0);
    this.velocity.set(0, 0);
  }

  override onBeforeAdd(): void {
    this.addTime = Date.now();
  }

  override onBeforeRemove(): void {
    super.onBeforeRemove();
    this.doReset();
  }

  /** A 2D vector sets x and y keeping z; a 3D vector sets all three. */
  setPosition(vector: Vector2 | Vector3): void {
    const z = (vector as Vector3).z;
    if (z === undefined) this.setPositionXY(vector.x, vector.y);
    else this.position.set(vector.x, vector.y, z);
  }

  setPositionXY(x: number, y: number): void {
    this.position.x = x;
    this.position.y = y;
  }

  setPositionZ(z: number): void {
    this.position.z = z;
  }

  /** A copy of the position, 3D or (as2D) 2D; written into `target` when given, so hot paths allocate nothing. */
  getPosition(as2D?: false, target?: Vector3): Vector3;
  getPosition(as2D: true, target?: Vector2): Vector2;
  getPosition(as2D?: boolean, target?: Vector3 | Vector2): Vector3 | Vector2;
  getPosition(as2D = false, target?: Vector3 | Vector2): Vector3 | Vector2 {
    const p = this.position;
    if (as2D) return (target ?? new Vector2()).set(p.x, p.y);
    return target ? (target as Vector3).set(p.x, p.y, p.z) : p.clone();
  }

  get2dPosition(): Vector2 {
    return new Vector2(this.position.x, this.position.y);
  }

  /** x and y of the world position. */
  get2dPositionAbs(): Vector2 {
    this.getWorldPosition(_v3);
    return new Vector2(_v3.x, _v3.y);
  }

  setVelocity(vector: Vector2): void {
    this.velocity.copy(vector);
  }

  /** The live velocity vector. */
  getVelocity(): Vector2 {
    return this.velocity;
  }

  setVisible(flag: boolean): void {
    this.visible = flag;
  }

  setRotationRad(angle: number): void {
    this.rotation.z = angle;
  }

  setRotationDeg(angle: number): void {
    this.rotation.z = angle * DEG_TO_RAD;
  }

  getRotationRad(): number {
    return this.rotation.z;
  }

  getRotationDeg(): number {
    return this.rotation.z * RAD_TO_DEG;
  }

  setScale(factor: number): void {
    this.scale.set(factor, factor, factor);
  }

  setScaleXY(x: number, y: number): void {
    this.scale.x = x;
    this.scale.y = y;
  }

  getRenderOrder(): number {
    return this.renderIndex;
  }

  /** Places the node at world z = index × 0.01 (the drawing order of see-through widgets follows depth). */
  setRenderOrder(index: number): void {
    this.renderIndex = index;
    const worldZ = index * RENDER_ORDER_DEPTH;
    const parent = this.parent;
    if (parent === null) {
      this.position.z = worldZ;
    } else {
      parent.updateWorldMatrix(true, false);
      this.position.z = parent.worldToLocal(_v3.set(0, 0, worldZ)).z;
    }
    // Static nodes do not recompose their matrix by themselves; without this the depth would not show.
    this.updateMatrix();
    this.updateMatrixWorld();
  }

  /** Number of children, internal (`hidden`) ones left out unless skipHidden is false. */
  getChildCount(skipHidden = true): number {
    if (!skipHidden) return this.children.length;
    let count = 0;
    const children = this.children;
    for (let i = 0; i < children.length; i++) if (!children[i].hidden) count++;
    return count;
  }

  /** The child at the index among the counted children; none beyond the last. */
  getChild(index: number, skipHidden = true): Object3D | null {
    const children = this.children;
    if (children.length === 0) {
      console.error('Нету дочерних элементов:', index);
      return null;
    }
    let count = 0;
    for (let i = 0; i < children.length; i++) {
      if (skipHidden && children[i].hidden) continue;
      if (count === index) return children[i];
      count++;
    }
    return null;
  }

  /** The child's index among the counted children; -1 when it is not a counted child. */
  getChildIndex(child: Object3D, skipHidden = true): number {
    let count = 0;
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      if (skipHidden && children[i].hidden) continue;
      if (children[i] === child) return count;
      count++;
    }
    return -1;
  }
}

export class Entity extends SceneNode {
  /**
   * Scheme lists by class, built by the first object of a class and shared by all of it. Keyed by the
   * class rather than the type text: reading a record's "t" rewrites `type`, and a record of another type
   * read into an object must not hand its class's schemes to that other type.
   */
  private static readonly schemeCache = new Map<abstract new (...args: never[]) => Entity, Scheme[]>();

  /** When true, pointer picking ignores the entity (stored as "ir"). */
  ignoreRaycast = false;
  readonly isEntity = true;

  /** The base scheme of every scene object ("mesh"). */
  static baseScheme(): Scheme {
    return ObjectSchemes.mesh;
  }

  /** The object's scheme list; subclasses return their own. */
  serializeScheme(): Scheme[] {
    return [Entity.baseScheme()];
  }

  /** The shared scheme list of this object's class. */
  getSerializeScheme(): Scheme[] {
    const kind = this.constructor as abstract new (...args: never[]) => Entity;
    let schemes = Entity.schemeCache.get(kind);
    if (schemes === undefined) {
      schemes = this.serializeScheme();
      Entity.schemeCache.set(kind, schemes);
    }
    return schemes;
  }

  /**
   * The entity record without "childs"; "cmps" when any component is attached. Names recorded without
   * an instance (editor-only components outside the editor) are written as {"cn": name} in their place,
   * so that a record read here and written again keeps them.
   */
  serialize(): SchemeRecord {
    const record = Serializer.serializeBySchemes(this, this.getSerializeScheme());
    const names = this.componentNames;
    if (names.length === 0) return record;
    // Each name takes the next live component of that name, in attach order; a queue per name keeps it linear.
    const byName = new Map<string, Component[]>();
    const components = this.components;
    for (let i = 0; i < components.length; i++) {
      const component = components[i];
      if (component.isRemoved) continue;
      let queue = byName.get(component.name);
      if (queue === undefined) byName.set(component.name, (queue = []));
      queue.push(component);
    }
    const taken = new Map<string, number>();
    const used = new Set<Component>();
    const cmps: SchemeRecord[] = [];
    for (let i = 0; i < names.length; i++) {
      const queue = byName.get(names[i]);
      const next = taken.get(names[i]) ?? 0;
      if (queue === undefined || next >= queue.length) {
        cmps.push({ cn: names[i] });
        continue;
      }
      taken.set(names[i], next + 1);
      used.add(queue[next]);
      cmps.push(Serializer.serialize(queue[next], queue[next].getScheme()));
    }
    for (let i = 0; i < components.length; i++) {
      if (!components[i].isRemoved && !used.has(components[i])) {
        cmps.push(Serializer.serialize(components[i], components[i].getScheme()));
      }
    }
    record.cmps = cmps;
    return record;
  }

  /** Applies an entity record: its own fields, then each "cmps" entry through the component registry. */
  deserialize(record: unknown): void {
    Serializer.deserializeBySchemes(this, record, this.getSerializeScheme());
    if (typeof record !== 'object' || record === null) return;
    const cmps = (record as SchemeRecord).cmps;
    if (cmps === undefined) return;
    if (!Array.isArray(cmps)) {
      console.warn('Поле не корректное:', 'cmps', cmps, this);
      return;
    }
    let count = cmps.length;
    if (count > MAX_COMPONENTS_PER_RECORD) {
      warnClamped('cmps', count, MAX_COMPONENTS_PER_RECORD);
      count = MAX_COMPONENTS_PER_RECORD;
    }
    for (let i = 0; i < count; i++) {
      const entry: unknown = cmps[i];
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        console.warn('Поле не корректное:', 'cmps', entry, this);
        continue;
      }
      ComponentRegistry.addMeshComponentByName(this, (entry as SchemeRecord).cn as string, entry as SchemeRecord);
    }
  }
}

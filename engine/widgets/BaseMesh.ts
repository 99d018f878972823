/**
 * The widget base: a serialisable entity drawn as a mesh and placed by pivot and anchor in the box
 * of its layout parent, and `EmptyMesh`, the invisible container widget.
 *
 * Layout, per axis, with size s, pivot p, anchor a and reference size R:
 *   node position = L + (0.5 − p) × s + (a − 0.5) × R
 * where L, the layout position, is what code sets and reads and what scene files store. The node
 * origin is the centre of the widget's box. The reference box is the nearest ancestor carrying
 * "UiWidget", else the view zone; it is cached until the next `updateWidget`.
 *
 * The hit plane and the scratch vectors below are shared by all widgets and valid within one call.
 */
import {
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PlaneGeometry,
  Quaternion,
  Vector2,
  Vector3,
  type Intersection,
  type Raycaster,
} from 'three';
import type { Tween } from '@tweenjs/tween.js';
import { EventBus } from '../runtime/EventBus';
import { tweenCallback } from '../runtime/TweenClock';
import { ViewManager } from '../runtime/ViewManager';
import { Entity } from '../scene/GameObject';
import { NEVER_SHOWN, type Scheme, type SchemeField } from '../scene/Schemes';
import type { UiScreenSize } from '../scene/components/UiScreenSize';

/** A 2- or 3-vector as code and scene records give it; z present means a 3-vector. */
export interface PositionLike {
  x: number;
  y: number;
  z?: number;
}

/** The cached reference box of a widget's layout parent. */
export interface ParentData {
  size: Vector2;
}

const LAYOUT_PARENT = 'UiWidget';
const SCREEN_SIZE = 'UiScreenSize';

declare module 'three' {
  interface Object3D {
    /** Editor data: selecting this internal child selects its parent widget instead. */
    selectParent?: boolean;
  }
}

const _hitPlane = /*@__PURE__*/ new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial());
const _hits: Intersection[] = [];
const _position = /*@__PURE__*/ new Vector3();
const _rotation = /*@__PURE__*/ new Quaternion();
const _layout = /*@__PURE__*/ new Vector3();
const _sizeLayout = /*@__PURE__*/ new Vector3();
const _zone = /*@__PURE__*/ new Vector2();

/** A node that takes part in widget layout (has a size). */
function isLayoutNode(node: Object3D): node is BaseMesh {
  return (node as Partial<BaseMesh>).sizeMesh instanceof Vector2;
}

/** Marks `node` as an internal child of a widget: never saved, and selecting it selects the widget. */
export function markInternalChild(node: Object3D): void {
  node.hidden = true;
  node.selectParent = true;
}

/** Switches whether the renderer draws the node as a mesh (three.js types the flag as constant). */
export function setDrawnAsMesh(node: Mesh, flag: boolean): void {
  (node as { isMesh: boolean }).isMesh = flag;
}

function hasComponentName(node: Object3D, name: string): boolean {
  const host = node as Partial<Entity>;
  return typeof host.hasComponentByName === 'function' && host.hasComponentByName(name);
}

// The placement formula along one axis and its inverse. The order of the operations is kept as it
// always was: scene files and replays rely on the same rounding.
function nodeCoordinate(layout: number, size: number, pivot: number, anchor: number, reference: number): number {
  return layout + size * 0.5 - pivot * size + (-reference * 0.5 + anchor * reference);
}

function layoutCoordinate(node: number, size: number, pivot: number, anchor: number, reference: number): number {
  return node - size * 0.5 + pivot * size - (-reference * 0.5 + anchor * reference);
}

/** The base class of every widget. */
export class BaseMesh extends Entity {
  override type = 'BaseMesh';
  /** Layout on; with it false every layout operation behaves as a plain scene node. */
  isWidget = false;
  /** Anchor in fractions of the reference box: (0, 0) bottom-left, (1, 1) top-right. */
  anchorPoint = new Vector2(0.5, 0.5);
  /** Pivot in fractions of the widget's own box. */
  pivotPoint = new Vector2(0.5, 0.5);
  /** Size as authored, kept by screen-relative sizing. */
  srcSizeMesh = new Vector2(0, 0);
  /** Width and height in world units, before any scale. */
  sizeMesh = new Vector2(0, 0);
  /** Cached reference size of the layout parent. */
  parentData: ParentData = { size: new Vector2(0, 0) };
  /** Whether `parentData` has been computed since the last `updateWidget`. */
  parentCalc = false;

  constructor() {
    super();
    // Drawn with `geometry` and `material`; widgets that draw nothing themselves switch it off.
    setDrawnAsMesh(this, true);
  }

  /** A new scheme of the widget fields followed by the base entity fields. */
  static baseWidgetScheme(): Scheme {
    return {
      name: 'Спрайт',
      fields: [
        vectorField('si', 'sizeMesh'),
        vectorField('pp', 'pivotPoint'),
        vectorField('ap', 'anchorPoint'),
        ...Entity.baseScheme().fields,
      ],
      onDeserialized: (target: unknown) => (target as BaseMesh).onDeserialized(),
    };
  }

  override serializeScheme(): Scheme[] {
    return [BaseMesh.baseWidgetScheme()];
  }

  /** Hook run when the widget-base fields of a record have been read; nothing here. */
  onDeserialized(): void {}

  override onAfterAdd(): void {
    super.onAfterAdd();
    if (!this.isWidget) return;
    const layout = this.getPosition();
    this.updateWidget();
    this.setPosition(layout);
  }

  // --- Layout -------------------------------------------------------------------------------

  /** Places by layout position; a 3-vector also sets the local z. */
  override setPosition(position: PositionLike): void {
    if (!this.isWidget) {
      super.setPosition(position as Vector3);
      return;
    }
    this.placeNode(position.x, position.y);
    if (typeof position.z === 'number') this.position.z = position.z;
    this.recompose();
  }

  override setPositionXY(x: number, y: number): void {
    if (!this.isWidget) {
      super.setPositionXY(x, y);
      return;
    }
    this.placeNode(x, y);
    this.recompose();
  }

  /** The layout position, as a 3-vector with the local z or as a 2-vector; written into `target` when given. */
  override getPosition(as2D?: false, target?: Vector3): Vector3;
  override getPosition(as2D: true, target?: Vector2): Vector2;
  override getPosition(as2D?: boolean, target?: Vector3 | Vector2): Vector3 | Vector2;
  override getPosition(as2D = false, target?: Vector3 | Vector2): Vector3 | Vector2 {
    if (!as2D) return this.readLayout((target as Vector3 | undefined) ?? new Vector3());
    const layout = this.readLayout(_layout);
    return (target ?? new Vector2()).set(layout.x, layout.y);
  }

  /** Re-reads the reference box, applies screen-relative sizing and re-places the widget. */
  updateWidget(): void {
    if (!this.isWidget) return;
    const layout = this.readLayout(_layout);
    this.updateParentSize();
    if (EventBus.isGame() && this.hasComponentByName(SCREEN_SIZE)) this.applyScreenSize();
    this.setPosition(layout);
  }

  /** `updateWidget` on this widget and every descendant that has it, parents before children. */
  updateChildrenWidget(): void {
    this.traverse((node) => {
      const widget = node as Partial<BaseMesh>;
      if (typeof widget.updateWidget === 'function') widget.updateWidget.call(node);
    });
  }

  /** The reference box of `node`: the nearest ancestor widget carrying "UiWidget", else the view zone. */
  findParentWidget(node: Object3D): ParentData {
    for (let parent = node.parent; parent; parent = parent.parent) {
      if (isLayoutNode(parent) && hasComponentName(parent, LAYOUT_PARENT)) return { size: parent.sizeMesh.clone() };
    }
    return { size: ViewManager.getViewZone() };
  }

  updateParentSize(): void {
    this.parentData = this.findParentWidget(this);
    this.parentCalc = true;
  }

  getParentData(): ParentData {
    if (!this.parentCalc) this.updateParentSize();
    return this.parentData;
  }

  get width(): number {
    return this.sizeMesh.x;
  }

  set width(value: number) {
    this.applyWidth(value);
    this.updateChildrenWidget();
  }

  get height(): number {
    return this.sizeMesh.y;
  }

  set height(value: number) {
    this.applyHeight(value);
    this.updateChildrenWidget();
  }

  /** Changes the width keeping the pivot point in place; children are not re-laid out. */
  applyWidth(value: number): void {
    const layout = this.readLayout(_sizeLayout);
    this.sizeMesh.x = value;
    this.applySize();
    this.setPosition(layout);
  }

  /** Changes the height keeping the pivot point in place; children are not re-laid out. */
  applyHeight(value: number): void {
    const layout = this.readLayout(_sizeLayout);
    this.sizeMesh.y = value;
    this.applySize();
    this.setPosition(layout);
  }

  /** Hook run after every size change; nothing here. */
  applySize(): void {}

  /** Sets `sizeMesh` from the geometry's bounding box and returns it; nothing when the box is empty. */
  calcSize(force = false): Vector2 | undefined {
    const geometry = this.geometry;
    // A mesh always carries a geometry object; one with neither vertex positions nor bounds is none yet.
    if (!geometry || (geometry.getAttribute('position') === undefined && geometry.boundingBox === null)) {
      console.warn('calcSize !geom', this);
      return undefined;
    }
    if (!geometry.boundingBox || force) geometry.computeBoundingBox();
    if (!geometry.boundingSphere || force) geometry.computeBoundingSphere();
    const box = geometry.boundingBox;
    if (!box) {
      console.warn('calcSize !bb', this);
      return undefined;
    }
    if (box.isEmpty()) return undefined;
    this.sizeMesh.set(Math.abs(box.max.x - box.min.x), Math.abs(box.max.y - box.min.y));
    return this.sizeMesh;
  }

  /** World z of the node's origin. Writing keeps the place on screen and changes only the depth. */
  get zIndex(): number {
    return this.getWorldPosition(_position).z;
  }

  set zIndex(z: number) {
    const world = this.getWorldPosition(_position);
    world.z = z;
    if (this.parent) this.parent.worldToLocal(world);
    this.position.copy(world);
    this.updateMatrix();
    this.updateMatrixWorld(true);
  }

  // --- Animation on the game's tween clock ---------------------------------------------------

  /** Moves the node position linearly to `target` over `seconds`. */
  DOLocalMove(target: Vector3, seconds: number): Tween<{ value: number }> {
    const start = this.position.clone();
    const end = target.clone();
    return tweenCallback(seconds, 0, null, (t) => {
      this.position.lerpVectors(start, end, t);
      this.recompose();
    });
  }

  /** Moves the layout position linearly to `target` over `seconds`. */
  DOAnchorPos(target: Vector2, seconds: number): Tween<{ value: number }> {
    const start = this.getPosition(true);
    const end = new Vector2(target.x, target.y);
    const step = new Vector2();
    return tweenCallback(seconds, 0, null, (t) => this.setPosition(step.lerpVectors(start, end, t)));
  }

  /** Scales uniformly to `target` over `seconds`, from `from` when given, else from the current scale. */
  DOScale(target: number, seconds: number, from?: number): Tween<{ value: number }> {
    if (from !== undefined) {
      this.scale.setScalar(from);
      this.recompose();
    }
    const start = this.scale.x;
    return tweenCallback(seconds, 0, null, (t) => {
      this.scale.setScalar(start + (target - start) * t);
      this.recompose();
    });
  }

  // --- Hit testing and geometry ---------------------------------------------------------------
  // The default hit test is the mesh's own ray–triangle test of `geometry` with the material's side.

  /** Hit test against the widget's `width` × `height` box around its geometry centre; scale ignored. */
  raycastPlane(raycaster: Raycaster, intersects: Intersection[]): void {
    _hitPlane.position.copy(this.getCenter(_position));
    _hitPlane.quaternion.copy(this.getWorldQuaternion(_rotation));
    _hitPlane.scale.set(this.width, this.height, 1);
    _hitPlane.updateMatrixWorld(true);
    _hits.length = 0;
    _hitPlane.raycast(raycaster, _hits);
    if (_hits.length > 0) {
      _hits[0].object = this;
      intersects.push(_hits[0]);
    }
    _hits.length = 0;
  }

  /** World position of the box centre. */
  getCenter(target: Vector3 = new Vector3()): Vector3 {
    const offset = this.getGeometryCenter(target);
    const x = offset.x;
    const y = offset.y;
    this.getWorldPosition(target);
    target.x += x;
    target.y += y;
    return target;
  }

  /** The geometry's bounding-sphere centre times the local scale; zero without one. */
  getGeometryCenter(target: Vector3 = new Vector3()): Vector3 {
    const sphere = this.geometry?.boundingSphere;
    if (!sphere) return target.set(0, 0, 0);
    return target.copy(sphere.center).multiply(this.scale);
  }

  /** Whether `point` lies within half the size of the box centre on x and y, edges included. */
  pointInMesh(point: PositionLike): boolean {
    const centre = this.getCenter(_position);
    return (
      Math.abs(point.x - centre.x) <= this.sizeMesh.x / 2 && Math.abs(point.y - centre.y) <= this.sizeMesh.y / 2
    );
  }

  /** The renderer's mesh copy (geometry and material shared, not duplicated) plus the layout fields. */
  override copy(source: this, recursive?: boolean): this {
    super.copy(source, recursive);
    this.isWidget = source.isWidget;
    this.anchorPoint.copy(source.anchorPoint);
    this.pivotPoint.copy(source.pivotPoint);
    this.srcSizeMesh.copy(source.srcSizeMesh);
    this.sizeMesh.copy(source.sizeMesh);
    return this;
  }

  // --- Internals -----------------------------------------------------------------------------

  /** The inverse of placement with the cached reference, into `target`. @internal */
  protected readLayout(target: Vector3): Vector3 {
    if (!this.isWidget) return target.copy(this.position);
    const r = this.getParentData().size;
    const s = this.sizeMesh;
    const p = this.pivotPoint;
    const a = this.anchorPoint;
    const position = this.position;
    return target.set(
      layoutCoordinate(position.x, s.x, p.x, a.x, r.x),
      layoutCoordinate(position.y, s.y, p.y, a.y, r.y),
      position.z,
    );
  }

  /** Puts the node where layout position (x, y) belongs; the matrix is left to the caller. Hot: flying objects are placed every frame. */
  private placeNode(x: number, y: number): void {
    const r = this.getParentData().size;
    const s = this.sizeMesh;
    const p = this.pivotPoint;
    const a = this.anchorPoint;
    const position = this.position;
    position.x = nodeCoordinate(x, s.x, p.x, a.x, r.x);
    position.y = nodeCoordinate(y, s.y, p.y, a.y, r.y);
  }

  /**
   * Static entities do not recompose their matrix each frame, so placement does it; the others are
   * recomposed by the next matrix update of the scene graph, which is also where a ray or a world
   * position reads them from.
   */
  private recompose(): void {
    if (!this.matrixAutoUpdate) this.updateMatrix();
  }

  private applyScreenSize(): void {
    const params = (this.getComponentByName(SCREEN_SIZE) as UiScreenSize | null)?.params;
    if (!params) return;
    const src = this.srcSizeMesh;
    if (src.x === 0) src.copy(this.sizeMesh);
    const zone = ViewManager.getViewZone(_zone);
    // A proportional side needs the other authored side: with a zero there it would become NaN or
    // infinite, so that side keeps its size.
    if (params.pw) {
      if (src.y !== 0) this.applyWidth(((zone.y * params.h) / 100) * (src.x / src.y));
      else console.warn('Нулевая высота исходного размера:', this);
    } else if (params.w !== 0) {
      this.applyWidth((zone.x * params.w) / 100);
    }
    if (params.ph) {
      if (src.x !== 0) this.applyHeight(((zone.x * params.w) / 100) * (src.y / src.x));
      else console.warn('Нулевая ширина исходного размера:', this);
    } else if (params.h !== 0) {
      this.applyHeight((zone.y * params.h) / 100);
    }
  }
}

/** A hidden "group,number" x, y field on a widget vector; a missing value leaves the vector. */
function vectorField(key: string, property: 'sizeMesh' | 'pivotPoint' | 'anchorPoint'): SchemeField {
  return {
    name: key,
    type: 'group,number',
    group: ['x', 'y'],
    title: '',
    showCond: NEVER_SHOWN,
    serialize: (target: unknown) => (target as BaseMesh)[property],
    deserialize: (target: unknown, value: unknown) => {
      const vector = (target as BaseMesh)[property];
      const record = value as Partial<PositionLike> | null;
      if (typeof record?.x === 'number') vector.x = record.x;
      if (typeof record?.y === 'number') vector.y = record.y;
    },
  };
}

/** The invisible container widget: never drawn, hit-tested as its 100 × 100 box by default. */
export class EmptyMesh extends BaseMesh {
  override type = 'EmptyMesh';
  override isWidget = true;
  override sizeMesh = new Vector2(100, 100);

  constructor() {
    super();
    setDrawnAsMesh(this, false);
  }

  override serializeScheme(): Scheme[] {
    return [BaseMesh.baseWidgetScheme()];
  }

  override raycast(raycaster: Raycaster, intersects: Intersection[]): void {
    this.raycastPlane(raycaster, intersects);
  }

  /** The size of a container is set, never measured. */
  override calcSize(): Vector2 {
    return this.sizeMesh;
  }
}

/**
 * Pointer picking of widgets: presses and uncaptured releases are ray-cast from the camera into the
 * candidate list, and the nearest subscribed entity gets the entity-scoped "onPointerDown" or
 * "onPointerUp"; a press captures its pointer, so that the pointer's moves become "onDrag" and its
 * release "onPointerUp" on the pressed entities, wherever the pointer is.
 *
 * Subscribers (`list`) follow the bus's entity subscription notices; candidates (`listWidgets`) are
 * every game object of each loaded scene plus every subscriber. Moves never ray-cast. A release (or
 * cancel) ends the capture of that pointer only: a second finger lifting must not orphan the first.
 *
 * All state is class-level; the engine start creates one instance and calls `init` once.
 */
import {
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PlaneGeometry,
  Plane,
  Raycaster,
  Vector2,
  Vector3,
  type Intersection,
} from 'three';
import { type BusListener, EventBus, type EntityEventPayload, type EntityLike, type PointerRecord } from './EventBus';
import { SystemBase } from './SystemBase';
import { ViewManager } from './ViewManager';
import { EngineEvent } from './events';

/** The pointer event types that make an entity a press and release target. */
const POINTER_TYPES: readonly string[] = [EngineEvent.pointerDown, EngineEvent.pointerUp, EngineEvent.pointerMove];
const GROUND_WIDTH = 100000;
const GROUND_HEIGHT = 10000;
/**
 * Depths are compared in steps of a millionth of a unit: widgets at the same depth under a scaled or
 * rotated parent report distances one rounding step apart, and must still count as equal (render
 * orders lie 0.01 units apart).
 */
const DEPTH_STEPS_PER_UNIT = 1e6;

/** The entity-scoped names raised for one captured pointer. */
interface Capture {
  onDrag: string[];
  onPointerUp: string[];
}

/** A node the picking may meet: any scene-graph node, with the entity flags when it has them. */
type PickNode = Object3D & { ignoreRaycast?: boolean; isGameObject?: boolean; isSceneNode?: boolean };

// Scratch of the ray-cast events; valid within one handler call.
const _ndc = /*@__PURE__*/ new Vector2();
const _groundHits: Intersection[] = [];
const _zPlane = /*@__PURE__*/ new Plane(new Vector3(0, 0, 1), 0);

const depthOf = (hit: Intersection): number => Math.round(hit.distance * DEPTH_STEPS_PER_UNIT);
// Array sort is stable: equal depths keep the order in which the targets reported them.
const byDepth = (a: Intersection, b: Intersection): number => depthOf(a) - depthOf(b);

/** The hit tests of one target (and, when recursive, its descendants), as the ray caster runs them. */
function collectHits(object: Object3D, raycaster: Raycaster, out: Intersection[], recursive: boolean): void {
  let propagate = true;
  if (object.layers.test(raycaster.layers)) propagate = (object.raycast(raycaster, out) as unknown) !== false;
  if (!propagate || !recursive) return;
  const children = object.children;
  for (let i = 0; i < children.length; i++) collectHits(children[i], raycaster, out, true);
}

/**
 * Visible with all its ancestors, and in the view's scene: an entity detached from the scene (removed
 * and destroyed) stays in the lists, but must neither hear nor block presses at its last place.
 */
function isShownInScene(node: Object3D): boolean {
  let n: Object3D = node;
  for (;;) {
    if (!n.visible) return false;
    if (n.parent === null) return n === ViewManager.scene;
    n = n.parent;
  }
}

function createGround(): Mesh {
  const ground = new Mesh(new PlaneGeometry(GROUND_WIDTH, GROUND_HEIGHT), new MeshBasicMaterial());
  ground.matrixAutoUpdate = false;
  ground.updateMatrixWorld(true);
  return ground;
}

export class WidgetInput extends SystemBase {
  static instance: WidgetInput | null = null;
  /** Subscribers: entities with a listener for a pointer type, in order of entry. */
  static readonly list: Object3D[] = [];
  /** Candidates the rays are tested against, in order of insertion; every subscriber is one. */
  static readonly listWidgets: Object3D[] = [];
  /** Node id → the pointer types subscribed on that entity, one entry per subscription. */
  static readonly entityEvents = new Map<number, string[]>();
  /** Pointer id → the names to raise for its moves ("onDrag") and its release ("onPointerUp"). */
  static readonly monitoredEvents = new Map<number, Capture>();
  /** Set by the first pointer subscription; until then presses and releases are not ray-cast. */
  static isClickIntersect = false;
  /** The entity that received the last ray-cast press or release. */
  static selectedObject: Object3D | null = null;
  static readonly raycaster = new Raycaster();
  /** The plane under the pointer for drag handles: 100000 × 10000 units at z 0, facing +z. */
  static ground: Mesh | null = null;

  // Membership mirrors of the two lists (identity), so that adding stays cheap for big scenes.
  private static readonly _subscribers = new Set<Object3D>();
  private static readonly _widgets = new Set<Object3D>();

  constructor() {
    super();
    WidgetInput.instance = this;
  }

  /**
   * Makes the ground plane and subscribes the pointer, subscription and scene-load handlers. A second
   * call leaves one subscription of each handler, on the current bus.
   */
  override init(): void {
    WidgetInput.ground = createGround();
    for (const [name, handler] of WidgetInput.busHandlers()) {
      EventBus.unSubscribeEvent(name, handler);
      EventBus.subscribeEvent(name, handler);
    }
  }

  /** Takes the handlers off the bus and returns every list to its start state. Test seam. */
  static reset(): void {
    for (const [name, handler] of WidgetInput.busHandlers()) EventBus.unSubscribeEvent(name, handler);
    WidgetInput.instance = null;
    WidgetInput.clear();
    WidgetInput.entityEvents.clear();
    WidgetInput.monitoredEvents.clear();
    WidgetInput.isClickIntersect = false;
    WidgetInput.selectedObject = null;
    WidgetInput.ground = null;
  }

  // ---- lists ----

  /** Makes the entity a subscriber (if it is not one) and a candidate (if it is not one). */
  static add(entity: Object3D): void {
    if (!WidgetInput._subscribers.has(entity)) {
      WidgetInput._subscribers.add(entity);
      WidgetInput.list.push(entity);
    }
    WidgetInput.addToWidget(entity);
  }

  /** Takes the entity out of the subscribers only; it stays a candidate. */
  static remove(entity: Object3D): void {
    if (!WidgetInput._subscribers.delete(entity)) return;
    WidgetInput.list.splice(WidgetInput.list.indexOf(entity), 1);
  }

  /** Empties both lists; subscriptions and captures are kept. */
  static clear(): void {
    WidgetInput.list.length = 0;
    WidgetInput.listWidgets.length = 0;
    WidgetInput._subscribers.clear();
    WidgetInput._widgets.clear();
  }

  /** Makes the object a candidate (if it is not one). */
  static addToWidget(object: Object3D): void {
    if (WidgetInput._widgets.has(object)) return;
    WidgetInput._widgets.add(object);
    WidgetInput.listWidgets.push(object);
  }

  /** Every game object of the scene becomes a candidate, parents first; `ignoreRaycast` ones are skipped (not their children). */
  static addAllWidgets(): void {
    ViewManager.scene.traverse(addSceneWidget);
  }

  static isIgnoreRaycast(object: Object3D): boolean {
    return (object as PickNode).ignoreRaycast === true;
  }

  // ---- rays ----

  /**
   * The hits of the pointer's ray (page pixels, y up) against `targets` (default: the scene root's
   * children), nearest first; equal depths keep the target order. Null when nothing is hit.
   */
  static checkIntersects(position: { x: number; y: number }, targets?: readonly Object3D[], recursive = true): Intersection[] | null {
    WidgetInput.setRay(position);
    const list = targets ?? ViewManager.scene.children;
    const hits: Intersection[] = [];
    for (let i = 0; i < list.length; i++) collectHits(list[i], WidgetInput.raycaster, hits, recursive);
    return hits.length > 0 ? hits.sort(byDepth) : null;
  }

  /**
   * The point where the pointer's ray meets the ground plane. Off the plane (a camera moved very far)
   * the ray is met with the infinite plane z = 0 instead, and a ray parallel to it gives its origin at z 0.
   */
  static getIntersectPoint(position: { x: number; y: number }, target = new Vector3()): Vector3 {
    const ground = WidgetInput.ground ?? (WidgetInput.ground = createGround());
    WidgetInput.setRay(position);
    _groundHits.length = 0;
    WidgetInput.raycaster.intersectObject(ground, false, _groundHits);
    const hit = _groundHits[0];
    _groundHits.length = 0;
    if (hit !== undefined) return target.copy(hit.point);
    const ray = WidgetInput.raycaster.ray;
    if (ray.intersectPlane(_zPlane, target) !== null) return target;
    return target.set(ray.origin.x, ray.origin.y, 0);
  }

  // ---- selection ----

  static clearSelection(): void {
    const selected = WidgetInput.selectedObject;
    if (selected === null) return;
    WidgetInput.onLeaveItem(selected);
    WidgetInput.selectedObject = null;
  }

  /** Hook: an object became the selection. Nothing in this program. */
  static onEnterItem(_object: Object3D): void {}

  /** Hook: an object stopped being the selection. Nothing in this program. */
  static onLeaveItem(_object: Object3D): void {}

  // ---- ray-cast events ----

  /**
   * Raises `type` on the nearest visible subscriber under the pointer (on each of them when several
   * share that depth, in candidate order); an unsubscribed candidate nearest to the viewer blocks everything behind it, and an
   * unsubscribed child passes the event to its nearest subscribed ancestor. A press that reaches a
   * listener captures the pointer for that entity.
   */
  static checkOnIntersect(type: string, pointer: PointerRecord): void {
    // One pass filters the candidates and tests them; the hit list is the call's own, since a listener
    // raised below may start another ray-cast event.
    WidgetInput.setRay(pointer.position);
    const widgets = WidgetInput.listWidgets;
    const hits: Intersection[] = [];
    for (let i = 0; i < widgets.length; i++) {
      if (isShownInScene(widgets[i])) collectHits(widgets[i], WidgetInput.raycaster, hits, false);
    }
    hits.sort(byDepth);
    if (hits.length === 0 || !WidgetInput.acceptNearest(hits)) {
      WidgetInput.clearSelection();
      return;
    }
    const raised: Object3D[] = [];
    let first: Object3D | null = null;
    let nearest = 0;
    for (let i = 0; i < hits.length; i++) {
      const object = hits[i].object;
      if ((object as PickNode).isSceneNode !== true || !WidgetInput.isSubscriber(object)) continue;
      if (first === null) {
        first = object;
        nearest = depthOf(hits[i]);
      } else if (depthOf(hits[i]) !== nearest) {
        break;
      }
      // A ray on a quad's diagonal reports both triangles: an entity hears one event per pointer event.
      if (raised.includes(object)) continue;
      raised.push(object);
      WidgetInput.raise(type, object, pointer);
    }
    if (first === null) {
      WidgetInput.clearSelection();
      return;
    }
    if (first === WidgetInput.selectedObject) return;
    if (WidgetInput.selectedObject !== null) WidgetInput.onLeaveItem(WidgetInput.selectedObject);
    WidgetInput.selectedObject = first;
    WidgetInput.onEnterItem(first);
  }

  // ---- bus handlers ----

  static readonly onPointerDown = (pointer: PointerRecord): void => {
    if (WidgetInput.isClickIntersect) WidgetInput.checkOnIntersect(EngineEvent.pointerDown, pointer);
  };

  static readonly onPointerMove = (pointer: PointerRecord): void => {
    const names = WidgetInput.monitoredEvents.get(pointer.pointerId)?.onDrag;
    if (names === undefined) return;
    for (let i = 0; i < names.length; i++) EventBus.dispatchEvent(names[i], pointer);
  };

  /** Release and cancel alike: the capture's names, else a ray-cast release; then that pointer's capture ends. */
  static readonly onPointerUp = (pointer: PointerRecord): void => {
    const names = WidgetInput.monitoredEvents.get(pointer.pointerId)?.onPointerUp;
    if (names !== undefined && names.length > 0) {
      for (let i = 0; i < names.length; i++) EventBus.dispatchEvent(names[i], pointer);
    } else if (WidgetInput.isClickIntersect) {
      WidgetInput.checkOnIntersect(EngineEvent.pointerUp, pointer);
    }
    WidgetInput.monitoredEvents.delete(pointer.pointerId);
  };

  static readonly onEntitySubscribe = (payload: EntityEventPayload): void => {
    const { type, entity } = payload;
    if (!POINTER_TYPES.includes(type)) return;
    WidgetInput.isClickIntersect = true;
    WidgetInput.add(entity as Object3D);
    let types = WidgetInput.entityEvents.get(entity.id);
    if (types === undefined) {
      types = [];
      WidgetInput.entityEvents.set(entity.id, types);
    }
    types.push(type);
  };

  static readonly onEntityUnSubscribe = (payload: EntityEventPayload): void => {
    const { type, entity } = payload;
    if (!POINTER_TYPES.includes(type)) return;
    const types = WidgetInput.entityEvents.get(entity.id);
    if (types !== undefined) {
      const index = types.indexOf(type);
      if (index >= 0) types.splice(index, 1);
      if (types.length > 0) return;
    }
    WidgetInput.remove(entity as Object3D);
  };

  static readonly onBeforeSceneLoaded = (payload?: { clear?: boolean }): void => {
    if (payload?.clear === true) WidgetInput.clear();
  };

  static readonly onSceneLoaded = (): void => {
    WidgetInput.addAllWidgets();
  };

  // ---- internals ----

  private static busHandlers(): [string, BusListener][] {
    return [
      [EngineEvent.pointerDown, WidgetInput.onPointerDown],
      [EngineEvent.pointerUp, WidgetInput.onPointerUp],
      ['onPointerMove', WidgetInput.onPointerMove],
      ['onPointerCancel', WidgetInput.onPointerUp],
      ['entitySubscribeEvent', WidgetInput.onEntitySubscribe],
      ['entityUnSubscribeEvent', WidgetInput.onEntityUnSubscribe],
      [EngineEvent.beforeSceneLoaded, WidgetInput.onBeforeSceneLoaded],
      [EngineEvent.sceneLoaded, WidgetInput.onSceneLoaded],
    ];
  }

  private static isSubscriber(object: Object3D): boolean {
    return WidgetInput._subscribers.has(object) && isShownInScene(object);
  }

  /**
   * The occlusion test over the hits at the nearest distance: the first that is a subscriber, or has
   * one among its game-object ancestors (the hit is then credited to the nearest such ancestor).
   */
  private static acceptNearest(hits: Intersection[]): boolean {
    const nearest = depthOf(hits[0]);
    for (let i = 0; i < hits.length && depthOf(hits[i]) === nearest; i++) {
      const object = hits[i].object;
      if (WidgetInput.isSubscriber(object)) return true;
      for (let p = object.parent; p !== null; p = p.parent) {
        if ((p as PickNode).isGameObject === true && WidgetInput.isSubscriber(p)) {
          hits[i].object = p;
          return true;
        }
      }
    }
    return false;
  }

  private static raise(type: string, entity: EntityLike, pointer: PointerRecord): void {
    const reached = EventBus.dispatchEventEntity(type, entity, pointer);
    if (!reached || type !== EngineEvent.pointerDown) return;
    let capture = WidgetInput.monitoredEvents.get(pointer.pointerId);
    if (capture === undefined) {
      capture = { onDrag: [], onPointerUp: [] };
      WidgetInput.monitoredEvents.set(pointer.pointerId, capture);
    }
    capture.onDrag.push(EventBus.getEntityPrefixEvent(EngineEvent.drag, entity));
    capture.onPointerUp.push(EventBus.getEntityPrefixEvent(EngineEvent.pointerUp, entity));
  }

  /** Points the ray caster through the pointer: page pixels, y up, over the container's inner size. */
  private static setRay(position: { x: number; y: number }): void {
    const size = ViewManager.getSize(_ndc);
    // A collapsed container counts as one pixel, as in the view zone, so the ray stays finite.
    const width = Math.max(size.x, 1);
    const height = Math.max(size.y, 1);
    _ndc.set((position.x / width) * 2 - 1, (position.y / height) * 2 - 1);
    const camera = ViewManager.camera;
    camera.updateMatrixWorld();
    WidgetInput.raycaster.setFromCamera(_ndc, camera);
  }
}

function addSceneWidget(node: Object3D): void {
  const object = node as PickNode;
  if (object.isGameObject === true && object.ignoreRaycast !== true) WidgetInput.addToWidget(node);
}

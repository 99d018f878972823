/**
 * World wrap: the arithmetic of a world that wraps around at its edges like a torus. Nothing is
 * copied; each frame every wrapped object is moved by whole world widths or heights to the side of
 * the world where the viewer can see it. While the viewer is near an edge, the strip just past the
 * opposite edge is shown beyond the near one; elsewhere objects outside the world box come back in.
 *
 * The world size W × H and the margin D come from the engine settings (`worldSize`, `viewDistance`).
 */
import { BufferGeometry, LineBasicMaterial, LineLoop, type Object3D, Vector3 } from 'three';
import type { Entity } from '../scene/GameObject';
import { SystemBase } from './SystemBase';
import { ViewManager } from './ViewManager';

/** A 2- or 3-vector changed in place. */
export interface WrapPoint {
  x: number;
  y: number;
}

/** Where the view reaches past the world's edges, for one viewer position. */
export interface WrapInfo {
  world_width: number;
  world_height: number;
  /** Viewer x beyond which the view reaches past the right edge: W/2 − D. */
  right_border: number;
  left_border: number;
  top_border: number;
  bottom_border: number;
  /** How far the view reaches past the right edge (positive when it does). */
  right_visible: number;
  left_visible: number;
  top_visible: number;
  bottom_visible: number;
  /** Objects left of this show beyond the right edge. */
  lx: number;
  /** Objects right of this show beyond the left edge. */
  rx: number;
  /** Objects below this show beyond the top edge. */
  ty: number;
  /** Objects above this show beyond the bottom edge. */
  by: number;
  viewer_x: number;
  viewer_y: number;
}

const BORDER_COLOR = 0x0000ff;
const BORDER_Z = 0.1;

const _position = /*@__PURE__*/ new Vector3();
const _entities: Entity[] = [];
const _info = /*@__PURE__*/ emptyWrapInfo();

function emptyWrapInfo(): WrapInfo {
  return {
    world_width: 0, world_height: 0,
    right_border: 0, left_border: 0, top_border: 0, bottom_border: 0,
    right_visible: 0, left_visible: 0, top_visible: 0, bottom_visible: 0,
    lx: 0, rx: 0, ty: 0, by: 0,
    viewer_x: 0, viewer_y: 0,
  };
}

function worldWidth(): number {
  return ViewManager.settings.worldSize?.x ?? 0;
}

function worldHeight(): number {
  return ViewManager.settings.worldSize?.y ?? 0;
}

/** The registered entities in registry order, as the world wrap reads them. */
export interface WrapEntitySource {
  snapshot(target: Entity[]): number;
}

export class WorldWrap extends SystemBase {
  /** The entity registry's entities; filled by the engine's setup (the registry sits above this layer). */
  static entitySource: WrapEntitySource | null = null;

  /** The wrap info for a viewer position, written into `target` (a new record by default). */
  static getWrapInfo(viewer: WrapPoint, target: WrapInfo = emptyWrapInfo()): WrapInfo {
    const w = worldWidth();
    const h = worldHeight();
    const d = ViewManager.settings.viewDistance ?? 0;
    const right = w / 2 - d;
    const top = h / 2 - d;
    target.world_width = w;
    target.world_height = h;
    target.right_border = right;
    target.left_border = -right;
    target.top_border = top;
    target.bottom_border = -top;
    target.right_visible = viewer.x - right;
    target.left_visible = -right - viewer.x;
    target.top_visible = viewer.y - top;
    target.bottom_visible = -top - viewer.y;
    target.lx = -w / 2 + target.right_visible;
    target.rx = w / 2 - target.left_visible;
    target.ty = -h / 2 + target.top_visible;
    target.by = h / 2 - target.bottom_visible;
    target.viewer_x = viewer.x;
    target.viewer_y = viewer.y;
    return target;
  }

  /** Moves `pos` by at most one world size per axis to where the viewer sees it; returns `pos`. */
  static getWrapPos<T extends WrapPoint>(info: WrapInfo, pos: T): T {
    const w = info.world_width;
    const h = info.world_height;
    if (info.right_visible > 0 && pos.x < info.lx) pos.x += w;
    else if ((info.left_visible > 0 && pos.x > info.rx) || (info.viewer_x < info.right_border && pos.x > w / 2)) pos.x -= w;
    else if (info.viewer_x > info.left_border && pos.x < -w / 2) pos.x += w;
    if (info.top_visible > 0 && pos.y < info.ty) pos.y += h;
    else if ((info.bottom_visible > 0 && pos.y > info.by) || (info.viewer_y < info.top_border && pos.y > h / 2)) pos.y -= h;
    else if (info.viewer_y > info.bottom_border && pos.y < -h / 2) pos.y += h;
    return pos;
  }

  /** The simpler border rule: each of the four tests on its own; returns `pos`. */
  static getWrapPosBorder<T extends WrapPoint>(info: WrapInfo, pos: T): T {
    if (info.left_visible > 0 && pos.x > info.right_border) pos.x -= info.world_width;
    if (info.right_visible > 0 && pos.x < info.left_border) pos.x += info.world_width;
    if (info.bottom_visible > 0 && pos.y > info.top_border) pos.y -= info.world_height;
    if (info.top_visible > 0 && pos.y < info.bottom_border) pos.y += info.world_height;
    return pos;
  }

  /**
   * Brings `pos` into the world box, one world size per axis at most: a coordinate on either edge
   * ends on the positive edge. Returns `pos`.
   */
  static wrapPosition<T extends WrapPoint>(pos: T): T {
    const w = worldWidth();
    const h = worldHeight();
    if (pos.x >= w / 2) pos.x -= w;
    if (pos.x <= -w / 2) pos.x += w;
    if (pos.y >= h / 2) pos.y -= h;
    if (pos.y <= -h / 2) pos.y += h;
    return pos;
  }

  /**
   * Passes the entity's position through `getWrapPos` and sets its x and y when they change; a
   * static entity's matrix is recomposed, since nothing else would show the move.
   */
  static wrapEntity(info: WrapInfo, entity: Entity): void {
    const position = entity.position;
    WorldWrap.getWrapPos(info, _position.copy(position));
    if (_position.x === position.x && _position.y === position.y) return;
    position.x = _position.x;
    position.y = _position.y;
    if (!entity.matrixAutoUpdate) entity.updateMatrix();
  }

  /** Wraps every registered entity except the one with id 0 for the viewer position. */
  static processWrapEntitys(viewer: WrapPoint, _unused?: unknown): void {
    const info = WorldWrap.getWrapInfo(viewer, _info);
    const count = WorldWrap.entitySource?.snapshot(_entities) ?? 0;
    for (let i = 0; i < count; i++) {
      const entity = _entities[i];
      _entities[i] = null as unknown as Entity;
      if (entity.idEntity !== 0) WorldWrap.wrapEntity(info, entity);
    }
  }

  /** A blue closed line through the world's corners at z 0.1, added to `parent`. */
  static drawDebugBorder(parent: Object3D): LineLoop {
    const x = worldWidth() / 2;
    const y = worldHeight() / 2;
    const geometry = new BufferGeometry().setFromPoints([
      new Vector3(-x, y, BORDER_Z),
      new Vector3(x, y, BORDER_Z),
      new Vector3(x, -y, BORDER_Z),
      new Vector3(-x, -y, BORDER_Z),
    ]);
    const border = new LineLoop(geometry, new LineBasicMaterial({ color: BORDER_COLOR }));
    parent.add(border);
    return border;
  }
}

/**
 * Batched drawing of image widgets. Before every draw of its scene the batcher walks the scene as the
 * renderer does, keeps the see-through draw order (group, render order, far to near, creation order)
 * from frame to frame, and cuts it into runs of images of one batch kind (texture page, blending and
 * material flags) with nothing else between them. Each run is drawn by one `SpriteBatch`, which sorts
 * exactly where the run's first image would have, so the picture is the same as with one draw per image.
 *
 * The images stay what they were: entities with their own transform, geometry, material, hit test,
 * layout, tweens and scene record. The batcher only reads them, and switches their own drawing off
 * while a batch draws them (the ray caster still hits them). Images that look the same without
 * blending (full opacity, opaque texels, such as the sky) are switched to opaque and draw themselves
 * in the renderer's opaque pass. Images the batch cannot reproduce and every other drawable draw
 * themselves too and break the runs around them. With object sorting off the renderer draws in scene
 * order, which batches cannot keep: then every image draws itself, see-through as before.
 *
 * While a batch draws an image, the image composes its matrix only after its position, rotation or
 * scale changed, and so does the scene root from the moment the batcher is attached (`NodePlacement`):
 * the renderer's update of the scene then composes and multiplies nothing for images that stand still,
 * yet a direct write to `position` still shows in the next frame. A frame in which nothing joined or
 * left the order and no slot took a new sort key or batch kind keeps the last frame's runs.
 *
 * The batcher is a hidden child of the scene it draws and takes the scene's `onBeforeRender` and its
 * matrix update. Steady frames allocate nothing; changes of membership may.
 */
import {
  type BufferAttribute,
  type Camera,
  Frustum,
  type Material,
  Matrix4,
  type Mesh,
  Object3D,
  type Scene,
  Sphere,
  Vector4,
  WebGLCoordinateSystem,
  type WebGLRenderer,
} from 'three';
import { BatchMaterials, type KindSource } from './BatchMaterials';
import { NodePlacement } from './NodePlacement';
import { OpaqueImages } from './OpaqueImages';
import { compareDrawSlots, DrawSlot } from './DrawSlot';
import { SpriteBatch } from './SpriteBatch';

/** A widget the batcher may draw: image widgets carry the flag and their slot. */
export interface BatchableImage extends Mesh {
  readonly isPlaneImage: true;
  drawSlot: DrawSlot | null;
}

/** A render list entry, as the renderer hands it to a custom sort. */
interface RenderItem {
  id: number;
  object: Object3D;
  groupOrder: number;
  renderOrder: number;
  z: number;
}

type Drawable = Object3D & {
  isGroup?: boolean;
  isSprite?: boolean;
  isMesh?: boolean;
  isLine?: boolean;
  isPoints?: boolean;
  isPlaneImage?: boolean;
  material?: Material | Material[];
  geometry?: Mesh['geometry'];
  boundingSphere?: { center: { x: number; y: number; z: number } } | null;
  computeBoundingSphere?: () => void;
};

/** More new slots than this in one frame are sorted at once instead of inserted one by one. */
const INSERTION_LIMIT = 64;
/** Insertion moves per slot before the order is sorted from scratch. */
const INSERTION_MOVES_PER_SLOT = 4;

const _projection = /*@__PURE__*/ new Matrix4();
const _frustum = /*@__PURE__*/ new Frustum();
const _sphere = /*@__PURE__*/ new Sphere();
const _center = /*@__PURE__*/ new Vector4();

const isSpriteBatch = (object: Object3D): object is SpriteBatch => (object as Partial<SpriteBatch>).isSpriteBatch === true;

/** The renderer's see-through sort, with each batch taking the place of its first member. */
function sortWithBatches(a: RenderItem, b: RenderItem): number {
  const groupA = isSpriteBatch(a.object) ? a.object.sortGroupOrder : a.groupOrder;
  const groupB = isSpriteBatch(b.object) ? b.object.sortGroupOrder : b.groupOrder;
  if (groupA !== groupB) return groupA - groupB;
  if (a.renderOrder !== b.renderOrder) return a.renderOrder - b.renderOrder;
  if (a.z !== b.z) return b.z - a.z;
  const idA = isSpriteBatch(a.object) ? a.object.sortId : a.id;
  const idB = isSpriteBatch(b.object) ? b.object.sortId : b.id;
  return idA - idB;
}

function setDrawn(image: BatchableImage, flag: boolean): void {
  (image as { isMesh: boolean }).isMesh = flag;
}

/** A batch draws the image: its own drawing goes off, and its per-frame compose gives way to a watch of its placement. */
function takeOver(slot: DrawSlot): void {
  const image = slot.object as BatchableImage;
  setDrawn(image, false);
  if (!image.matrixAutoUpdate) return;
  image.matrixAutoUpdate = false;
  slot.isPlacementWatched = true;
  // Composed this frame, by the renderer's update right before the batcher runs.
  slot.take(image);
}

/** The image draws and composes itself again. */
function handBack(slot: DrawSlot): void {
  const image = slot.object as BatchableImage;
  setDrawn(image, true);
  if (!slot.isPlacementWatched) return;
  image.matrixAutoUpdate = true;
  slot.isPlacementWatched = false;
}

export class SpriteBatcher extends Object3D {
  readonly isSpriteBatcher = true;
  /** Off: every image draws itself, as without the batcher. */
  isEnabled = true;
  /** Batches drawn in the last frame. */
  batchCount = 0;
  /** Images drawn by them. */
  batchedCount = 0;

  private frame = 0;
  private camera: Camera | null = null;
  /** The camera's layer mask, read once per frame for the walk's layer test. */
  private cameraLayers = 0;
  /** The camera's view and projection of the last frame, and whether they changed since. */
  private readonly lastProjection = new Matrix4();
  private isViewChanged = true;
  private readonly materials = new BatchMaterials();
  private readonly opaqueImages = new OpaqueImages();
  /** Images whose material this batcher switched to opaque, to switch back on release. */
  private readonly opaqueSlots: DrawSlot[] = [];
  /** The see-through drawables of the last frame, in draw order. */
  private readonly order: DrawSlot[] = [];
  private readonly fresh: DrawSlot[] = [];
  /** Slots of the kept order seen in this frame's walk. */
  private seenCount = 0;
  /** A slot took a new sort key or batch kind in this frame's walk: the order is sorted and cut again. */
  private isOrderStale = false;
  private readonly spare: SpriteBatch[] = [];
  private readonly otherSlots = new WeakMap<Object3D, DrawSlot>();
  /** The scene root's placement: composed only after a change, the root no longer makes the renderer recompute every world matrix in the scene each frame. */
  private readonly rootPlacement = new NodePlacement();
  /** The root's own `matrixAutoUpdate` before the batcher took its matrix update over. */
  private rootComposedItself = true;
  private readonly prepare = (renderer: WebGLRenderer, scene: Scene, camera: Camera): void => this.update(renderer, scene, camera);

  /** The batcher of `scene`, created and attached on first use. */
  static attach(scene: Scene): SpriteBatcher {
    const existing = SpriteBatcher.of(scene);
    if (existing !== null) return existing;
    const batcher = new SpriteBatcher();
    batcher.hidden = true;
    scene.add(batcher);
    scene.onBeforeRender = batcher.prepare;
    batcher.rootComposedItself = scene.matrixAutoUpdate;
    scene.matrixAutoUpdate = false;
    batcher.rootPlacement.recompose(scene);
    return batcher;
  }

  /** The batcher attached to `scene`, if any. */
  static of(scene: Scene): SpriteBatcher | null {
    const children = scene.children;
    for (let i = 0; i < children.length; i++) {
      if ((children[i] as Partial<SpriteBatcher>).isSpriteBatcher === true) return children[i] as SpriteBatcher;
    }
    return null;
  }

  /** Picking tests the images, never the batches. */
  override raycast(): void {}

  /** Brings the batches up to date with the scene; runs right before the renderer sorts its lists. */
  update(renderer: WebGLRenderer, scene: Scene, camera: Camera): void {
    // A moved root moves everything: the renderer's update of the scene ran on the old matrix.
    if (this.parent === scene && this.rootPlacement.recompose(scene)) scene.updateMatrixWorld();
    if (!this.isEnabled || !renderer.sortObjects || this.parent !== scene) {
      this.releaseAll();
      renderer.setTransparentSort(null);
      return;
    }
    this.frame++;
    this.camera = camera;
    this.cameraLayers = camera.layers.mask;
    _projection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    this.isViewChanged = !_projection.equals(this.lastProjection);
    this.lastProjection.copy(_projection);
    _frustum.setFromProjectionMatrix(_projection, WebGLCoordinateSystem, (camera as { reversedDepth?: boolean }).reversedDepth === true);
    this.fresh.length = 0;
    this.seenCount = 0;
    this.isOrderStale = false;
    this.visit(scene, 0);
    // Nothing joined, left or took a new place or kind: the runs stand, and the walk already wrote
    // what changed into them.
    if (this.fresh.length > 0 || this.seenCount !== this.order.length || this.isOrderStale) {
      this.reorder();
      this.cutRuns();
    } else {
      this.flushBatches();
    }
    renderer.setTransparentSort(sortWithBatches as (a: unknown, b: unknown) => number);
  }

  /** Every image draws itself again; the batches are emptied. */
  releaseAll(): void {
    const order = this.order;
    for (let i = 0; i < order.length; i++) this.drop(order[i]);
    order.length = 0;
    const batches = this.children;
    for (let i = 0; i < batches.length; i++) if (batches[i].visible) this.retire(batches[i] as SpriteBatch);
    const opaque = this.opaqueSlots;
    for (let i = 0; i < opaque.length; i++) if (opaque[i].isOpaqueDrawn) this.setOpaque(opaque[i], false);
    opaque.length = 0;
    this.batchCount = 0;
    this.batchedCount = 0;
  }

  /** Releases the images, frees the batches' buffers and materials, and gives the scene back its own render hook and matrix update. */
  override dispose(): void {
    this.releaseAll();
    for (const batch of this.children) (batch as SpriteBatch).dispose();
    this.clear();
    this.spare.length = 0;
    this.materials.dispose();
    const scene = this.parent;
    if (scene !== null) {
      if (scene.onBeforeRender === this.prepare) scene.onBeforeRender = Object3D.prototype.onBeforeRender;
      scene.matrixAutoUpdate = this.rootComposedItself;
      this.removeFromParent();
    }
    super.dispose();
  }

  // ---- the walk, as the renderer projects the scene ----

  private visit(node: Drawable, groupOrder: number): void {
    if (node.visible === false || node === this) return;
    if ((node.layers.mask & this.cameraLayers) !== 0) {
      if (node.isGroup) groupOrder = node.renderOrder;
      else if (node.isPlaneImage) this.visitImage(node as unknown as BatchableImage, groupOrder);
      else if (node.isSprite || node.isMesh || node.isLine || node.isPoints) this.visitOther(node, groupOrder);
    }
    const children = node.children;
    for (let i = 0; i < children.length; i++) this.visit(children[i], groupOrder);
  }

  private visitImage(image: BatchableImage, groupOrder: number): void {
    let slot = image.drawSlot;
    if (slot === null) {
      slot = new DrawSlot(image, true);
      image.drawSlot = slot;
    }
    // Drawing switched off by its owner (not by a batch): nothing is drawn.
    if (slot.batch === null && !image.isMesh) return;
    const material = image.material as Material & { map?: { version: number } | null };
    const map = material.map ?? null;
    if (
      material !== slot.kindMaterial ||
      material.version !== slot.kindMaterialVersion ||
      map !== slot.kindMap ||
      (map !== null && map.version !== slot.kindMapVersion) ||
      image.geometry !== slot.kindGeometry
    ) {
      slot.kind = this.materials.kindOf(image as unknown as KindSource);
      this.isOrderStale = true;
      slot.hasOpaqueLook = this.opaqueImages.hasOpaqueLook(material);
      slot.kindMaterial = material;
      slot.kindMaterialVersion = material.version;
      slot.kindMap = map;
      slot.kindMapVersion = map === null ? -1 : map.version;
      slot.kindGeometry = image.geometry;
      slot.positions = image.geometry.attributes.position as BufferAttribute;
      slot.uvs = image.geometry.attributes.uv as BufferAttribute;
      slot.isDirty = true;
    }
    if (material.transparent || slot.isOpaqueDrawn) {
      const isOpaque = slot.hasOpaqueLook && material.opacity === 1 && material.visible;
      if (isOpaque !== slot.isOpaqueDrawn) this.setOpaque(slot, isOpaque);
    }
    if (slot.kind < 0 || !material.transparent || !material.visible) {
      // Drawn by itself: an opaque image is not in the see-through order; any other image breaks runs.
      if (slot.batch !== null) this.drop(slot);
      if (material.transparent && material.visible) this.visitOther(image as unknown as Drawable, groupOrder);
      return;
    }
    // An image already batched is rewritten in its batch now, while its data is at hand (each image is
    // read once per frame); a later change of its place in the runs marks it dirty to be written again.
    // One that neither moved nor changed its quad or order, under an unchanged view, keeps its depth and
    // stays in view: most of a screen is still from frame to frame.
    if (slot.batch !== null && !slot.batch.refresh(slot) && !this.isViewChanged && groupOrder === slot.groupOrder && image.renderOrder === slot.renderOrder) {
      this.markSeen(slot);
      return;
    }
    this.measure(slot, image as unknown as Drawable, groupOrder);
    // Outside the view the renderer would have culled it: it is left out, so no batch draws for nothing.
    if (!image.frustumCulled || isInView(slot, image)) this.markSeen(slot);
  }

  private visitOther(node: Drawable, groupOrder: number): void {
    if (!isSeeThrough(node.material)) return;
    let slot = this.otherSlots.get(node);
    if (slot === undefined) {
      slot = new DrawSlot(node, false);
      this.otherSlots.set(node, slot);
    }
    this.measure(slot, node, groupOrder);
    this.markSeen(slot);
  }

  /** The slot's sort key, computed as the renderer computes it. */
  private measure(slot: DrawSlot, node: Drawable, groupOrder: number): void {
    if (node.isSprite) {
      _center.set(0, 0, 0, 1).applyMatrix4(node.matrixWorld);
    } else {
      if (node.boundingSphere !== undefined) {
        if (node.boundingSphere === null) node.computeBoundingSphere?.();
        _center.copy(node.boundingSphere!.center as Vector4);
      } else {
        const geometry = node.geometry!;
        if (geometry.boundingSphere === null) geometry.computeBoundingSphere();
        _center.copy(geometry.boundingSphere!.center as unknown as Vector4);
      }
      _center.applyMatrix4(node.matrixWorld);
    }
    slot.centerX = _center.x;
    slot.centerY = _center.y;
    slot.centerZ = _center.z;
    _center.applyMatrix4(_projection);
    const z = (this.camera as Camera & { reversedDepth?: boolean }).reversedDepth === true ? -_center.z : _center.z;
    if (z !== slot.z || groupOrder !== slot.groupOrder || node.renderOrder !== slot.renderOrder) {
      slot.z = z;
      slot.groupOrder = groupOrder;
      slot.renderOrder = node.renderOrder;
      this.isOrderStale = true;
    }
  }

  private markSeen(slot: DrawSlot): void {
    slot.seenFrame = this.frame;
    if (slot.isOrdered) this.seenCount++;
    else this.fresh.push(slot);
  }

  // ---- order and runs ----

  /** Drops what was not seen, adds what is new and sorts; nearly sorted orders cost one pass. */
  private reorder(): void {
    const order = this.order;
    let kept = 0;
    for (let i = 0; i < order.length; i++) {
      const slot = order[i];
      if (slot.seenFrame === this.frame) order[kept++] = slot;
      else this.drop(slot);
    }
    order.length = kept;
    const fresh = this.fresh;
    for (let i = 0; i < fresh.length; i++) {
      fresh[i].isOrdered = true;
      order.push(fresh[i]);
    }
    if (fresh.length > INSERTION_LIMIT || !insertionSort(order, order.length * INSERTION_MOVES_PER_SLOT)) order.sort(compareDrawSlots);
  }

  private cutRuns(): void {
    const order = this.order;
    let batches = 0;
    let batched = 0;
    let i = 0;
    while (i < order.length) {
      const first = order[i];
      if (!first.isSprite) {
        i++;
        continue;
      }
      let end = i + 1;
      while (end < order.length && order[end].isSprite && order[end].kind === first.kind) end++;
      this.drawRun(i, end);
      batches++;
      batched += end - i;
      i = end;
    }
    const children = this.children;
    for (let k = 0; k < children.length; k++) {
      const batch = children[k] as SpriteBatch;
      if (batch.claimedFrame !== this.frame && batch.visible) this.retire(batch);
    }
    this.batchCount = batches;
    this.batchedCount = batched;
  }

  /** Draws `order[start..end)` with one batch: the first member's batch of the last frame when it can. */
  private drawRun(start: number, end: number): void {
    const order = this.order;
    const first = order[start];
    let batch = first.batch;
    if (batch === null || batch.claimedFrame === this.frame || batch.kind !== first.kind) batch = this.takeBatch(first.kind);
    batch.claimedFrame = this.frame;
    if (!batch.hasMembers(order, start, end)) {
      for (let k = start; k < end; k++) if (order[k].batch === null) takeOver(order[k]);
      batch.setMembers(order, start, end);
    }
    batch.lead(first);
    // Members kept in place were written during the walk.
    const members = batch.members;
    for (let k = 0; k < members.length; k++) if (members[k].isDirty) batch.refresh(members[k]);
    batch.flush();
  }

  /** Uploads what the walk wrote; each batch takes its first member's centre again, which a move may have changed. */
  private flushBatches(): void {
    const batches = this.children;
    for (let k = 0; k < batches.length; k++) {
      const batch = batches[k] as SpriteBatch;
      if (!batch.visible) continue;
      batch.lead(batch.members[0]);
      batch.flush();
    }
  }

  private takeBatch(kind: number): SpriteBatch {
    const material = this.materials.material(kind);
    let batch = this.spare.pop();
    if (batch === undefined) {
      batch = new SpriteBatch(material);
      this.add(batch);
    }
    batch.material = material;
    batch.kind = kind;
    batch.members.length = 0;
    batch.visible = true;
    return batch;
  }

  private retire(batch: SpriteBatch): void {
    batch.visible = false;
    batch.members.length = 0;
    batch.kind = -1;
    this.spare.push(batch);
  }

  /** Switches the image's material between its see-through default and opaque drawing. */
  private setOpaque(slot: DrawSlot, isOpaque: boolean): void {
    (slot.object as BatchableImage & { material: Material }).material.transparent = !isOpaque;
    if (isOpaque && !this.opaqueSlots.includes(slot)) this.opaqueSlots.push(slot);
    slot.isOpaqueDrawn = isOpaque;
  }

  /** Takes a slot out of its batch; an image draws itself again. */
  private drop(slot: DrawSlot): void {
    slot.isOrdered = false;
    if (slot.batch === null) return;
    slot.batch = null;
    slot.index = -1;
    slot.isDirty = true;
    handBack(slot);
  }
}

/** The renderer's view test of the image's bounding sphere, around the centre `measure` computed. */
function isInView(slot: DrawSlot, image: BatchableImage): boolean {
  const e = image.matrixWorld.elements;
  const scaleX = e[0] * e[0] + e[1] * e[1] + e[2] * e[2];
  const scaleY = e[4] * e[4] + e[5] * e[5] + e[6] * e[6];
  const scaleZ = e[8] * e[8] + e[9] * e[9] + e[10] * e[10];
  _sphere.center.set(slot.centerX, slot.centerY, slot.centerZ);
  _sphere.radius = (image.geometry.boundingSphere as Sphere).radius * Math.sqrt(Math.max(scaleX, scaleY, scaleZ));
  return _frustum.intersectsSphere(_sphere);
}

function isSeeThrough(material: Material | Material[] | undefined): boolean {
  if (material === undefined) return false;
  if (!Array.isArray(material)) return material.visible && material.transparent && !((material as { transmission?: number }).transmission! > 0);
  for (let i = 0; i < material.length; i++) if (isSeeThrough(material[i])) return true;
  return false;
}

/** Sorts in place by insertion; false (order unfinished) once more than `maxMoves` moves were needed. */
function insertionSort(order: DrawSlot[], maxMoves: number): boolean {
  let moves = 0;
  for (let i = 1; i < order.length; i++) {
    const slot = order[i];
    let j = i - 1;
    while (j >= 0 && compareDrawSlots(order[j], slot) > 0) {
      order[j + 1] = order[j];
      j--;
      if (++moves > maxMoves) {
        order[j + 1] = slot;
        return false;
      }
    }
    order[j + 1] = slot;
  }
  return true;
}

import type { BufferAttribute, Object3D } from 'three';
import { NodePlacement } from './NodePlacement';
import type { SpriteBatch } from './SpriteBatch';

/**
 * One drawable in the batcher's see-through draw order: its sort key as the renderer computes it, and,
 * for a batched image, its place in a batch, the state last written into the batch's vertices and the
 * placement its matrix was last composed from (kept in the slot itself: it is read every frame).
 * @internal
 */
export class DrawSlot extends NodePlacement {
  readonly object: Object3D;
  /** An image the batcher draws (true), or any other see-through drawable, which breaks batches. */
  readonly isSprite: boolean;

  /** The frame the slot was last seen in, and whether it is in the kept order. */
  seenFrame = -1;
  isOrdered = false;

  groupOrder = 0;
  renderOrder = 0;
  /** Projected depth of the bounding-sphere centre, exactly as the renderer sorts by it. */
  z = 0;
  /** World centre of the bounding sphere, handed to the batch that this slot leads. */
  centerX = 0;
  centerY = 0;
  centerZ = 0;

  /** Batch kind (texture page, blending and material flags); −1 when the image cannot be batched. */
  kind = -1;
  /** State the kind was computed from; a change of any of them computes it again. */
  kindMaterial: unknown = null;
  kindMaterialVersion = -1;
  kindMap: unknown = null;
  kindMapVersion = -1;
  kindGeometry: unknown = null;
  /** The image quad's position and texture-coordinate attributes, kept to skip the lookups per frame. */
  positions: BufferAttribute | null = null;
  uvs: BufferAttribute | null = null;

  batch: SpriteBatch | null = null;
  /** Quad index inside `batch`. */
  index = -1;
  /** The vertices in the batch no longer match the widget. */
  isDirty = true;
  /** The image's world matrix was recomputed since the batch last compared it (the image sets this itself). */
  isWorldChanged = true;
  /** At full opacity the image would look the same drawn opaque. */
  hasOpaqueLook = false;
  /** Its quad is written in mirrored vertex order (a mirroring matrix). */
  isMirrored = false;
  /** The batcher switched the image's see-through material to opaque. */
  isOpaqueDrawn = false;
  /**
   * The image composed its matrix every frame before a batch took it: while batched it composes only
   * after its placement changed, and composes every frame again once it leaves the batch.
   */
  isPlacementWatched = false;

  // What the batch's vertices were written from.
  m0 = NaN;
  m1 = NaN;
  m2 = NaN;
  m4 = NaN;
  m5 = NaN;
  m6 = NaN;
  m12 = NaN;
  m13 = NaN;
  m14 = NaN;
  positionVersion = -1;
  /** The quad's corners in the image's own frame, as last read. */
  readonly corners = new Float64Array(12);
  uvVersion = -1;
  r = NaN;
  g = NaN;
  b = NaN;
  a = NaN;
  offsetX = NaN;
  offsetY = NaN;
  repeatX = NaN;
  repeatY = NaN;
  rotation = NaN;
  uvCenterX = NaN;
  uvCenterY = NaN;

  constructor(object: Object3D, isSprite: boolean) {
    super();
    this.object = object;
    this.isSprite = isSprite;
  }
}

/** The renderer's see-through order: group, render order, far to near, then creation order. @internal */
export function compareDrawSlots(a: DrawSlot, b: DrawSlot): number {
  if (a.groupOrder !== b.groupOrder) return a.groupOrder - b.groupOrder;
  if (a.renderOrder !== b.renderOrder) return a.renderOrder - b.renderOrder;
  if (a.z !== b.z) return b.z - a.z;
  return a.object.id - b.object.id;
}

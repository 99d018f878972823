/**
 * The drawable skeleton: a scene-graph node owning a skeleton pose, its animation state and
 * the mesh batches that draw it. `update` advances, poses and rebuilds the batches; the first
 * child is always the first batch.
 */
import { Object3D, ShaderMaterial, type Texture } from 'three';
import { Skeleton } from './Skeleton';
import { AnimationState } from './AnimationState';
import { AnimationStateData } from './AnimationStateData';
import type { BlendMode, SkeletonData } from './SkeletonData';
import { MeshBatch } from './MeshBatch';
import { createSkeletonMaterial } from './SkeletonMaterial';
import { ClippingAttachment, MeshAttachment, RegionAttachment } from './attachments';
import { SkeletonClipping } from './SkeletonClipping';

/**
 * Runs once per material, when it is first created and before a batch uses it.
 */
export type MaterialCustomizer = (material: ShaderMaterial) => void;

export interface SkeletonMeshOptions {
  /** Called for every batch material the skeleton creates. */
  materialCustomizer?: MaterialCustomizer;
}

/**
 * Two triangles that share corners 0 and 2 of the quad.
 */
const QUAD_TRIANGLES = [0, 1, 2, 2, 3, 0];
/** Light r, g, b, a and dark r, g, b, "alpha" of the slot being written. */
const _colors = /*@__PURE__*/ new Float32Array(8);

export class SkeletonMesh extends Object3D {
  readonly skeleton: Skeleton;
  readonly stateData: AnimationStateData;
  readonly state: AnimationState;
  readonly batches: MeshBatch[] = [];
  private readonly _customizer: MaterialCustomizer | null;
  /** Batch materials by page texture, then by blend mode. */
  private readonly _materials = new Map<Texture, ShaderMaterial[]>();
  private readonly _vertexCapacity: number;
  private readonly _indexCapacity: number;
  /**
   * Scratch space for the x, y pairs of one slot at a time. It has room for the whole skeleton's
   * vertices, so any single slot fits.
   */
  private readonly _world: Float32Array;
  private readonly _placeholder: ShaderMaterial;
  private readonly _clipper = new SkeletonClipping();

  constructor(skeletonData: SkeletonData, options: SkeletonMeshOptions = {}) {
    super();
    this.skeleton = new Skeleton(skeletonData);
    this.stateData = new AnimationStateData(skeletonData);
    this.state = new AnimationState(this.stateData);
    this._customizer = options.materialCustomizer ?? null;
    [this._vertexCapacity, this._indexCapacity] = capacities(skeletonData);
    this._world = new Float32Array(this._vertexCapacity * 2);
    this._placeholder = new ShaderMaterial({ visible: false });
    // refreshMeshes starts from batches[0] without checking, so one batch must exist from the
    // beginning.
    this.addBatch();
  }

  /** Advances the animation state by `delta` seconds, poses the skeleton and rebuilds the batches. */
  update(delta: number): void {
    // Each step feeds the next: the state sets local poses, the world transforms follow from
    // those, and the vertices are computed from the world transforms.
    this.state.update(delta);
    this.state.apply(this.skeleton);
    this.skeleton.updateWorldTransform();
    this.refreshMeshes();
  }

  /** Rewrites the batches from the current pose, in draw order. */
  refreshMeshes(): void {
    const skeleton = this.skeleton;
    const drawOrder = skeleton.drawOrder;
    const color = skeleton.color;
    const world = this._world;
    const clipper = this._clipper;
    let batchIndex = 0;
    let batch = this.batches[0];
    batch.begin();
    for (let i = 0; i < drawOrder.length; i++) {
      const slot = drawOrder[i];
      if (!slot.bone.active) {
        // A slot that is not drawn may still be the end slot of the current clip. Each early exit
        // for a skipped slot therefore reports it, or the clip would run on over later slots.
        clipper.clipEndWithSlot(slot);
        continue;
      }
      const attachment = slot.attachment;
      if (attachment instanceof ClippingAttachment) {
        // Draws nothing itself; the slots that follow are cut until the end slot is reached.
        clipper.clipStart(slot, attachment);
        continue;
      }
      let vertexCount: number;
      let uvs: Float32Array;
      let triangles: ArrayLike<number>;
      let texture: Texture | null;
      let premultiplied: boolean;
      let tint;
      if (attachment instanceof RegionAttachment) {
        attachment.computeWorldVertices(slot.bone, world, 0, 2);
        vertexCount = 4;
        uvs = attachment.uvs;
        triangles = QUAD_TRIANGLES;
        texture = attachment.region.page.texture;
        premultiplied = attachment.region.page.premultipliedAlpha;
        tint = attachment.color;
      } else if (attachment instanceof MeshAttachment) {
        attachment.computeWorldVertices(slot, world, 0, 2);
        vertexCount = attachment.worldVerticesLength >> 1;
        uvs = attachment.uvs;
        triangles = attachment.triangles;
        texture = attachment.region.page.texture;
        premultiplied = attachment.region.page.premultipliedAlpha;
        tint = attachment.color;
      } else {
        clipper.clipEndWithSlot(slot);
        continue;
      }
      if (texture === null) {
        clipper.clipEndWithSlot(slot);
        continue;
      }
      // Without clipping the arrays are used as they are; with it, all five values are replaced by
      // the clipper's output.
      let positions: ArrayLike<number> = world;
      let indexCount = triangles.length;
      if (clipper.isClipping) {
        clipper.clipTriangles(world, uvs, triangles, indexCount);
        positions = clipper.positions;
        uvs = clipper.uvs;
        triangles = clipper.triangles;
        vertexCount = clipper.vertexCount;
        indexCount = clipper.indexCount;
        // Called after the cut, so the end slot is itself still clipped, and before the empty
        // test, so a slot that was cut away completely still ends the clip.
        clipper.clipEndWithSlot(slot);
        if (indexCount === 0) continue;
      } else clipper.clipEndWithSlot(slot);
      const blendMode = slot.data.blendMode;
      // Only neighbours in draw order can share a batch, because merging across others would
      // change what covers what. Slots with textures A, A, B, A and one blend mode need three
      // batches.
      if (batch.vertexCount > 0 && (batch.texture !== texture || batch.blendMode !== blendMode)) {
        batch.end();
        batchIndex++;
        // Batches from earlier refreshes are reused, and a new one is made only when this pose
        // needs more than ever before.
        batch = this.batches[batchIndex] ?? this.addBatch();
        batch.begin();
      }
      // Sized for the skeleton up front; only clipping can cut more vertices than that.
      batch.reserve(batch.vertexCount + vertexCount, batch.indexCount + indexCount);
      // The first slot fixes the texture, blend mode and material for the whole batch.
      if (batch.vertexCount === 0) {
        batch.texture = texture;
        batch.blendMode = blendMode;
        batch.material = this.materialFor(texture, blendMode, premultiplied);
      }
      // The tint travels in a typed array: numbers passed as arguments to a call that is not
      // inlined are boxed, one allocation each per slot and frame.
      const colors = _colors;
      // Skeleton, slot and attachment alphas multiply: 0.5, 0.8 and 1 give 0.4.
      const la = color.a * slot.color.a * tint.a;
      colors[0] = color.r * slot.color.r * tint.r;
      colors[1] = color.g * slot.color.g * tint.g;
      colors[2] = color.b * slot.color.b * tint.b;
      colors[3] = la;
      colors[4] = 0;
      colors[5] = 0;
      colors[6] = 0;
      colors[7] = 1;
      const dark = slot.darkColor;
      // Premultiplied pages need light and dark colours already multiplied by the alpha, and the
      // dark "alpha" stays 1. Straight pages keep the colours as they are and set it to 0 when
      // there is a dark colour.
      if (premultiplied) {
        colors[0] *= la;
        colors[1] *= la;
        colors[2] *= la;
        if (dark) {
          colors[4] = dark.r * la;
          colors[5] = dark.g * la;
          colors[6] = dark.b * la;
        }
      } else if (dark) {
        colors[4] = dark.r;
        colors[5] = dark.g;
        colors[6] = dark.b;
        colors[7] = 0;
      }
      batch.append(positions, vertexCount, uvs, triangles, indexCount, colors);
    }
    // Ends a clip whose end slot is missing or was never met, so it cannot carry over into the
    // next refresh.
    clipper.clipEnd();
    batch.end();
    for (let i = 0; i < this.batches.length; i++) {
      const b = this.batches[i];
      // Batches past the last one used still hold vertices of an earlier pose. An empty begin and
      // end clears them, and the line below then hides them.
      if (i > batchIndex && b.vertexCount > 0) {
        b.begin();
        b.end();
      }
      b.visible = b.vertexCount > 0;
      // three.js sorts by each object's own renderOrder and children do not inherit it, so it is
      // copied on every refresh.
      b.renderOrder = this.renderOrder;
    }
  }

  /**
   * Batches are added as children in creation order, which is also the order in which
   * refreshMeshes fills them.
   */
  private addBatch(): MeshBatch {
    const batch = new MeshBatch(this._vertexCapacity, this._indexCapacity, this._placeholder);
    batch.visible = false;
    this.batches.push(batch);
    this.add(batch);
    return batch;
  }

  /**
   * Materials are shared by all batches with the same texture and blend mode. The alpha form is
   * not part of the key, so the first request for a pair decides it.
   */
  private materialFor(texture: Texture, blendMode: BlendMode, premultiplied: boolean): ShaderMaterial {
    let byBlend = this._materials.get(texture);
    if (!byBlend) {
      byBlend = [];
      this._materials.set(texture, byBlend);
    }
    let material = byBlend[blendMode];
    if (!material) {
      material = createSkeletonMaterial(texture, blendMode, premultiplied);
      this._customizer?.(material);
      byBlend[blendMode] = material;
    }
    return material;
  }

  /** Frees the batch geometries and materials (textures belong to the atlas). */
  override dispose(): void {
    for (const batch of this.batches) batch.dispose();
    // The inner arrays are indexed by blend mode and may have gaps, which the loop yields as
    // undefined.
    for (const byBlend of this._materials.values()) for (const material of byBlend) material?.dispose();
    this._placeholder.dispose();
    super.dispose();
  }
}

/** Vertex and index room for everything the skeleton could show at once. */
function capacities(data: SkeletonData): [number, number] {
  // A slot shows one attachment at a time, so its need is the largest over all skins, and the
  // slots are then summed. If one slot holds a region or a mesh of 10 vertices and 24 indices, and
  // another a region, the result is 14 vertices and 30 indices.
  const vertices = new Array<number>(data.slots.length).fill(0);
  const indices = new Array<number>(data.slots.length).fill(0);
  for (const skin of data.skins) {
    skin.forEach((slotIndex, _key, attachment) => {
      if (attachment instanceof RegionAttachment) {
        vertices[slotIndex] = Math.max(vertices[slotIndex], 4);
        indices[slotIndex] = Math.max(indices[slotIndex], 6);
      } else if (attachment instanceof MeshAttachment) {
        vertices[slotIndex] = Math.max(vertices[slotIndex], attachment.worldVerticesLength >> 1);
        indices[slotIndex] = Math.max(indices[slotIndex], attachment.triangles.length);
      }
    });
  }
  const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);
  // At least one quad's worth, so a skeleton without drawable attachments still gets buffers that
  // are not empty.
  return [Math.max(4, sum(vertices)), Math.max(6, sum(indices))];
}

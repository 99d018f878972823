/**
 * Attachment kinds: textured regions and meshes (drawn), bounding boxes, points, paths and
 * clipping polygons (kept as data, not drawn).
 */
import { Color } from './Color';
import type { AtlasRegion } from './TextureAtlas';
import type { Bone } from './Bone';
import type { Slot } from './Slot';
import { cosDeg, sinDeg, atan2Deg } from './mathUtils';

export abstract class Attachment {
  constructor(readonly name: string) {}
}

/** A writable list of numbers: a plain array or a typed one. */
export type NumberArray = ArrayLike<number> & { [i: number]: number };

let nextVertexAttachmentId = 0;

/** An attachment whose vertices follow one bone (unweighted) or several bones by weight. */
export abstract class VertexAttachment extends Attachment {
  readonly id = nextVertexAttachmentId++;
  /** Null when unweighted; else per vertex: influence count, then that many bone indices. */
  bones: number[] | null = null;
  /** Unweighted: x, y per vertex. Weighted: x, y, weight per influence. */
  vertices: Float32Array = new Float32Array(0);
  /** Two per vertex. */
  worldVerticesLength = 0;
  /** Whose deform keys apply to this attachment: itself, or a linked mesh's parent. */
  deformAttachment: VertexAttachment = this;

  /**
   * Writes the world positions of all vertices into `out` from `offset`, `stride` numbers apart,
   * using the slot's deform offsets when it has any.
   */
  computeWorldVertices(slot: Slot, out: NumberArray, offset: number, stride: number): void {
    this.computeWorldVerticesRange(slot, 0, this.worldVerticesLength, out, offset, stride);
  }

  /** As `computeWorldVertices`, for the `count` numbers (two per vertex) from number `start` of the vertex list. */
  computeWorldVerticesRange(slot: Slot, start: number, count: number, out: NumberArray, offset: number, stride: number): void {
    const end = offset + (count >> 1) * stride;
    const deform = slot.deform;
    const bones = this.bones;
    if (bones === null) {
      const vertices = deform.length > 0 ? deform : this.vertices;
      const { a, b, c, d, worldX, worldY } = slot.bone;
      for (let v = start, w = offset; w < end; v += 2, w += stride) {
        const vx = vertices[v];
        const vy = vertices[v + 1];
        out[w] = vx * a + vy * b + worldX;
        out[w + 1] = vx * c + vy * d + worldY;
      }
      return;
    }
    // Skip the influences of the vertices before `start`.
    let v = 0;
    let skip = 0;
    for (let i = 0; i < start; i += 2) {
      const n = bones[v];
      v += n + 1;
      skip += n;
    }
    const skeletonBones = slot.bone.skeleton.bones;
    const weights = this.vertices;
    const deformed = deform.length > 0;
    for (let w = offset, k = skip * 3, f = skip << 1; w < end; w += stride) {
      let wx = 0;
      let wy = 0;
      const n = bones[v++] + v;
      for (; v < n; v++, k += 3, f += 2) {
        const bone = skeletonBones[bones[v]];
        const vx = weights[k] + (deformed ? deform[f] : 0);
        const vy = weights[k + 1] + (deformed ? deform[f + 1] : 0);
        const weight = weights[k + 2];
        wx += (vx * bone.a + vy * bone.b + bone.worldX) * weight;
        wy += (vx * bone.c + vy * bone.d + bone.worldY) * weight;
      }
      out[w] = wx;
      out[w + 1] = wy;
    }
  }
}

export class RegionAttachment extends Attachment {
  path: string;
  x = 0;
  y = 0;
  rotation = 0;
  scaleX = 1;
  scaleY = 1;
  width = 0;
  height = 0;
  readonly color = new Color();
  region: AtlasRegion;
  /** Corner positions BL, TL, TR, BR in the bone's frame. */
  readonly offset = new Float32Array(8);
  /** Texture coordinates of BL, TL, TR, BR. */
  readonly uvs = new Float32Array(8);

  constructor(name: string, path: string, region: AtlasRegion) {
    super(name);
    this.path = path;
    this.region = region;
    this.updateUVs();
  }

  /** Recomputes the corner offsets; call after changing the placement fields. */
  updateOffset(): void {
    const r = this.region;
    const rsx = (this.width / r.originalWidth) * this.scaleX;
    const rsy = (this.height / r.originalHeight) * this.scaleY;
    const lx = (-this.width / 2) * this.scaleX + r.offsetX * rsx;
    const ly = (-this.height / 2) * this.scaleY + r.offsetY * rsy;
    const lx2 = lx + r.width * rsx;
    const ly2 = ly + r.height * rsy;
    const cos = cosDeg(this.rotation);
    const sin = sinDeg(this.rotation);
    const o = this.offset;
    const put = (i: number, px: number, py: number): void => {
      o[i] = px * cos - py * sin + this.x;
      o[i + 1] = px * sin + py * cos + this.y;
    };
    put(0, lx, ly);
    put(2, lx, ly2);
    put(4, lx2, ly2);
    put(6, lx2, ly);
  }

  /** Texture coordinates from the region (recomputed when the page texture arrives). */
  updateUVs(): void {
    const { u, v, u2, v2, rotate } = this.region;
    const uv = this.uvs;
    if (rotate) uv.set([u2, v2, u, v2, u, v, u2, v]);
    else uv.set([u, v2, u, v, u2, v, u2, v2]);
  }

  /** Writes the four world corners BL, TL, TR, BR. */
  computeWorldVertices(bone: Bone, out: NumberArray, offset: number, stride: number): void {
    const o = this.offset;
    const { a, b, c, d, worldX, worldY } = bone;
    for (let i = 0, w = offset; i < 8; i += 2, w += stride) {
      out[w] = o[i] * a + o[i + 1] * b + worldX;
      out[w + 1] = o[i] * c + o[i + 1] * d + worldY;
    }
  }
}

export class MeshAttachment extends VertexAttachment {
  path: string;
  region: AtlasRegion;
  /** Two per vertex, 0..1 of the original image, v downward. */
  regionUVs: Float32Array = new Float32Array(0);
  /** Page texture coordinates, from `updateUVs`. */
  uvs: Float32Array = new Float32Array(0);
  triangles: Uint16Array = new Uint16Array(0);
  hullLength = 0;
  width = 0;
  height = 0;
  readonly color = new Color();
  /** Set for a linked mesh: the mesh whose geometry it shares. */
  parentMesh: MeshAttachment | null = null;

  constructor(name: string, path: string, region: AtlasRegion) {
    super(name);
    this.path = path;
    this.region = region;
  }

  /** Maps the region-relative UVs onto the page, undoing stripping and rotation. */
  updateUVs(): void {
    const r = this.region;
    const W = r.page.width;
    const H = r.page.height;
    const ruv = this.regionUVs;
    if (this.uvs.length !== ruv.length) this.uvs = new Float32Array(ruv.length);
    const uvs = this.uvs;
    if (W <= 0 || H <= 0) return;
    const ow = r.originalWidth;
    const oh = r.originalHeight;
    if (r.rotate) {
      const u = r.u - (oh - r.offsetY - r.height) / W;
      const v = r.v - (ow - r.offsetX - r.width) / H;
      for (let i = 0; i < ruv.length; i += 2) {
        uvs[i] = u + (ruv[i + 1] * oh) / W;
        uvs[i + 1] = v + ((1 - ruv[i]) * ow) / H;
      }
      return;
    }
    const u = r.u - r.offsetX / W;
    const v = r.v - (oh - r.offsetY - r.height) / H;
    for (let i = 0; i < ruv.length; i += 2) {
      uvs[i] = u + (ruv[i] * ow) / W;
      uvs[i + 1] = v + (ruv[i + 1] * oh) / H;
    }
  }

  /** Makes this a linked mesh sharing the parent's weights, vertices, UVs and triangles. */
  setParentMesh(parent: MeshAttachment): void {
    this.parentMesh = parent;
    this.bones = parent.bones;
    this.vertices = parent.vertices;
    this.worldVerticesLength = parent.worldVerticesLength;
    this.regionUVs = parent.regionUVs;
    this.triangles = parent.triangles;
    this.hullLength = parent.hullLength;
    this.updateUVs();
  }
}

export class BoundingBoxAttachment extends VertexAttachment {
  readonly color = new Color();
}

export class PathAttachment extends VertexAttachment {
  closed = false;
  constantSpeed = true;
  lengths: number[] = [];
}

/** A polygon that clips everything drawn after its slot, up to and including its end slot. */
export class ClippingAttachment extends VertexAttachment {
  /** Slot name after which clipping stops; null for the end of the draw order. */
  endSlot: string | null = null;
}

export class PointAttachment extends Attachment {
  x = 0;
  y = 0;
  rotation = 0;

  /** World position of the point under `bone`, into `out` (x, y). */
  computeWorldPosition(bone: Bone, out: { x: number; y: number }): void {
    out.x = this.x * bone.a + this.y * bone.b + bone.worldX;
    out.y = this.x * bone.c + this.y * bone.d + bone.worldY;
  }

  /** World rotation of the point in degrees. */
  computeWorldRotation(bone: Bone): number {
    const cos = cosDeg(this.rotation);
    const sin = sinDeg(this.rotation);
    return atan2Deg(cos * bone.c + sin * bone.d, cos * bone.a + sin * bone.b);
  }
}

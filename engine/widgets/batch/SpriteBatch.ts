/**
 * One batch: a mesh whose dynamic buffer holds the quads of a run of images that are adjacent in the
 * see-through draw order and share a batch kind. Vertices are in world space (the batch's own matrix
 * stays the identity), with position, texture coordinate and colour (material colour and opacity) per
 * vertex, so one draw call shows them all. Each member's four vertices are rewritten only when its
 * transform, quad, texture window or colour changed, and only that span is uploaded.
 */
import {
  BufferAttribute,
  BufferGeometry,
  DynamicDrawUsage,
  type Material,
  Mesh,
  type MeshBasicMaterial,
  Sphere,
  type Texture,
  Vector3,
} from 'three';
import type { DrawSlot } from './DrawSlot';

/** What the batch reads from a member image: its matrix, quad, material colour, opacity and texture. @internal */
export interface BatchedImage {
  matrixWorld: { elements: ArrayLike<number> };
  geometry: BufferGeometry;
  material: MeshBasicMaterial;
}

const VERTICES_PER_QUAD = 4;
const INDICES_PER_QUAD = 6;
const POSITION_SIZE = 3;
const UV_SIZE = 2;
const COLOR_SIZE = 4;
/** The image quad's triangles (0, 2, 1) and (2, 3, 1). */
const QUAD_INDICES = [0, 2, 1, 2, 3, 1];
/** Vertex order of a mirrored member: left and right swapped, so its winding still faces the camera. */
const MIRRORED = [1, 0, 3, 2];
const UPRIGHT = [0, 1, 2, 3];
const MIN_CAPACITY = 4;
const MAX_UINT16_VERTICES = 65536;

/** The quads of one attribute written since the last upload, and its update range, reused every frame. */
interface Span {
  first: number;
  last: number;
  range: { start: number; count: number };
}

const newSpan = (): Span => ({ first: Infinity, last: -1, range: { start: 0, count: 0 } });

function mark(span: Span, quad: number): void {
  if (quad < span.first) span.first = quad;
  if (quad > span.last) span.last = quad;
}

/** The batch mesh; picking tests the member widgets, never the batch. @internal */
export class SpriteBatch extends Mesh<BufferGeometry, Material> {
  readonly isSpriteBatch = true;
  /** Batch kind of every member. */
  kind = -1;
  /** The members in draw order; member k owns quad k. */
  readonly members: DrawSlot[] = [];
  /** Group order and id of the first member: the batch sorts exactly where that member would. */
  sortGroupOrder = 0;
  sortId = 0;
  /** The batcher's frame in which a run took this batch. */
  claimedFrame = -1;
  capacity = 0;
  /** Written quads not yet uploaded, per attribute: position, uv, colour. */
  private readonly spans: Span[] = [newSpan(), newSpan(), newSpan()];

  constructor(material: Material) {
    super(new BufferGeometry(), material);
    this.frustumCulled = false;
    this.matrixAutoUpdate = false;
    this.matrixWorldAutoUpdate = false;
    this.allocate(MIN_CAPACITY);
  }

  /** The vertices are already in world space. */
  override updateMatrixWorld(): void {}

  override updateWorldMatrix(): void {}

  override raycast(): void {}

  /**
   * Takes `slots[start..end)` as members, in order. Members that moved to another quad, and all of
   * them when the buffer grows, are rewritten.
   */
  setMembers(slots: readonly DrawSlot[], start: number, end: number): void {
    const count = end - start;
    if (count > this.capacity) this.allocate(count);
    const members = this.members;
    members.length = count;
    for (let k = 0; k < count; k++) {
      const slot = slots[start + k];
      members[k] = slot;
      if (slot.batch !== this || slot.index !== k) {
        slot.batch = this;
        slot.index = k;
        slot.isDirty = true;
      }
    }
    this.geometry.setDrawRange(0, count * INDICES_PER_QUAD);
  }

  /** Whether the members are exactly `slots[start..end)`. */
  hasMembers(slots: readonly DrawSlot[], start: number, end: number): boolean {
    const members = this.members;
    if (members.length !== end - start) return false;
    for (let k = 0; k < members.length; k++) if (members[k] !== slots[start + k]) return false;
    return true;
  }

  /** Takes the sort key of the member that leads the run. */
  lead(slot: DrawSlot): void {
    this.renderOrder = slot.renderOrder;
    this.sortGroupOrder = slot.groupOrder;
    this.sortId = slot.object.id;
    (this.geometry.boundingSphere as Sphere).center.set(slot.centerX, slot.centerY, slot.centerZ);
  }

  /**
   * Rewrites what changed of the member's quad since the last write: positions after a move or a
   * quad edit, texture coordinates after a window or quad change, colours after a colour or opacity
   * change. Nothing else is touched. True when the positions were rewritten (moved, or dirty).
   */
  refresh(slot: DrawSlot): boolean {
    const image = slot.object as unknown as BatchedImage;
    const e = image.matrixWorld.elements;
    const position = slot.positions!;
    const uv = slot.uvs!;
    const material = image.material;
    const color = material.color;
    const map = material.map;
    const isMoved =
      slot.isDirty ||
      (slot.isWorldChanged && isMatrixChanged(e, slot)) ||
      position.version !== slot.positionVersion;
    slot.isWorldChanged = false;
    let isRemapped = slot.isDirty || uv.version !== slot.uvVersion || (map !== null && !isSameWindow(map, slot));
    let isRecoloured = slot.isDirty || color.r !== slot.r || color.g !== slot.g || color.b !== slot.b || material.opacity !== slot.a;
    if (!isMoved && !isRemapped && !isRecoloured) return false;
    if (isMoved) {
      // A mirroring matrix turns the quad's winding, which the renderer used to answer by flipping the
      // front face: the vertices go in mirrored order instead, so every attribute is written again.
      const isMirrored = e[0] * (e[5] * e[10] - e[6] * e[9]) - e[4] * (e[1] * e[10] - e[2] * e[9]) + e[8] * (e[1] * e[6] - e[2] * e[5]) < 0;
      if (isMirrored !== slot.isMirrored) {
        slot.isMirrored = isMirrored;
        isRemapped = true;
        isRecoloured = true;
      }
    }
    const order = slot.isMirrored ? MIRRORED : UPRIGHT;
    const base = slot.index * VERTICES_PER_QUAD;
    if (isMoved) this.writePositions(slot, image, order, base);
    if (isRemapped) this.writeUvs(slot, image, order, base);
    if (isRecoloured) this.writeColors(slot, material, base);
    slot.isDirty = false;
    return isMoved;
  }

  /** Uploads the span of quads written since the last upload, attribute by attribute. */
  flush(): void {
    const attributes = this.geometry.attributes;
    this.flushAttribute(attributes.position as BufferAttribute, POSITION_SIZE, this.spans[0]);
    this.flushAttribute(attributes.uv as BufferAttribute, UV_SIZE, this.spans[1]);
    this.flushAttribute(attributes.color as BufferAttribute, COLOR_SIZE, this.spans[2]);
  }

  override dispose(): void {
    this.geometry.dispose();
    super.dispose();
  }

  private flushAttribute(attribute: BufferAttribute, itemSize: number, span: Span): void {
    if (span.last < span.first) return;
    attribute.clearUpdateRanges();
    if (span.first > 0 || span.last < this.capacity - 1) {
      span.range.start = span.first * VERTICES_PER_QUAD * itemSize;
      span.range.count = (span.last - span.first + 1) * VERTICES_PER_QUAD * itemSize;
      attribute.updateRanges.push(span.range);
    }
    attribute.needsUpdate = true;
    span.first = Infinity;
    span.last = -1;
  }

  private writePositions(slot: DrawSlot, image: BatchedImage, order: readonly number[], base: number): void {
    const e = image.matrixWorld.elements;
    const position = slot.positions!;
    const corners = slot.corners;
    if (position.version !== slot.positionVersion) corners.set(position.array);
    const positions = (this.geometry.attributes.position as BufferAttribute).array;
    for (let k = 0; k < VERTICES_PER_QUAD; k++) {
      const x = corners[k * POSITION_SIZE];
      const y = corners[k * POSITION_SIZE + 1];
      const z = corners[k * POSITION_SIZE + 2];
      const p = (base + order[k]) * POSITION_SIZE;
      positions[p] = e[0] * x + e[4] * y + e[8] * z + e[12];
      positions[p + 1] = e[1] * x + e[5] * y + e[9] * z + e[13];
      positions[p + 2] = e[2] * x + e[6] * y + e[10] * z + e[14];
    }
    slot.m0 = e[0];
    slot.m1 = e[1];
    slot.m2 = e[2];
    slot.m4 = e[4];
    slot.m5 = e[5];
    slot.m6 = e[6];
    slot.m12 = e[12];
    slot.m13 = e[13];
    slot.m14 = e[14];
    slot.positionVersion = position.version;
    mark(this.spans[0], slot.index);
  }

  private writeUvs(slot: DrawSlot, image: BatchedImage, order: readonly number[], base: number): void {
    const uv = slot.uvs!;
    const source = uv.array;
    const uvs = (this.geometry.attributes.uv as BufferAttribute).array;
    const map = image.material.map;
    let t0 = 1;
    let t1 = 0;
    let t3 = 0;
    let t4 = 1;
    let t6 = 0;
    let t7 = 0;
    if (map !== null) {
      // The texture's window, as the renderer applies it to texture coordinates.
      if (map.matrixAutoUpdate) map.updateMatrix();
      const t = map.matrix.elements;
      t0 = t[0];
      t1 = t[1];
      t3 = t[3];
      t4 = t[4];
      t6 = t[6];
      t7 = t[7];
      slot.offsetX = map.offset.x;
      slot.offsetY = map.offset.y;
      slot.repeatX = map.repeat.x;
      slot.repeatY = map.repeat.y;
      slot.rotation = map.rotation;
      slot.uvCenterX = map.center.x;
      slot.uvCenterY = map.center.y;
    }
    for (let k = 0; k < VERTICES_PER_QUAD; k++) {
      const u = source[k * UV_SIZE];
      const v = source[k * UV_SIZE + 1];
      const q = (base + order[k]) * UV_SIZE;
      uvs[q] = t0 * u + t3 * v + t6;
      uvs[q + 1] = t1 * u + t4 * v + t7;
    }
    slot.uvVersion = uv.version;
    mark(this.spans[1], slot.index);
  }

  private writeColors(slot: DrawSlot, material: MeshBasicMaterial, base: number): void {
    const colors = (this.geometry.attributes.color as BufferAttribute).array;
    const color = material.color;
    for (let k = 0; k < VERTICES_PER_QUAD; k++) {
      const c = (base + k) * COLOR_SIZE;
      colors[c] = color.r;
      colors[c + 1] = color.g;
      colors[c + 2] = color.b;
      colors[c + 3] = material.opacity;
    }
    slot.r = color.r;
    slot.g = color.g;
    slot.b = color.b;
    slot.a = material.opacity;
    mark(this.spans[2], slot.index);
  }

  /** A buffer for at least `quads` quads (doubling); every member is rewritten into it. */
  private allocate(quads: number): void {
    let capacity = Math.max(MIN_CAPACITY, this.capacity);
    while (capacity < quads) capacity *= 2;
    const vertices = capacity * VERTICES_PER_QUAD;
    const indices = vertices > MAX_UINT16_VERTICES ? new Uint32Array(capacity * INDICES_PER_QUAD) : new Uint16Array(capacity * INDICES_PER_QUAD);
    for (let quad = 0; quad < capacity; quad++) {
      for (let k = 0; k < INDICES_PER_QUAD; k++) indices[quad * INDICES_PER_QUAD + k] = quad * VERTICES_PER_QUAD + QUAD_INDICES[k];
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', dynamicAttribute(vertices, POSITION_SIZE));
    geometry.setAttribute('uv', dynamicAttribute(vertices, UV_SIZE));
    geometry.setAttribute('color', dynamicAttribute(vertices, COLOR_SIZE));
    geometry.setIndex(new BufferAttribute(indices, 1));
    // Never culled; the centre is the leading member's, which is all the depth sort reads.
    geometry.boundingSphere = new Sphere(new Vector3(), Infinity);
    this.geometry.dispose();
    this.geometry = geometry;
    this.capacity = capacity;
    for (let k = 0; k < this.members.length; k++) this.members[k].isDirty = true;
  }
}

function dynamicAttribute(vertices: number, itemSize: number): BufferAttribute {
  return new BufferAttribute(new Float32Array(vertices * itemSize), itemSize).setUsage(DynamicDrawUsage);
}

function isMatrixChanged(e: ArrayLike<number>, slot: DrawSlot): boolean {
  return (
    e[0] !== slot.m0 ||
    e[1] !== slot.m1 ||
    e[2] !== slot.m2 ||
    e[4] !== slot.m4 ||
    e[5] !== slot.m5 ||
    e[6] !== slot.m6 ||
    e[12] !== slot.m12 ||
    e[13] !== slot.m13 ||
    e[14] !== slot.m14
  );
}

function isSameWindow(map: Texture, slot: DrawSlot): boolean {
  return (
    map.offset.x === slot.offsetX &&
    map.offset.y === slot.offsetY &&
    map.repeat.x === slot.repeatX &&
    map.repeat.y === slot.repeatY &&
    map.rotation === slot.rotation &&
    map.center.x === slot.uvCenterX &&
    map.center.y === slot.uvCenterY
  );
}

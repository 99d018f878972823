/**
 * One draw call of a skeleton: consecutive attachments sharing a page texture and blend mode,
 * written into vertex arrays that are refilled every frame. The arrays are sized for the
 * skeleton up front; clipping can cut more vertices than that, and then they grow once.
 */
import { BufferAttribute, BufferGeometry, DynamicDrawUsage, Mesh, Sphere, Box3, type Material, type Texture } from 'three';
import type { BlendMode } from './SkeletonData';

/** Above this many vertices, indices need 32 bits. */
const MAX_UINT16_VERTICES = 65535;

export class MeshBatch extends Mesh<BufferGeometry, Material> {
  /** Page texture and blend mode of what the batch holds this frame (null when empty). */
  texture: Texture | null = null;
  blendMode: BlendMode | -1 = -1;
  vertexCount = 0;
  indexCount = 0;
  private _vertexCapacity: number;
  private _indexCapacity: number;
  private _positions: Float32Array;
  private _uvs: Float32Array;
  private _light: Float32Array;
  private _dark: Float32Array;
  private _indices: Uint16Array | Uint32Array;
  private _minX = 0;
  private _minY = 0;
  private _maxX = 0;
  private _maxY = 0;

  constructor(vertexCapacity: number, indexCapacity: number, material: Material) {
    const geometry = new BufferGeometry();
    super(geometry, material);
    this._vertexCapacity = vertexCapacity;
    this._indexCapacity = indexCapacity;
    this._positions = new Float32Array(vertexCapacity * 3);
    this._uvs = new Float32Array(vertexCapacity * 2);
    this._light = new Float32Array(vertexCapacity * 4);
    this._dark = new Float32Array(vertexCapacity * 4);
    this._indices = vertexCapacity > MAX_UINT16_VERTICES ? new Uint32Array(indexCapacity) : new Uint16Array(indexCapacity);
    this.setAttributes();
    geometry.setDrawRange(0, 0);
    geometry.boundingBox = new Box3();
    geometry.boundingSphere = new Sphere();
    // Bounds are kept by hand each frame; culling them would cost a pass over the vertices.
    this.frustumCulled = false;
  }

  get vertexCapacity(): number {
    return this._vertexCapacity;
  }

  get indexCapacity(): number {
    return this._indexCapacity;
  }

  /**
   * Makes room for `vertices` vertices and `indices` indices in all, doubling the arrays as
   * needed and keeping what they hold; the new arrays are uploaded afresh.
   */
  reserve(vertices: number, indices: number): void {
    if (vertices <= this._vertexCapacity && indices <= this._indexCapacity) return;
    const vertexCapacity = Math.max(vertices, this._vertexCapacity * 2);
    const indexCapacity = Math.max(indices, this._indexCapacity * 2);
    this._vertexCapacity = vertexCapacity;
    this._indexCapacity = indexCapacity;
    this._positions = grown(this._positions, vertexCapacity * 3);
    this._uvs = grown(this._uvs, vertexCapacity * 2);
    this._light = grown(this._light, vertexCapacity * 4);
    this._dark = grown(this._dark, vertexCapacity * 4);
    const indexArray = vertexCapacity > MAX_UINT16_VERTICES ? new Uint32Array(indexCapacity) : new Uint16Array(indexCapacity);
    indexArray.set(this._indices.subarray(0, this.indexCount));
    this._indices = indexArray;
    // Frees the GPU buffers of the old arrays; the next draw uploads the new ones.
    this.geometry.dispose();
    this.setAttributes();
  }

  private setAttributes(): void {
    const geometry = this.geometry;
    const attribute = (array: Float32Array, size: number): BufferAttribute => new BufferAttribute(array, size).setUsage(DynamicDrawUsage);
    geometry.setAttribute('position', attribute(this._positions, 3));
    geometry.setAttribute('uv', attribute(this._uvs, 2));
    geometry.setAttribute('aLight', attribute(this._light, 4));
    geometry.setAttribute('aDark', attribute(this._dark, 4));
    geometry.setIndex(new BufferAttribute(this._indices, 1).setUsage(DynamicDrawUsage));
  }

  begin(): void {
    this.texture = null;
    this.blendMode = -1;
    this.vertexCount = 0;
    this.indexCount = 0;
    this._minX = Infinity;
    this._minY = Infinity;
    this._maxX = -Infinity;
    this._maxY = -Infinity;
  }

  /**
   * Appends one attachment: `world` holds x, y pairs, `uvs` its texture coordinates, the first
   * `indexCount` of `triangles` indices local to it; `colors` holds the prepared light and dark
   * tint, four numbers each.
   */
  append(
    world: ArrayLike<number>,
    vertexCount: number,
    uvs: ArrayLike<number>,
    triangles: ArrayLike<number>,
    indexCount: number,
    colors: Float32Array,
  ): void {
    const base = this.vertexCount;
    const positions = this._positions;
    const uv = this._uvs;
    const light = this._light;
    const dark = this._dark;
    const lr = colors[0];
    const lg = colors[1];
    const lb = colors[2];
    const la = colors[3];
    const dr = colors[4];
    const dg = colors[5];
    const db = colors[6];
    const da = colors[7];
    for (let v = 0; v < vertexCount; v++) {
      const x = world[v * 2];
      const y = world[v * 2 + 1];
      const p = (base + v) * 3;
      positions[p] = x;
      positions[p + 1] = y;
      positions[p + 2] = 0;
      const t = (base + v) * 2;
      uv[t] = uvs[v * 2];
      uv[t + 1] = uvs[v * 2 + 1];
      const c = (base + v) * 4;
      light[c] = lr;
      light[c + 1] = lg;
      light[c + 2] = lb;
      light[c + 3] = la;
      dark[c] = dr;
      dark[c + 1] = dg;
      dark[c + 2] = db;
      dark[c + 3] = da;
      if (x < this._minX) this._minX = x;
      if (x > this._maxX) this._maxX = x;
      if (y < this._minY) this._minY = y;
      if (y > this._maxY) this._maxY = y;
    }
    const indices = this._indices;
    for (let i = 0; i < indexCount; i++) indices[this.indexCount + i] = triangles[i] + base;
    this.vertexCount += vertexCount;
    this.indexCount += indexCount;
  }

  /** Marks the arrays for upload and updates the draw range and bounds. */
  end(): void {
    const geometry = this.geometry;
    geometry.setDrawRange(0, this.indexCount);
    const box = geometry.boundingBox as Box3;
    if (this.vertexCount === 0) box.min.set(0, 0, 0);
    else box.min.set(this._minX, this._minY, 0);
    if (this.vertexCount === 0) box.max.set(0, 0, 0);
    else box.max.set(this._maxX, this._maxY, 0);
    box.getBoundingSphere(geometry.boundingSphere as Sphere);
    if (this.vertexCount === 0) return;
    geometry.attributes.position.needsUpdate = true;
    geometry.attributes.uv.needsUpdate = true;
    geometry.attributes.aLight.needsUpdate = true;
    geometry.attributes.aDark.needsUpdate = true;
    (geometry.index as BufferAttribute).needsUpdate = true;
  }

  override dispose(): void {
    this.geometry.dispose();
    super.dispose();
  }
}

function grown(array: Float32Array, size: number): Float32Array<ArrayBuffer> {
  const larger = new Float32Array(size);
  larger.set(array);
  return larger;
}

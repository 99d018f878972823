/**
 * Clipping while a skeleton is drawn: from a slot with a clipping attachment until its end slot
 * has been drawn (or the end of the draw order), every triangle is cut to the clipping polygon
 * (split into convex pieces), texture coordinates interpolated along the cut edges. Colours are
 * one per attachment in our batches, so they need no interpolation. Buffers only grow: a steady
 * pose clips without allocating.
 */
import type { Slot } from './Slot';
import type { ClippingAttachment } from './attachments';
import { ConvexDecomposer } from './ConvexDecomposer';

/** Numbers per vertex in the cutting buffers: x, y, u, v. */
const STRIDE = 4;

export class SkeletonClipping {
  /** Clipped output of `clipTriangles`: x, y per vertex. */
  positions = new Float32Array(64);
  /** u, v per vertex. */
  uvs = new Float32Array(64);
  /** Three vertex indices per triangle. */
  triangles = new Uint32Array(96);
  vertexCount = 0;
  indexCount = 0;
  private _clip: ClippingAttachment | null = null;
  private readonly _world: number[] = [];
  private readonly _pieces = new ConvexDecomposer();
  private _polygon: number[] = [];
  private _scratch: number[] = [];
  /** Fraction along the edge being cut. */
  private _cut = 0;

  get isClipping(): boolean {
    return this._clip !== null;
  }

  /**
   * Starts clipping by the slot's clipping polygon; a clip already running keeps going, and a
   * polygon of fewer than three points clips nothing.
   */
  clipStart(slot: Slot, clip: ClippingAttachment): void {
    const count = clip.worldVerticesLength;
    if (this._clip || count < 6) return;
    this._clip = clip;
    const world = this._world;
    for (let i = world.length; i < count; i++) world.push(0);
    clip.computeWorldVerticesRange(slot, 0, count, world, 0, 2);
    this._pieces.decompose(world, count);
  }

  /** Ends clipping once the clip's end slot has been drawn. */
  clipEndWithSlot(slot: Slot): void {
    if (this._clip && this._clip.endSlot === slot.data.name) this._clip = null;
  }

  clipEnd(): void {
    this._clip = null;
  }

  /**
   * Cuts one attachment's triangles (`world` x, y and `uvs` u, v per vertex, `indexCount`
   * indices of `triangles`) to the clip into `positions`, `uvs` and `triangles`.
   */
  clipTriangles(world: ArrayLike<number>, uvs: ArrayLike<number>, triangles: ArrayLike<number>, indexCount: number): void {
    this.vertexCount = 0;
    this.indexCount = 0;
    const pieces = this._pieces;
    const pieceVertices = pieces.vertices;
    for (let t = 0; t < indexCount; t += 3) {
      let from = 0;
      for (let p = 0; p < pieces.pieceCount; p++) {
        const to = pieces.pieceEnds[p];
        const inside = this.clipTriangle(world, uvs, triangles[t], triangles[t + 1], triangles[t + 2], pieceVertices, from, to);
        from = to;
        // A triangle wholly inside one piece touches no other.
        if (inside) break;
      }
    }
  }

  /**
   * Cuts one triangle to the convex, counter-clockwise piece `piece[from, to)` and appends the
   * result as a fan. Returns whether the triangle lay wholly inside the piece.
   */
  private clipTriangle(world: ArrayLike<number>, uvs: ArrayLike<number>, i0: number, i1: number, i2: number, piece: number[], from: number, to: number): boolean {
    let input = this._polygon;
    let output = this._scratch;
    input[0] = world[i0 * 2];
    input[1] = world[i0 * 2 + 1];
    input[2] = uvs[i0 * 2];
    input[3] = uvs[i0 * 2 + 1];
    input[4] = world[i1 * 2];
    input[5] = world[i1 * 2 + 1];
    input[6] = uvs[i1 * 2];
    input[7] = uvs[i1 * 2 + 1];
    input[8] = world[i2 * 2];
    input[9] = world[i2 * 2 + 1];
    input[10] = uvs[i2 * 2];
    input[11] = uvs[i2 * 2 + 1];
    let count = 3;
    let wasCut = false;
    // Sutherland–Hodgman: keep what lies left of each edge of the piece.
    for (let e = from; e < to && count > 0; e += 2) {
      const ex = piece[e];
      const ey = piece[e + 1];
      const next = e + 2 < to ? e + 2 : from;
      const dx = piece[next] - ex;
      const dy = piece[next + 1] - ey;
      let outCount = 0;
      for (let v = 0; v < count; v++) {
        const a = v * STRIDE;
        const b = ((v + 1) % count) * STRIDE;
        const sideA = dx * (input[a + 1] - ey) - dy * (input[a] - ex);
        const sideB = dx * (input[b + 1] - ey) - dy * (input[b] - ex);
        // The cut fraction travels in a field: a number passed to a call that is not inlined is boxed.
        this._cut = sideA / (sideA - sideB);
        if (sideA >= 0) {
          outCount = copyVertex(input, a, output, outCount);
          if (sideB < 0) outCount = this.cutEdge(input, a, b, output, outCount);
        } else if (sideB >= 0) outCount = this.cutEdge(input, a, b, output, outCount);
        if (sideA < 0 || sideB < 0) wasCut = true;
      }
      const swap = input;
      input = output;
      output = swap;
      count = outCount;
    }
    this._polygon = input;
    this._scratch = output;
    if (count >= 3) this.appendFan(input, count);
    return !wasCut;
  }

  /** Appends the point at fraction `_cut` from vertex `a` to vertex `b`, texture coordinates interpolated alike. */
  private cutEdge(from: number[], a: number, b: number, to: number[], count: number): number {
    const t = this._cut;
    const o = count * STRIDE;
    to[o] = from[a] + (from[b] - from[a]) * t;
    to[o + 1] = from[a + 1] + (from[b + 1] - from[a + 1]) * t;
    to[o + 2] = from[a + 2] + (from[b + 2] - from[a + 2]) * t;
    to[o + 3] = from[a + 3] + (from[b + 3] - from[a + 3]) * t;
    return count + 1;
  }

  private appendFan(polygon: number[], count: number): void {
    const base = this.vertexCount;
    this.reserve(base + count, this.indexCount + (count - 2) * 3);
    const positions = this.positions;
    const uvs = this.uvs;
    for (let v = 0; v < count; v++) {
      const i = v * STRIDE;
      positions[(base + v) * 2] = polygon[i];
      positions[(base + v) * 2 + 1] = polygon[i + 1];
      uvs[(base + v) * 2] = polygon[i + 2];
      uvs[(base + v) * 2 + 1] = polygon[i + 3];
    }
    const triangles = this.triangles;
    let index = this.indexCount;
    for (let v = 1; v < count - 1; v++) {
      triangles[index++] = base;
      triangles[index++] = base + v;
      triangles[index++] = base + v + 1;
    }
    this.vertexCount = base + count;
    this.indexCount = index;
  }

  /** Grows the output buffers (doubling) to hold `vertices` vertices and `indices` indices. */
  private reserve(vertices: number, indices: number): void {
    if (vertices * 2 > this.positions.length) {
      const size = Math.max(vertices * 2, this.positions.length * 2);
      this.positions = grown(this.positions, size);
      this.uvs = grown(this.uvs, size);
    }
    if (indices > this.triangles.length) {
      const triangles = new Uint32Array(Math.max(indices, this.triangles.length * 2));
      triangles.set(this.triangles);
      this.triangles = triangles;
    }
  }
}

function grown(array: Float32Array, size: number): Float32Array<ArrayBuffer> {
  const larger = new Float32Array(size);
  larger.set(array);
  return larger;
}

function copyVertex(from: number[], i: number, to: number[], count: number): number {
  const o = count * STRIDE;
  to[o] = from[i];
  to[o + 1] = from[i + 1];
  to[o + 2] = from[i + 2];
  to[o + 3] = from[i + 3];
  return count + 1;
}


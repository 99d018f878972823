/**
 * Splits a polygon into convex pieces, counter-clockwise: a convex polygon stays whole; a concave
 * one is cut into triangles by ear clipping, and neighbouring triangles are merged back while the
 * union stays convex. Every array is kept and only grows, so decomposing the same polygon again
 * each frame allocates nothing. A self-intersecting polygon still ends (one vertex is cut per
 * step); its pieces then cover what ear clipping could make of it.
 */

/** Below this, a corner counts as straight. */
const EPSILON = 1e-9;

export class ConvexDecomposer {
  /** The pieces' vertices, x and y each, piece after piece. */
  readonly vertices: number[] = [];
  /** End (in numbers of `vertices`) of each piece. */
  readonly pieceEnds: number[] = [];
  pieceCount = 0;
  private _vertexCount = 0;
  private readonly _indices: number[] = [];
  private readonly _triangles: number[] = [];
  /** Merged pieces as polygon vertex indices, with their ends. */
  private readonly _piece: number[] = [];
  private readonly _pieceIndexEnds: number[] = [];

  /** Decomposes the polygon of the first `count` numbers (x, y pairs) of `polygon`. */
  decompose(polygon: ArrayLike<number>, count: number): void {
    this.pieceCount = 0;
    const n = count >> 1;
    if (n < 3) return;
    const indices = this._indices;
    // Counter-clockwise order: reverse a clockwise polygon.
    const reversed = signedArea(polygon, n) < 0;
    for (let i = 0; i < n; i++) indices[i] = reversed ? n - 1 - i : i;
    if (isConvex(polygon, indices, n)) {
      this.startPieces();
      for (let i = 0; i < n; i++) this.addVertex(polygon, indices[i]);
      this.endPiece();
      return;
    }
    const triangleCount = this.clipEars(polygon, n);
    this.mergeTriangles(polygon, triangleCount);
  }

  private startPieces(): void {
    this.pieceCount = 0;
    this._vertexCount = 0;
  }

  private addVertex(polygon: ArrayLike<number>, index: number): void {
    const vertices = this.vertices;
    vertices[this._vertexCount++] = polygon[index * 2];
    vertices[this._vertexCount++] = polygon[index * 2 + 1];
  }

  private endPiece(): void {
    this.pieceEnds[this.pieceCount++] = this._vertexCount;
  }

  /** Ear clipping over `_indices`; leaves the triangles (index triples) in `_triangles` and returns their count. */
  private clipEars(polygon: ArrayLike<number>, n: number): number {
    const indices = this._indices;
    const triangles = this._triangles;
    let remaining = n;
    let triangleCount = 0;
    while (remaining > 3) {
      let ear = -1;
      for (let i = 0; i < remaining && ear < 0; i++) {
        const prev = indices[(i + remaining - 1) % remaining];
        const cur = indices[i];
        const next = indices[(i + 1) % remaining];
        if (cross(polygon, prev, cur, next) <= EPSILON) continue;
        let blocked = false;
        for (let k = 0; k < remaining && !blocked; k++) {
          const other = indices[k];
          if (other === prev || other === cur || other === next) continue;
          blocked = inTriangle(polygon, other, prev, cur, next);
        }
        if (!blocked) ear = i;
      }
      // No clean ear (a degenerate or self-intersecting outline): cut the first corner anyway.
      if (ear < 0) ear = 0;
      triangles[triangleCount * 3] = indices[(ear + remaining - 1) % remaining];
      triangles[triangleCount * 3 + 1] = indices[ear];
      triangles[triangleCount * 3 + 2] = indices[(ear + 1) % remaining];
      triangleCount++;
      for (let i = ear; i < remaining - 1; i++) indices[i] = indices[i + 1];
      remaining--;
    }
    triangles[triangleCount * 3] = indices[0];
    triangles[triangleCount * 3 + 1] = indices[1];
    triangles[triangleCount * 3 + 2] = indices[2];
    return triangleCount + 1;
  }

  /** Merges each triangle into the piece before it when they share an edge and the union stays convex. */
  private mergeTriangles(polygon: ArrayLike<number>, triangleCount: number): void {
    const triangles = this._triangles;
    const piece = this._piece;
    const ends = this._pieceIndexEnds;
    let size = 0;
    let pieces = 0;
    let start = 0;
    for (let t = 0; t < triangleCount; t++) {
      const a = triangles[t * 3];
      const b = triangles[t * 3 + 1];
      const c = triangles[t * 3 + 2];
      if (pieces > 0 && this.tryMerge(polygon, start, size, a, b, c)) {
        size++;
        ends[pieces - 1] = size;
        continue;
      }
      start = size;
      piece[size++] = a;
      piece[size++] = b;
      piece[size++] = c;
      ends[pieces++] = size;
    }
    this.startPieces();
    let from = 0;
    for (let p = 0; p < pieces; p++) {
      for (let i = from; i < ends[p]; i++) this.addVertex(polygon, piece[i]);
      this.endPiece();
      from = ends[p];
    }
  }

  /**
   * Inserts the triangle's third corner into the piece at `_piece[start, start + size)` when the
   * triangle shares one of the piece's edges and the result stays convex.
   */
  private tryMerge(polygon: ArrayLike<number>, start: number, end: number, a: number, b: number, c: number): boolean {
    const piece = this._piece;
    const count = end - start;
    for (let i = 0; i < count; i++) {
      const p = piece[start + i];
      const q = piece[start + ((i + 1) % count)];
      // The shared edge runs the other way in the triangle; the corner left over is the new vertex.
      let corner = -1;
      if (p === b && q === a) corner = c;
      else if (p === c && q === b) corner = a;
      else if (p === a && q === c) corner = b;
      if (corner < 0) continue;
      const prev = piece[start + ((i + count - 1) % count)];
      const next = piece[start + ((i + 2) % count)];
      if (cross(polygon, prev, p, corner) <= EPSILON || cross(polygon, p, corner, q) <= EPSILON || cross(polygon, corner, q, next) <= EPSILON) return false;
      for (let k = end; k > start + i + 1; k--) piece[k] = piece[k - 1];
      piece[start + i + 1] = corner;
      return true;
    }
    return false;
  }
}

/** Twice the signed area; positive for a counter-clockwise polygon (y up). */
function signedArea(polygon: ArrayLike<number>, n: number): number {
  let area = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) area += polygon[j * 2] * polygon[i * 2 + 1] - polygon[i * 2] * polygon[j * 2 + 1];
  return area;
}

/** The z of (cur − prev) × (next − cur): positive where a counter-clockwise outline turns left. */
function cross(polygon: ArrayLike<number>, prev: number, cur: number, next: number): number {
  const px = polygon[prev * 2];
  const py = polygon[prev * 2 + 1];
  const cx = polygon[cur * 2];
  const cy = polygon[cur * 2 + 1];
  return (cx - px) * (polygon[next * 2 + 1] - cy) - (cy - py) * (polygon[next * 2] - cx);
}

function isConvex(polygon: ArrayLike<number>, indices: number[], n: number): boolean {
  for (let i = 0; i < n; i++) {
    if (cross(polygon, indices[(i + n - 1) % n], indices[i], indices[(i + 1) % n]) < -EPSILON) return false;
  }
  return true;
}

/** Whether vertex `p` lies inside or on the counter-clockwise triangle (a, b, c). */
function inTriangle(polygon: ArrayLike<number>, p: number, a: number, b: number, c: number): boolean {
  return cross(polygon, a, b, p) >= 0 && cross(polygon, b, c, p) >= 0 && cross(polygon, c, a, p) >= 0;
}

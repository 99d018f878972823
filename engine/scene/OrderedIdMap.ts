/**
 * A map from integer id to value that always iterates in ascending id order.
 *
 * Order is kept on insert, so walking it never sorts. Entries sit in sorted blocks of bounded size: an id
 * larger than all others (the usual case, ids count up) is a push, and any other insert or delete moves
 * at most one block's entries. That matters for scenes loaded under a container, whose top-level ids
 * (offset past 100000) are registered before their descendants' small ids. `snapshot` copies the values
 * into a caller's reusable array without allocating, which lets a frame pass change the map while it
 * walks the copy.
 */

/** Entries per block when a block fills by appending; a block that grows past twice this is split. */
const BLOCK_SIZE = 256;

function lowerBound(ids: readonly number[], id: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ids[mid] < id) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class OrderedIdMap<T> implements Iterable<[number, T]> {
  // Parallel lists of blocks: ids ascending within and across blocks; no block is empty.
  private readonly _idBlocks: number[][] = [];
  private readonly _valueBlocks: T[][] = [];
  private readonly _lookup = new Map<number, T>();

  get size(): number {
    return this._lookup.size;
  }

  has(id: number): boolean {
    return this._lookup.has(id);
  }

  get(id: number): T | undefined {
    return this._lookup.get(id);
  }

  set(id: number, value: T): this {
    const idBlocks = this._idBlocks;
    const valueBlocks = this._valueBlocks;
    const isNew = !this._lookup.has(id);
    this._lookup.set(id, value);
    const last = idBlocks.length - 1;
    if (last < 0 || id > idBlocks[last][idBlocks[last].length - 1]) {
      if (last < 0 || idBlocks[last].length >= BLOCK_SIZE) {
        idBlocks.push([id]);
        valueBlocks.push([value]);
      } else {
        idBlocks[last].push(id);
        valueBlocks[last].push(value);
      }
      return this;
    }
    const block = this._blockFor(id);
    const ids = idBlocks[block];
    const index = lowerBound(ids, id);
    if (!isNew) {
      valueBlocks[block][index] = value;
      return this;
    }
    ids.splice(index, 0, id);
    valueBlocks[block].splice(index, 0, value);
    if (ids.length > 2 * BLOCK_SIZE) this._split(block);
    return this;
  }

  delete(id: number): boolean {
    if (!this._lookup.delete(id)) return false;
    const block = this._blockFor(id);
    const ids = this._idBlocks[block];
    const index = lowerBound(ids, id);
    ids.splice(index, 1);
    this._valueBlocks[block].splice(index, 1);
    if (ids.length === 0) {
      this._idBlocks.splice(block, 1);
      this._valueBlocks.splice(block, 1);
    }
    return true;
  }

  clear(): void {
    this._idBlocks.length = 0;
    this._valueBlocks.length = 0;
    this._lookup.clear();
  }

  /** The id at a position of the ascending order. */
  keyAt(index: number): number {
    const blocks = this._idBlocks;
    for (let b = 0; b < blocks.length; b++) {
      if (index < blocks[b].length) return blocks[b][index];
      index -= blocks[b].length;
    }
    return undefined as unknown as number;
  }

  /** The value at a position of the ascending order. */
  valueAt(index: number): T {
    const blocks = this._valueBlocks;
    for (let b = 0; b < blocks.length; b++) {
      if (index < blocks[b].length) return blocks[b][index];
      index -= blocks[b].length;
    }
    return undefined as unknown as T;
  }

  /** Copies the values, in ascending id order, into `target` (resized to fit); returns their count. */
  snapshot(target: T[]): number {
    const blocks = this._valueBlocks;
    target.length = this._lookup.size;
    let n = 0;
    for (let b = 0; b < blocks.length; b++) {
      const values = blocks[b];
      for (let i = 0; i < values.length; i++) target[n++] = values[i];
    }
    return n;
  }

  /** Iterates the live order; changing the map meanwhile skips or repeats entries: walk a `snapshot` then. */
  *keys(): IterableIterator<number> {
    for (const ids of this._idBlocks) yield* ids;
  }

  *values(): IterableIterator<T> {
    for (const values of this._valueBlocks) yield* values;
  }

  *entries(): IterableIterator<[number, T]> {
    const idBlocks = this._idBlocks;
    for (let b = 0; b < idBlocks.length; b++) {
      const ids = idBlocks[b];
      const values = this._valueBlocks[b];
      for (let i = 0; i < ids.length; i++) yield [ids[i], values[i]];
    }
  }

  [Symbol.iterator](): IterableIterator<[number, T]> {
    return this.entries();
  }

  forEach(callback: (value: T, id: number) => void): void {
    for (const [id, value] of this.entries()) callback(value, id);
  }

  /** The block an id belongs in: the first whose last id is not below it, else the last block. */
  private _blockFor(id: number): number {
    const blocks = this._idBlocks;
    let low = 0;
    let high = blocks.length - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const ids = blocks[mid];
      if (ids[ids.length - 1] < id) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private _split(block: number): void {
    const ids = this._idBlocks[block];
    const half = ids.length >>> 1;
    this._idBlocks.splice(block + 1, 0, ids.splice(half));
    this._valueBlocks.splice(block + 1, 0, this._valueBlocks[block].splice(half));
  }
}

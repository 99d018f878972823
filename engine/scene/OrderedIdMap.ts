/**
 * A map from integer id to value that always iterates in ascending id order.
 *
 * Order is kept on insert (binary search; appending a larger id, the usual case, is a push), so walking it
 * never sorts. `snapshot` copies the values into a caller's reusable array without allocating, which lets
 * a frame pass change the map while it walks the copy.
 */
export class OrderedIdMap<T> implements Iterable<[number, T]> {
  private readonly _ids: number[] = [];
  private readonly _values: T[] = [];
  private readonly _lookup = new Map<number, T>();

  get size(): number {
    return this._ids.length;
  }

  has(id: number): boolean {
    return this._lookup.has(id);
  }

  get(id: number): T | undefined {
    return this._lookup.get(id);
  }

  set(id: number, value: T): this {
    const ids = this._ids;
    const count = ids.length;
    if (count === 0 || id > ids[count - 1]) {
      ids.push(id);
      this._values.push(value);
    } else {
      const index = this._lowerBound(id);
      if (ids[index] === id) {
        this._values[index] = value;
      } else {
        ids.splice(index, 0, id);
        this._values.splice(index, 0, value);
      }
    }
    this._lookup.set(id, value);
    return this;
  }

  delete(id: number): boolean {
    if (!this._lookup.delete(id)) return false;
    const index = this._lowerBound(id);
    this._ids.splice(index, 1);
    this._values.splice(index, 1);
    return true;
  }

  clear(): void {
    this._ids.length = 0;
    this._values.length = 0;
    this._lookup.clear();
  }

  /** The id at a position of the ascending order. */
  keyAt(index: number): number {
    return this._ids[index];
  }

  /** The value at a position of the ascending order. */
  valueAt(index: number): T {
    return this._values[index];
  }

  /** Copies the values, in ascending id order, into `target` (resized to fit); returns their count. */
  snapshot(target: T[]): number {
    const values = this._values;
    const count = values.length;
    target.length = count;
    for (let i = 0; i < count; i++) target[i] = values[i];
    return count;
  }

  /** Iterates the live order; changing the map meanwhile skips or repeats entries: walk a `snapshot` then. */
  *keys(): IterableIterator<number> {
    for (let i = 0; i < this._ids.length; i++) yield this._ids[i];
  }

  *values(): IterableIterator<T> {
    for (let i = 0; i < this._values.length; i++) yield this._values[i];
  }

  *entries(): IterableIterator<[number, T]> {
    for (let i = 0; i < this._ids.length; i++) yield [this._ids[i], this._values[i]];
  }

  [Symbol.iterator](): IterableIterator<[number, T]> {
    return this.entries();
  }

  forEach(callback: (value: T, id: number) => void): void {
    for (let i = 0; i < this._ids.length; i++) callback(this._values[i], this._ids[i]);
  }

  private _lowerBound(id: number): number {
    const ids = this._ids;
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (ids[mid] < id) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/*
 * Checks a map from numeric ids to values that is walked in ascending id order, however the
 * entries were inserted. Lookups by id, access by position and iteration have to agree after each
 * replacement, deletion and clear.
 */
import { describe, expect, it } from 'vitest';
import { OrderedIdMap } from '../../../../engine/scene/OrderedIdMap';

function filled(ids: number[]): OrderedIdMap<string> {
  const map = new OrderedIdMap<string>();
  for (const id of ids) map.set(id, 'v' + id);
  return map;
}

describe('OrderedIdMap', () => {
  it.each([
    ['ascending inserts', [1, 2, 3, 10]],
    ['descending inserts', [10, 3, 2, 1]],
    ['mixed inserts with negatives and large ids', [100005, 6, -1, 102000, 7, 0]],
  ])('walks in ascending id order after %s', (_name, ids) => {
    const map = filled(ids);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    const sorted = [...ids].sort((a, b) => a - b);
    expect([...map.keys()]).toEqual(sorted);
    expect([...map.values()]).toEqual(sorted.map((id) => 'v' + id));
    const seen: number[] = [];
    map.forEach((value, id) => {
      expect(value).toBe('v' + id);
      seen.push(id);
    });
    expect(seen).toEqual(sorted);
    expect(map.size).toBe(ids.length);
  });

  it('replacing an id keeps one entry at its place; deleting keeps the order of the rest', () => {
    const map = filled([5, 1, 9]);
    map.set(5, 'new');
    expect([...map.entries()]).toEqual([[1, 'v1'], [5, 'new'], [9, 'v9']]);
    expect(map.delete(5)).toBe(true);
    expect(map.delete(5)).toBe(false);
    expect(map.has(5)).toBe(false);
    expect(map.get(5)).toBeUndefined();
    expect([...map.keys()]).toEqual([1, 9]);
    // Positions close up after a deletion: 9 was at position 2 and moves to 1.
    expect(map.keyAt(1)).toBe(9);
    expect(map.valueAt(0)).toBe('v1');
  });

  it('snapshot fills a reused array, so the map can change while the copy is walked', () => {
    const map = filled([3, 1, 2]);
    const scratch: string[] = ['stale', 'stale', 'stale', 'stale', 'stale'];
    // The return value is the number of entries, and the array is cut to it, so none of the five
    // stale items survives.
    expect(map.snapshot(scratch)).toBe(3);
    expect(scratch).toEqual(['v1', 'v2', 'v3']);
    for (const value of scratch) map.delete(Number(value.slice(1)));
    expect(map.size).toBe(0);
    expect(map.snapshot(scratch)).toBe(0);
    expect(scratch).toEqual([]);
  });

  it('clear empties lookups and order alike', () => {
    const map = filled([4, 2]);
    map.clear();
    expect(map.size).toBe(0);
    expect(map.has(2)).toBe(false);
    // Ids 2 and 4 would reappear in this walk if clearing had emptied the lookup but not the
    // order.
    map.set(1, 'again');
    expect([...map]).toEqual([[1, 'again']]);
  });
});

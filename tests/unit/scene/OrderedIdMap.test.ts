/*
 * Checks that a map keyed by numeric ids walks in ascending id order whatever order the ids went
 * in. Small cases fix the rules for replacing, deleting, clearing and copying values out, and a
 * long run compares the map with a plain Map that receives the same writes. In the small cases
 * values are mostly built from their ids, so a value paired with the wrong id shows up.
 */
import { describe, expect, it } from 'vitest';
import { OrderedIdMap } from '../../../engine/scene/OrderedIdMap';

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
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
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
    expect(map.keyAt(1)).toBe(9);
    expect(map.valueAt(0)).toBe('v1');
  });

  it('snapshot fills a reused array, so the map can change while the copy is walked', () => {
    const map = filled([3, 1, 2]);
    // Five stale entries against three values: snapshot has to shorten the array as well as
    // overwrite it.
    const scratch: string[] = ['stale', 'stale', 'stale', 'stale', 'stale'];
    expect(map.snapshot(scratch)).toBe(3);
    expect(scratch).toEqual(['v1', 'v2', 'v3']);
    for (const value of scratch) map.delete(Number(value.slice(1)));
    expect(map.size).toBe(0);
    expect(map.snapshot(scratch)).toBe(0);
    expect(scratch).toEqual([]);
  });

  it('stays in order against a plain sorted reference through thousands of mixed inserts and deletes', () => {
    // A scene loaded under a container registers its top-level ids (offset past 100000) before the small
    // ids of their descendants; mix that with random ids, replacements and deletions.
    let seed = 7;
    // The product can pass 2^53 and lose low bits, but it rounds the same way on each run, so the
    // sequence is repeatable.
    const random = (below: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % below);
    const map = new OrderedIdMap<string>();
    const reference = new Map<number, string>();
    const apply = (id: number, value: string) => (map.set(id, value), reference.set(id, value));
    for (let top = 1; top < 3000; top += 10) {
      apply(100000 + top, 't' + top);
      for (let child = 1; child < 10; child++) apply(top + child, 'c' + (top + child));
    }
    for (let step = 0; step < 6000; step++) {
      const id = random(120000);
      // A random id is often absent, so delete also has to report false in step with Map.delete.
      if (random(3) === 0) expect(map.delete(id)).toBe(reference.delete(id));
      else apply(id, 'r' + step);
    }
    // A Map iterates in insertion order, so the reference is sorted by id before the comparison.
    const expected = [...reference.entries()].sort((a, b) => a[0] - b[0]);
    expect([...map.entries()]).toEqual(expected);
    expect(map.size).toBe(reference.size);
    const scratch: string[] = [];
    expect(map.snapshot(scratch)).toBe(expected.length);
    expect(scratch).toEqual(expected.map((entry) => entry[1]));
    for (const index of [0, 1, 255, 256, 513, expected.length - 1]) {
      expect([map.keyAt(index), map.valueAt(index)]).toEqual(expected[index]);
    }
    for (const [id] of expected) map.delete(id);
    expect([...map.keys()]).toEqual([]);
  });

  it('clear empties lookups and order alike', () => {
    const map = filled([4, 2]);
    map.clear();
    expect(map.size).toBe(0);
    expect(map.has(2)).toBe(false);
    // If clear left old ids in the order, 2 and 4 would turn up beside 1 here.
    map.set(1, 'again');
    expect([...map]).toEqual([[1, 'again']]);
  });
});

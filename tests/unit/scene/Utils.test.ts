/*
 * Checks the text, date, sorting, geometry and timing helpers of the scene utilities, mostly
 * through tables that pair an input with its exact result. Tests that depend on the clock switch
 * to fake timers and set the time themselves. The shared cleanup then brings back real timers and
 * restores spies, so a frozen clock or a silenced console does not leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector2, Vector3 } from 'three';
import { Utils, distance2D, formatText, getDateTimeText, sleepMs } from '../../../engine/scene/Utils';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatText', () => {
  // Keys are replaced one after another in the text built so far, so an inserted value can bring
  // in a placeholder for a later key: '{0}{1}' with 'a{1}' and 'b' becomes 'a{1}{1}', then 'abb'.
  it.each([
    ['positional values', 'Level: {0}', [3], 'Level: 3'],
    ['several positions, repeated placeholder', '{1}-{0}-{1}', ['a', 'b'], 'b-a-b'],
    ['inserted text is formatted by later keys', '{0}{1}', ['a{1}', 'b'], 'abb'],
    ['no values gives the text back', 'Level: {0}', [], 'Level: {0}'],
    ['a list is keyed by position', '{0} and {1}', [['x', 'y']], 'x and y'],
    ['a record key matches in any case', 'Hi {NAME}, {name}!', [{ name: 'Ann' }], 'Hi Ann, Ann!'],
    ['a map is keyed by its keys', '{a}{B}', [new Map([['a', 1], ['b', 2]])], '12'],
    ['values after a collection are ignored', '{0}', [['x'], 'ignored'], 'x'],
    ['dollar patterns in values stay literal', 'cost {0}', ['$&$1'], 'cost $&$1'],
    ['keys with pattern characters are literal', '{a.b} {a-b}', [{ 'a.b': 1 }], '1 {a-b}'],
    ['unmatched placeholders stay', '{0} {5}', [7], '7 {5}'],
  ])('%s', (_name, text, values, expected) => {
    // The spread turns a row's array into the argument list: ['a', 'b'] passes two values, while
    // [['x', 'y']] passes one list.
    expect(formatText(text, ...values)).toBe(expected);
  });
});

describe('dates', () => {
  it.each([
    ['dd.MM.yyyy', new Date(2025, 2, 5), '5.3.2025'],
    ['yyyy-MM-dd', new Date(2025, 11, 9), '2025-12-9'],
    ['dd.MM.yy', new Date(2025, 11, 9), '9.12.25'],
    ['MMdd/yyyy!', new Date(2007, 0, 31), '131/2007!'],
  ])('getCurDate(%s) on %s', (format, date, expected) => {
    vi.useFakeTimers();
    // Months count from zero, so (2025, 2, 5) is 5 March. Day and month come out unpadded:
    // 'MMdd/yyyy!' on 31 January gives '1', '31' and '/2007!' in a row.
    vi.setSystemTime(date);
    expect(Utils.getCurDate(format)).toBe(expected);
  });

  it('getCurDate defaults to dd.MM.yyyy', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5));
    expect(Utils.getCurDate()).toBe('5.3.2025');
  });

  it('getDateTimeText pads every part but the year, and the short form is mm:ss', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    expect(getDateTimeText()).toBe('2026-01-02 03:04:05');
    expect(getDateTimeText(true)).toBe('04:05');
  });
});

describe('Utils', () => {
  it('SortList sorts in place by a numeric key, stable for equal values', () => {
    const list = [
      { id: 'a', score: 5 },
      { id: 'b', score: '1' },
      { id: 'c', score: 3 },
      { id: 'd', score: 3 },
    ];
    expect(Utils.SortList(list, 'score')).toBe(list);
    expect(list.map((r) => r.id)).toEqual(['b', 'c', 'd', 'a']);
    // Equal scores keep their order in this direction too. Reversing the ascending list would give
    // a, d, c, b and fail.
    Utils.SortList(list, 'score', false);
    expect(list.map((r) => r.id)).toEqual(['a', 'c', 'd', 'b']);
  });

  it('ScreenToRectPos copies x and y whatever the rectangle', () => {
    const point = new Vector3(4, 5, 6);
    const result = Utils.ScreenToRectPos(point, { x: 100, y: 100, width: 1, height: 1 });
    expect(result).toBeInstanceOf(Vector2);
    expect(result.toArray()).toEqual([4, 5]);
  });

  it('DoShare writes both values to the log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Utils.DoShare('text', 42);
    expect(log).toHaveBeenCalledWith('Поделились:', 'text', 42);
  });
});

describe('helpers', () => {
  it('distance2D ignores z', () => {
    // The sides 3 and 4 give 5; the z values differ by 150 and would show at once if they counted.
    expect(distance2D(new Vector3(0, 0, 100), new Vector3(3, 4, -50))).toBe(5);
    expect(distance2D(new Vector2(1, 1), new Vector2(1, 1))).toBe(0);
  });

  it('sleepMs resolves only after the time has passed', async () => {
    vi.useFakeTimers();
    let done = false;
    const wait = sleepMs(50).then(() => (done = true));
    // The async form also runs pending promise callbacks, so a promise resolved too early would
    // already have set `done` here.
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
  });
});

/*
 * Checks a preferences store on top of localStorage: how stored text is read as integers, which
 * numbers are refused, and what happens when storage fails. Most tests write or read localStorage
 * directly, so both directions are checked against the raw text. Two properties with generated
 * input cover the number rules beyond the tables. The failure tests replace the global storage and
 * expect values to live on in memory for the rest of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Prefs } from '../../../engine/services/Prefs';

const OUT_OF_RANGE = 'Число вне допустимого диапазона:';
const STORAGE_FAILED = 'Хранилище недоступно, настройки сохраняются только до закрытия игры:';

/** A localStorage whose reads work on the given entries and whose every write throws. */
function fullStorage(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  const quota = new DOMException('quota', 'QuotaExceededError');
  return {
    // A getter keeps the length tied to the map, as with a real Storage object.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    // A missing key has to give null, as real storage does; an empty string is a stored value of
    // its own.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: () => {
      throw quota;
    },
    // Removal fails like writing, so the given entries can never change, and any new value read
    // back must come from somewhere else.
    removeItem: () => {
      throw quota;
    },
    clear: () => {
      throw quota;
    },
  };
}

beforeEach(() => {
  localStorage.clear();
  // Reset after the storage is cleared, so that a fallback to memory caused by one test does not
  // carry over into the next.
  Prefs.reset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading', () => {
  it.each([
    ['absent, no default', null, undefined, 0],
    ['absent, default given', null, 1, 1],
    ['plain', '7', 0, 7],
    ['negative', '-3', 0, -3],
    ['explicit plus', '+4', 0, 4],
    ['digits then text', '12abc', 0, 12],
    ['decimal fraction cut', '2.9', 0, 2],
    ['no leading digits', 'abc', 5, 5],
    ['empty text', '', 5, 5],
  ])('GetInt: %s', (_case, stored, def, expected) => {
    // Null means that the key is not written at all, which is a different case from the row with
    // an empty text.
    if (stored !== null) localStorage.setItem('k', stored);
    expect(def === undefined ? Prefs.GetInt('k') : Prefs.GetInt('k', def)).toBe(expected);
  });

  it('GetString gives the stored text, "" or the default when absent', () => {
    expect(Prefs.GetString('stats')).toBe('');
    expect(Prefs.GetString('lang', 'ru')).toBe('ru');
    localStorage.setItem('lang', 'en');
    expect(Prefs.GetString('lang', 'ru')).toBe('en');
  });
});

describe('numbers out of range', () => {
  it.each([
    ['exponent form', '1e+23'],
    ['more digits than a double holds exactly', '100000000000000000000000'],
    ['negative beyond the range', '-9007199254740993'],
    ['written back as infinity', 'Infinity'],
  ])('GetInt of a stored %s gives the default with a warning naming key and text', (_case, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('curLevelX', stored);
    expect(Prefs.GetInt('curLevelX', 1)).toBe(1);
    // "Infinity" has no leading digits: the default without a warning, as any other non-number.
    if (stored !== 'Infinity') expect(warn).toHaveBeenCalledWith(OUT_OF_RANGE, 'curLevelX', stored);
  });

  it('reads the largest exact integers and exponent forms within the range', () => {
    localStorage.setItem('k', String(Number.MAX_SAFE_INTEGER));
    expect(Prefs.GetInt('k')).toBe(Number.MAX_SAFE_INTEGER);
    localStorage.setItem('k', '3e2');
    // The text as a whole means 300, which is in range, so the value is taken from the leading
    // digits and ends at the 'e': 3. '1e+23' also starts with 1, but its full value is too large,
    // so it gives the default.
    expect(Prefs.GetInt('k')).toBe(3);
  });

  it.each([Infinity, -Infinity, NaN, 1e23, Number.MAX_SAFE_INTEGER + 2])('SetInt(%s) stores nothing and says so', (value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An existing value shows that a refused write leaves the old entry alone instead of removing
    // or overwriting it.
    localStorage.setItem('curLevelX', '4');
    expect(Prefs.SetInt('curLevelX', value)).toBe(false);
    expect(localStorage.getItem('curLevelX')).toBe('4');
    expect(warn).toHaveBeenCalledWith(OUT_OF_RANGE, 'curLevelX', value);
  });
});

describe('stored values, fuzzed', () => {
  // A property stops after 500 cases or two seconds, whichever comes first, which keeps the run
  // time bounded on slow machines.
  const FUZZ = { numRuns: 500, interruptAfterTimeLimit: 2000 };

  it('GetInt of any stored text is the default or an exact integer equal to its leading digits, and never throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Arbitrary strings seldom look like numbers, so the second generator builds them: an optional
    // sign, up to 30 digits, a fraction, an exponent and a few trailing characters. Thirty digits
    // go far beyond the exact range.
    const stored = fc.oneof(fc.string(), fc.stringMatching(/^[+-]?\d{0,30}(\.\d*)?([eE][+-]?\d{1,3})?.{0,3}$/));
    fc.assert(
      fc.property(stored, fc.integer(), (text, def) => {
        localStorage.setItem('k', text);
        const value = Prefs.GetInt('k', def);
        const leading = /^[+-]?\d+/.exec(text);
        // Anything other than the default must be an exact integer equal to the leading digits;
        // for '12abc' these are '12'.
        return value === def || (Number.isSafeInteger(value) && leading !== null && value === Number.parseInt(leading[0], 10));
      }),
      FUZZ,
    );
  });

  it('SetInt of any number either round-trips its integer part or stores nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.maxSafeInteger()), (value) => {
        localStorage.setItem('k', 'before');
        // NaN as the default equals nothing, so a read that falls back to it fails the property.
        // The pattern also rejects stored forms such as '1e21'. A value of −0.5 truncates to −0,
        // which `===` treats as equal to the 0 read back.
        if (Prefs.SetInt('k', value)) return Prefs.GetInt('k', NaN) === Math.trunc(value) && /^-?\d+$/.test(localStorage.getItem('k')!);
        return localStorage.getItem('k') === 'before';
      }),
      FUZZ,
    );
  });
});

describe('writing', () => {
  it('stores plain texts under the bare key and integers as decimal text', () => {
    expect(Prefs.SetInt('curLevelX', 12)).toBe(true);
    expect(Prefs.SetString('stats', '[]')).toBe(true);
    expect(localStorage.getItem('curLevelX')).toBe('12');
    expect(localStorage.getItem('stats')).toBe('[]');
    expect(Prefs.GetInt('curLevelX', 1)).toBe(12);
    expect(Prefs.isPersistent).toBe(true);
  });

  it('DeleteAll empties the whole store', () => {
    Prefs.SetInt('isMute', 1);
    Prefs.SetInt('is_left', 1);
    Prefs.DeleteAll();
    expect(localStorage.length).toBe(0);
    // The default of 9 differs from the stored 1, so a value left behind would be noticed.
    expect(Prefs.GetInt('isMute', 9)).toBe(9);
  });
});

describe('storage failure', () => {
  it('a throwing write keeps the run going in memory, warns once and reports nothing as saved', () => {
    // Reads still work on this storage, so the failure first shows at a write, after which old and
    // new values have to be combined.
    vi.stubGlobal('localStorage', fullStorage({ curLevelX: '5', isMute: '0' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(Prefs.SetInt('isMute', 1)).toBe(false);
    expect(Prefs.SetInt('curLevelX', 6)).toBe(false);

    // Two writes failed but one warning is expected, so a game that saves often does not flood the
    // console.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(STORAGE_FAILED);
    expect(warn.mock.calls[0][1]).toBeInstanceOf(DOMException);
    // This run reads back what it wrote, and what was stored before the failure.
    expect(Prefs.GetInt('isMute')).toBe(1);
    // The stored text is still '5' and the default is 1, so 6 can only come from memory.
    expect(Prefs.GetInt('curLevelX', 1)).toBe(6);
    expect(Prefs.isPersistent).toBe(false);
  });

  it.each([
    ['missing', () => vi.stubGlobal('localStorage', undefined)],
    [
      'refused on access',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          // Here merely evaluating `localStorage` throws, before any method is called, so the
          // access itself has to be guarded and not just the calls on it.
          get: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
  ])('storage %s: defaults, then values of this run only', (_case, breakStorage) => {
    // The descriptor is taken before the storage is broken, because `vi.unstubAllGlobals` does not
    // undo a direct `defineProperty`.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    breakStorage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(Prefs.GetInt('curLevelX', 1)).toBe(1);
      expect(Prefs.SetString('lang', 'en')).toBe(false);
      expect(Prefs.GetString('lang')).toBe('en');
      // Deleting has to clear the values held in memory as well, and without a second warning.
      Prefs.DeleteAll();
      expect(Prefs.GetString('lang')).toBe('');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toBe(STORAGE_FAILED);
    } finally {
      // Restoring in `finally` works even when an expectation fails; otherwise the
      // `localStorage.clear()` before the next test would throw too.
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
    }
  });
});

/**
 * Persistent preferences: a flat key/value store of texts in the page's localStorage.
 *
 * Keys carry no prefix or version; integers are kept as their decimal text. When the page has no
 * usable storage (private mode, storage disabled, quota exceeded) the run goes on with an in-memory
 * store seeded from what could still be read, and a single warning says so. From then on nothing
 * survives a restart, and the setters answer false so that no caller can claim a value was saved.
 */

const STORAGE_FAILED = 'Хранилище недоступно, настройки сохраняются только до закрытия игры:';
/** Warning for a stored or given number beyond the range integers are exact in, followed by the key and the value. */
const OUT_OF_RANGE = 'Число вне допустимого диапазона:';

/** Leading decimal digits with an optional sign; anything after them is ignored. */
const LEADING_INT = /^[+-]?\d+/;

class MemoryStore {
  private readonly _map = new Map<string, string>();

  getItem(key: string): string | null {
    return this._map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this._map.set(key, value);
  }

  clear(): void {
    this._map.clear();
  }

  /** Copies every entry that can still be read, so reads stay as they were before the switch. */
  seedFrom(store: Storage): void {
    try {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        const value = key === null ? null : store.getItem(key);
        if (key !== null && value !== null) this._map.set(key, value);
      }
    } catch {
      // Unreadable as well: start empty.
    }
  }
}

type Store = Storage | MemoryStore;

export class Prefs {
  /** The in-memory store in use after the page's storage failed; null while storage works. */
  private static _fallback: MemoryStore | null = null;

  /** True while values reach the page's persistent storage. */
  static get isPersistent(): boolean {
    return Prefs._fallback === null;
  }

  /** The stored text, or `def` when the key is absent. */
  static GetString(key: string, def = ''): string {
    return Prefs._read(key) ?? def;
  }

  /**
   * The stored text read as a decimal integer (leading digits with an optional sign), or `def` when
   * the key is absent or its text does not begin with an integer. A stored number beyond the safe
   * integer range (written by hand or by an older build, such as "1e+23") also gives `def`, with a
   * warning: read on, it would be shown in exponent form and written back as "Infinity".
   */
  static GetInt(key: string, def = 0): number {
    const value = Prefs._read(key);
    if (value === null) return def;
    const match = LEADING_INT.exec(value);
    if (!match) return def;
    // The whole leading number, exponent included, decides the range: "1e+23" is not 1.
    if (!Number.isSafeInteger(Math.trunc(Number.parseFloat(value)))) {
      console.warn(OUT_OF_RANGE, key, value);
      return def;
    }
    return Number.parseInt(match[0], 10);
  }

  /** Stores the text; true when it reached persistent storage, false when it lives only for this run. */
  static SetString(key: string, text: string): boolean {
    const store = Prefs._store();
    try {
      store.setItem(key, text);
      return store !== Prefs._fallback;
    } catch (e) {
      Prefs._fail(store, e).setItem(key, text);
      return false;
    }
  }

  /**
   * Stores the integer as decimal text; the result is that of `SetString`. A value that is not a
   * number within the safe integer range is not stored (a warning, and false).
   */
  static SetInt(key: string, value: number): boolean {
    const integer = Math.trunc(value);
    if (!Number.isSafeInteger(integer)) {
      console.warn(OUT_OF_RANGE, key, value);
      return false;
    }
    return Prefs.SetString(key, String(integer));
  }

  /** Empties the whole store. */
  static DeleteAll(): void {
    const store = Prefs._store();
    try {
      store.clear();
    } catch (e) {
      Prefs._fail(store, e).clear();
    }
  }

  /** Forgets a previous storage failure, so the next call tries the page's storage again (tests). */
  static reset(): void {
    Prefs._fallback = null;
  }

  private static _read(key: string): string | null {
    const store = Prefs._store();
    try {
      return store.getItem(key);
    } catch (e) {
      return Prefs._fail(store, e).getItem(key);
    }
  }

  /** The page's storage while it works, else the in-memory store of this run. */
  private static _store(): Store {
    if (Prefs._fallback) return Prefs._fallback;
    try {
      const storage = globalThis.localStorage;
      if (storage) return storage;
      return Prefs._fail(null, storage);
    } catch (e) {
      // Some browsers throw on the mere property access when storage is disabled.
      return Prefs._fail(null, e);
    }
  }

  /** Switches to the in-memory store for the rest of the run; warns on the switch only. */
  private static _fail(store: Store | null, reason: unknown): MemoryStore {
    if (Prefs._fallback) return Prefs._fallback;
    const memory = new MemoryStore();
    if (store && !(store instanceof MemoryStore)) memory.seedFrom(store);
    Prefs._fallback = memory;
    console.warn(STORAGE_FAILED, reason);
    return memory;
  }
}

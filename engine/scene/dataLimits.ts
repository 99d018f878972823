/**
 * Bounds on the counts that scene, prefab and asset files hand to the engine, and the clamp that
 * applies them. One bad number in a file (a million corner segments, a billion animation frames, a
 * 5,000-deep chain of children) must not hang the page or exhaust its memory, so every count read from
 * data passes through `clampCount` with its bound from here; docs/data-limits.md lists them.
 *
 * A clamp warns "Значение ограничено:" with the file being read, the field, the value found and the
 * value used. The file comes from `readingFile`, which the loaders wrap around each read.
 */

/** Segments per corner of a rounded panel ("sm" of "Panel"); below 1 the panel draws nothing. */
export const PANEL_SEGMENTS = { min: 0, max: 256 } as const;
/** Segments around a disc or ring ("sm" of "Circle", "l" of "Ring"); fewer than 3 are drawn as 3. */
export const ROUND_SEGMENTS = { min: 0, max: 1024 } as const;
/** Divisions of a grid ("d" of "Grid2d"); each adds two lines. */
export const GRID_DIVISIONS = { min: 0, max: 1000 } as const;
/** Columns and rows of an animation grid ("fX", "fY" of "AnimImage"). */
export const ANIMATION_GRID_CELLS = { min: 1, max: 1024 } as const;
/** Frame numbers of an animation range ("frames" "s" and "e"). */
export const ANIMATION_FRAME_NUMBER = { min: 1, max: 1_000_000 } as const;
/** Frames in one animation range (e − s); a sprite animation looks up one sprite per frame. */
export const MAX_ANIMATION_FRAMES = 4096;
/** Shortest frame time in ms ("speed"); 0 still means stopped. Below it one update would step without end. */
export const MIN_FRAME_TIME_MS = 1;
/** Frames one update may advance; time beyond that is dropped rather than stepped through. */
export const MAX_FRAME_STEPS_PER_UPDATE = 1000;
/** Component records read from one entity record ("cmps"). */
export const MAX_COMPONENTS_PER_RECORD = 1024;
/** Levels of "childs" below a top-level record; deeper records are dropped with their children. */
export const MAX_NESTING_DEPTH = 128;
/** Entity ids from files stay within this magnitude, so `lastId` + 1 is still exact. */
export const MAX_ENTITY_ID = 2 ** 31 - 1;

/** A bound of a count: the least and the greatest value used. */
export interface CountBounds {
  readonly min: number;
  readonly max: number;
}

// The file named in clamp warnings; set only for the duration of a synchronous read.
let _readingFile = '';

/** Runs `read` with `file` named in the clamp warnings it raises; nests, and restores on a throw. */
export function readingFile<T>(file: string, read: () => T): T {
  const outer = _readingFile;
  _readingFile = file;
  try {
    return read();
  } finally {
    _readingFile = outer;
  }
}

/** The file being read, or "" outside a loader's read. */
export function currentFile(): string {
  return _readingFile;
}

/** Warns that a value read from data was replaced by `used`. */
export function warnClamped(field: string, value: unknown, used: number): void {
  console.warn('Значение ограничено:', _readingFile, field, value, used);
}

/**
 * A whole count within `bounds`: fractions are cut toward zero; a value outside the bounds, or one that
 * is not a finite number, gives the nearest bound (the lower one for a non-number) with a warning.
 */
export function clampCount(field: string, value: unknown, bounds: CountBounds): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (n >= bounds.min && n <= bounds.max) {
    return n;
  }
  const used = n > bounds.max ? bounds.max : bounds.min;
  warnClamped(field, value, used);
  return used;
}

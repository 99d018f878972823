/**
 * Small shared helpers: the placeholder formatter used with localised texts, the date-time text of
 * log prefixes, an asynchronous sleep, the planar distance, and the static `Utils` conversions.
 */
import { Vector2 } from 'three';
import { tweenCallback, tweenDelay } from '../runtime/TweenClock';
export { sleepMs } from '../runtime/time';
import { AddButtonCallback, AddMeshButtonCallback } from './buttonCallbacks';
import type { PointXY } from './planar';
export { distance2D, type PointXY } from './planar';


type FormatValues = ReadonlyMap<unknown, unknown> | readonly unknown[] | Readonly<Record<string, unknown>>;

const REGEXP_SPECIAL = /[.*+?^${}()|[\]\\]/g;

function replaceAllIgnoreCase(text: string, key: string, value: unknown): string {
  const pattern = new RegExp('\\{' + key.replace(REGEXP_SPECIAL, '\\$&') + '\\}', 'gi');
  const replacement = String(value);
  // A replacer function keeps "$&" and the like in values literal.
  return text.replace(pattern, () => replacement);
}

/**
 * Replaces the placeholders of a text: "{0}", "{1}"… by the values given after it, or, when the first
 * value is a map, a plain record or a list, by its entries ("{name}"). Keys match in any letter case, and
 * each key works on the text as left by the keys before it, so inserted text is itself formatted further.
 */
export function formatText(text: string, ...values: unknown[]): string {
  if (values.length === 0) return text;
  const first = values[0];
  let result = text;
  // Texts and numbers (and any other plain value) are positional; only an object is a collection.
  if (first === null || typeof first !== 'object') {
    for (let i = 0; i < values.length; i++) result = replaceAllIgnoreCase(result, String(i), values[i]);
    return result;
  }
  const collection = first as FormatValues;
  if (collection instanceof Map) {
    for (const [key, value] of collection) result = replaceAllIgnoreCase(result, String(key), value);
  } else if (Array.isArray(collection)) {
    for (let i = 0; i < collection.length; i++) result = replaceAllIgnoreCase(result, String(i), collection[i]);
  } else {
    for (const key of Object.keys(collection)) {
      result = replaceAllIgnoreCase(result, key, (collection as Record<string, unknown>)[key]);
    }
  }
  return result;
}

function pad2(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** The current local time as "YYYY-MM-DD hh:mm:ss", or "mm:ss" when short. */
export function getDateTimeText(short = false): string {
  const d = new Date();
  const minSec = pad2(d.getMinutes()) + ':' + pad2(d.getSeconds());
  if (short) return minSec;
  return (
    d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + minSec
  );
}

// Alternation order matters: "yyyy" must win over "yy".
const DATE_TOKENS = /yyyy|yy|MM|dd/g;

/** Static conversions and game-clock timers shared by game code. */
export class Utils {
  /** Calls the callback once after the delay in seconds, on the game's tween clock. */
  static readonly tweenDelay = tweenDelay;
  /** Runs a value linearly from 0 to 1 (or back) over seconds on the game's tween clock, with callbacks. */
  static readonly tweenCallback = tweenCallback;
  /** Binds a click action to the button found by name; warns "Кнопка не найдена:" when there is none. */
  static readonly AddButtonCallback = AddButtonCallback;
  /** Binds a click action to the given object through a new UiBtn. */
  static readonly AddMeshButtonCallback = AddMeshButtonCallback;

  /** The point's x and y as a new 2D vector; the rectangle plays no part. */
  static ScreenToRectPos(point: PointXY, _rect?: unknown): Vector2 {
    return new Vector2(point.x, point.y);
  }

  /**
   * Today's local date written by a format: "yyyy" the full year, "yy" its last two digits, "MM" the month
   * and "dd" the day, both without a leading zero; other characters are copied.
   */
  static getCurDate(format = 'dd.MM.yyyy'): string {
    const d = new Date();
    const year = String(d.getFullYear());
    return format.replace(DATE_TOKENS, (token) => {
      switch (token) {
        case 'yyyy':
          return year;
        case 'yy':
          return year.slice(-2);
        case 'MM':
          return String(d.getMonth() + 1);
        default:
          return String(d.getDate());
      }
    });
  }

  /** Sorts the list in place by the numeric value of each element's `key`; equal values keep their order. */
  static SortList<T>(list: T[], key: string, ascending = true): T[] {
    const value = (item: T): number => Number((item as Record<string, unknown>)[key]);
    return list.sort(ascending ? (a, b) => value(a) - value(b) : (a, b) => value(b) - value(a));
  }

  /** Writes the two values to the console log; sharing itself is not offered on this platform. */
  static DoShare(first: unknown, second: unknown): void {
    console.log('Поделились:', first, second);
  }
}

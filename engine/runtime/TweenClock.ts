/**
 * The game's tween clock: every tween in the engine runs in `TweenClock.group` and is started at
 * `tweenNow()`. The clock moves only when the frame loop processes a frame (whole milliseconds), so
 * tweens stand still while the engine is paused or the page is hidden.
 *
 * tween.js keeps finished tweens in their group: remove a tween when it completes (the helpers here do).
 */
import { Easing, Group, Tween } from '@tweenjs/tween.js';

type TweenValue = { value: number };

export class TweenClock {
  /** Tween-clock time in ms; the frame loop's `timeTween`. */
  static time = 0;
  /** The one group the frame loop advances. */
  static readonly group = new Group();

  /** Moves the clock by the whole milliseconds of `deltaMs` and updates the tweens to the new time. */
  static advance(deltaMs: number): void {
    TweenClock.time += Math.floor(deltaMs);
    // Group.update allocates even when empty; skip it when there is nothing to run.
    if (TweenClock.hasTweens()) TweenClock.group.update(TweenClock.time);
  }

  /** True when the group holds a tween (finished ones included until removed). */
  static hasTweens(): boolean {
    // for-in over the group's own table finds the first entry without building a key array.
    const tweens = (TweenClock.group as unknown as { _tweens: object })._tweens;
    for (const id in tweens) if (Object.prototype.hasOwnProperty.call(tweens, id)) return true;
    return false;
  }

  /** Back to time 0 with no tweens. Test seam. */
  static reset(): void {
    TweenClock.time = 0;
    TweenClock.group.removeAll();
  }
}

/** The time every engine tween starts at. */
export function tweenNow(): number {
  return TweenClock.time;
}

/** Calls `callback` once after `seconds` of tween-clock time. */
export function tweenDelay(seconds: number, callback: () => void): Tween<TweenValue> {
  const tween = new Tween<TweenValue>({ value: 0 }, TweenClock.group)
    .to({ value: 0 }, 0)
    .delay(seconds * 1000)
    .onComplete(() => {
      TweenClock.group.remove(tween);
      callback();
    });
  return tween.start(tweenNow());
}

/**
 * Runs a value linearly from 0 to 1 (1 to 0 when `reverse`) over `duration` seconds after `delay`
 * seconds of tween-clock time; each callback may be absent.
 */
export function tweenCallback(
  duration: number,
  delay: number,
  onStart?: (() => void) | null,
  onUpdate?: ((value: number) => void) | null,
  onComplete?: (() => void) | null,
  reverse = false,
): Tween<TweenValue> {
  const tween = new Tween<TweenValue>({ value: reverse ? 1 : 0 }, TweenClock.group)
    .to({ value: reverse ? 0 : 1 }, duration * 1000)
    .delay(delay * 1000)
    .easing(Easing.Linear.None)
    .onStart(() => onStart?.())
    .onUpdate((v) => onUpdate?.(v.value))
    .onComplete(() => {
      TweenClock.group.remove(tween);
      onComplete?.();
    });
  return tween.start(tweenNow());
}

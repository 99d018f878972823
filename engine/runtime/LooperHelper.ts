import type { ObjectEvent } from './LogObject';
import { SystemBase } from './SystemBase';

/** Largest frame time the pump ever reports, in ms. */
const MAX_DELTA_MS = 100;
/** Period of the background tick while the page is hidden, in ms. */
const BACKGROUND_TICK_MS = 100;
/** Frame time reported by the very first background tick of the run, in ms. */
const FIRST_BACKGROUND_DELTA_MS = 16;

/** Payload of the pump's "update" and "updateTimeout" events. */
export interface PumpEvent extends ObjectEvent {
  type: 'update' | 'updateTimeout';
  deltaTime: number;
  now: number;
}

/**
 * The frame pump: raises "update" on itself for every animation frame (frame time clamped to 100 ms)
 * and, while the page is hidden, "updateTimeout" every 100 ms. It never stops once `init` ran.
 */
export class LooperHelper extends SystemBase {
  /** Largest frame time ever reported, in ms. */
  maxDeltaTime = MAX_DELTA_MS;
  /** Time stamp of the last animation frame (ms since the page started); 0 before the first. */
  lastUpdate = 0;
  /** Wall-clock ms of the last background tick; 0 before the first. */
  lastUpdateTimeout = 0;

  private _timeoutId: ReturnType<typeof setTimeout> | null = null;
  // Both events are refilled and re-raised on every tick, so a tick allocates nothing.
  private readonly _updateEvent: PumpEvent = { type: 'update', deltaTime: 0, now: 0 };
  private readonly _timeoutEvent: PumpEvent = { type: 'updateTimeout', deltaTime: 0, now: 0 };
  private readonly _onAnimationFrame = (time: number): void => this.frameTick(time);
  private readonly _onBackgroundTimer = (): void => this.backgroundTick();
  private readonly _onVisibilityChange = (): void => this.visibilityChanged();

  /** Watches page visibility and requests the first animation frame. */
  override init(): void {
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    requestAnimationFrame(this._onAnimationFrame);
  }

  /** Whether the page is visible. */
  isVisible(): boolean {
    return document.visibilityState !== 'hidden';
  }

  /** @internal One animation frame at `time` (ms since the page started). */
  frameTick(time: number): void {
    let delta = time - this.lastUpdate;
    this.lastUpdate = time;
    if (delta > this.maxDeltaTime) delta = this.maxDeltaTime;
    const event = this._updateEvent;
    event.deltaTime = delta;
    event.now = Date.now() / 1000;
    try {
      this.dispatchEvent(event);
    } finally {
      // Requested after the work so frames never overlap, and even after a failing frame: nothing stops the loop.
      requestAnimationFrame(this._onAnimationFrame);
    }
  }

  /** @internal One background tick; schedules the next one. */
  backgroundTick(): void {
    const t = Date.now();
    let delta = this.lastUpdateTimeout === 0 ? FIRST_BACKGROUND_DELTA_MS : t - this.lastUpdateTimeout;
    if (delta > this.maxDeltaTime) delta = this.maxDeltaTime;
    this.lastUpdateTimeout = t;
    const event = this._timeoutEvent;
    event.deltaTime = delta;
    event.now = this.lastUpdate;
    try {
      this.dispatchEvent(event);
    } finally {
      this._timeoutId = setTimeout(this._onBackgroundTimer, BACKGROUND_TICK_MS);
    }
  }

  private visibilityChanged(): void {
    if (this._timeoutId !== null) {
      clearTimeout(this._timeoutId);
      this._timeoutId = null;
    }
    if (!this.isVisible()) this.backgroundTick();
  }
}

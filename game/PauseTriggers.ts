/**
 * What pauses a running level besides its button: the page going to the background (hidden, or the
 * window losing focus) and the P and Escape keys, which also resume from the small pause dialog. A
 * level paused this way stays paused, with its dialog up, until the player resumes it.
 */
import { EngineEvent, EventBus, type KeyboardRecord } from '../engine/index';

/** The controller's side of the pause. */
export interface PauseTarget {
  pauseLevel(): void;
  resumeLevel(): void;
  isShown(name: string): boolean;
}

/** Key codes of P and Escape. */
const PAUSE_KEYS: readonly number[] = [80, 27];

export class PauseTriggers {
  /** Pause keys held now: a key's auto-repeat must not toggle the pause again. */
  private readonly held = new Set<number>();
  // Caught on the way down to the document, before the frame pump's own listener runs the first
  // background tick: not one step of flight happens while hidden.
  private readonly onVisibility = (): void => {
    if (document.visibilityState === 'hidden') this.target.pauseLevel();
  };

  constructor(private readonly target: PauseTarget) {
    window.addEventListener('visibilitychange', this.onVisibility, true);
    EventBus.subscribeEvent(EngineEvent.blur, () => {
      this.held.clear();
      target.pauseLevel();
    });
    EventBus.subscribeEvent(EngineEvent.keyboardDown, (key: KeyboardRecord) => this.onKey(key.keyCode, true));
    EventBus.subscribeEvent(EngineEvent.keyboardUp, (key: KeyboardRecord) => this.onKey(key.keyCode, false));
  }

  /** Takes the page listener off (the game never does; tests do). */
  disconnect(): void {
    window.removeEventListener('visibilitychange', this.onVisibility, true);
  }

  private onKey(code: number, isDown: boolean): void {
    if (!PAUSE_KEYS.includes(code)) return;
    if (!isDown) {
      this.held.delete(code);
      return;
    }
    if (this.held.has(code)) return;
    this.held.add(code);
    if (this.target.isShown('pauseBlockMin')) this.target.resumeLevel();
    else this.target.pauseLevel();
  }
}

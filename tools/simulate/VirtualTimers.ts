/**
 * One-shot timers on a simulated wall clock. Headless, the host's wall clock is the game clock: the
 * game's wall-clock waits (the hit blink) must run down with the simulated frames, not with the
 * machine's time, or a run at thousands of times real time would never see them end.
 */

interface Timer {
  id: number;
  due: number;
  callback: () => void;
}

type TimeoutFn = typeof globalThis.setTimeout;
type ClearFn = typeof globalThis.clearTimeout;

/** Microtask hops allowed for a fired timer's awaiting code to reach its next wait. */
const SETTLE_HOPS = 8;

export class VirtualTimers {
  /** Simulated ms since the clock was installed. */
  now = 0;
  private nextId = 1;
  private readonly timers: Timer[] = [];
  private realSetTimeout: TimeoutFn | null = null;
  private realClearTimeout: ClearFn | null = null;

  /** Takes over the process's `setTimeout` and `clearTimeout`, at simulated time 0. */
  install(): void {
    if (this.realSetTimeout !== null) return;
    this.now = 0;
    this.realSetTimeout = globalThis.setTimeout;
    this.realClearTimeout = globalThis.clearTimeout;
    globalThis.setTimeout = ((callback: () => void, ms = 0) => this.add(callback, ms)) as unknown as TimeoutFn;
    globalThis.clearTimeout = ((id: number) => this.cancel(id)) as unknown as ClearFn;
  }

  /** Gives the real timers back; timers still pending are dropped. */
  uninstall(): void {
    if (this.realSetTimeout === null) return;
    globalThis.setTimeout = this.realSetTimeout;
    globalThis.clearTimeout = this.realClearTimeout as ClearFn;
    this.realSetTimeout = null;
    this.realClearTimeout = null;
    this.timers.length = 0;
  }

  /** True when a timer falls due within the next `ms`. */
  hasDueWithin(ms: number): boolean {
    const first = this.timers[0];
    return first !== undefined && first.due <= this.now + ms;
  }

  get pending(): number {
    return this.timers.length;
  }

  /**
   * Moves the clock by `ms` and runs every timer that fell due, in due order (then creation order),
   * letting the code that awaited each one run on to its next wait. True when any timer fired.
   */
  async advance(ms: number): Promise<boolean> {
    this.now += ms;
    let fired = false;
    for (;;) {
      const timer = this.timers[0];
      if (timer === undefined || timer.due > this.now) return fired;
      this.timers.shift();
      timer.callback();
      fired = true;
      // Only microtasks run here, never the event loop: the run stays deterministic and alone.
      for (let i = 0; i < SETTLE_HOPS; i++) await null;
    }
  }

  private add(callback: () => void, ms: number): number {
    const timer = { id: this.nextId++, due: this.now + Math.max(0, Number(ms) || 0), callback };
    let i = this.timers.length;
    while (i > 0 && this.timers[i - 1].due > timer.due) i--;
    this.timers.splice(i, 0, timer);
    return timer.id;
  }

  private cancel(id: number): void {
    const i = this.timers.findIndex((t) => t.id === id);
    if (i >= 0) this.timers.splice(i, 1);
  }
}

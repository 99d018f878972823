/**
 * Watches a running level from outside, frame by frame, and writes its event log: objects entering
 * the field, pick-ups, hits and the result, stamped with game time. It only reads the logic's state.
 */
import { Vector3 } from 'three';
import { getPrefabName, ViewManager, type BaseMesh } from '../../engine/index';
import type { GameLogic } from '../../game/index';
import { LayoutProbe } from './LayoutProbe';
import type { PilotName } from './pilots';

/** How a run ended: won, out of lives, out of mushrooms, or stopped at the time limit. */
export type Outcome = 'win' | 'lives' | 'mushrooms' | 'timeout';

/** One played run. */
export interface RunResult {
  level: number;
  pilot: PilotName;
  seed: number;
  outcome: Outcome;
  /** Game time from the level start to the result, in ms. */
  durationMs: number;
  /** Lives lost. */
  hits: number;
  picked: number;
  /** Mushrooms laid out. */
  moneys: number;
  required: number;
  frames: number;
  /** The event log, one line per event. */
  log: string[];
}

const MUSHROOM = 'mushroom';
const _at = /*@__PURE__*/ new Vector3();
const _hero = /*@__PURE__*/ new Vector3();

/** Game time as seconds with milliseconds, right-aligned, so that the log lines up. */
const stamp = (ms: number): string => (ms / 1000).toFixed(3).padStart(8);

export class FlightRecorder {
  isOver = false;
  private outcome: Outcome = 'timeout';
  private endMs = 0;
  private readonly lines: string[] = [];
  /** Objects of the level not yet inside the field, with the names they are logged under. */
  private readonly unseen: { it: BaseMesh; name: string }[] = [];
  private readonly fieldWidth = ViewManager.getViewZone().x;
  private readonly probe = new LayoutProbe();
  private readonly moneys: number;
  private readonly required: number;
  private readonly lives: number;
  private picked = 0;
  private lifes: number;

  constructor(
    private readonly logic: GameLogic,
    private readonly host: { dialog: string },
    private readonly run: { level: number; pilot: PilotName; seed: number; onLine?: (line: string) => void },
  ) {
    this.moneys = logic.moneys.length;
    // Read at the start: clearing the field after the run sets the logic's count back to 0.
    this.required = logic.reqMoney;
    this.lives = logic.lifes;
    this.lifes = logic.lifes;
    for (const enemy of logic.enemys) this.unseen.push({ it: enemy.it, name: getPrefabName(enemy.it) });
    for (const money of logic.moneys) this.unseen.push({ it: money, name: MUSHROOM });
    const plan = `level ${run.level}: ${logic.enemys.length} obstacles, ${this.moneys} mushrooms, ${logic.reqMoney} required`;
    this.write(0, `${plan}; pilot ${run.pilot}, seed ${run.seed}`);
  }

  /** Reads the state after the frame that ended at `t` ms of game time. */
  observe(t: number): void {
    const logic = this.logic;
    this.spot(t);
    while (this.picked < logic.moneyCnt) {
      this.picked += 1;
      this.write(t, `pickup ${this.picked}/${logic.reqMoney}`);
    }
    if (logic.lifes < this.lifes) {
      this.lifes = logic.lifes;
    for (const enemy of logic.enemys) this.unseen.push({ it: enemy.it, name: getPrefabName(enemy.it) });
    for (const money of logic.moneys) this.unseen.push({ it: money, name: MUSHROOM });
      this.write(t, `hit ${this.nearestObstacle()}, lives ${logic.lifes}`);
    }
    const dialog = this.host.dialog;
    if (dialog === 'victoryBlock') this.end(t, 'win');
    else if (dialog === 'gameOverBlock') this.end(t, logic.lifes <= 0 ? 'lives' : 'mushrooms');
  }

  timeOut(t: number): void {
    this.end(t, 'timeout');
  }

  result(frames: number): RunResult {
    const { level, pilot, seed } = this.run;
    return {
      level,
      pilot,
      seed,
      outcome: this.outcome,
      durationMs: this.endMs,
      hits: this.lives - this.lifes,
      picked: this.picked,
      moneys: this.moneys,
      required: this.required,
      frames,
      log: this.lines,
    };
  }

  private end(t: number, outcome: Outcome): void {
    this.isOver = true;
    this.outcome = outcome;
    this.endMs = t;
    const how = outcome === 'win' ? 'win' : outcome === 'timeout' ? 'timed out' : `lost (${outcome})`;
    this.write(t, `${how}: ${this.picked}/${this.logic.reqMoney} mushrooms, lives ${this.logic.lifes}`);
  }

  /** Logs each object the first time its left edge is inside the field, in layout order within a frame. */
  private spot(t: number): void {
    const unseen = this.unseen;
    let kept = 0;
    for (let i = 0; i < unseen.length; i++) {
      const entry = unseen[i];
      const it = entry.it;
      if (this.probe.x(it) - it.width / 2 < this.fieldWidth) this.write(t, `spawn ${entry.name} y=${Math.round(this.probe.y(it))}`);
      else unseen[kept++] = entry;
    }
    unseen.length = kept;
  }

  private nearestObstacle(): string {
    const fly = this.logic.fly;
    if (!fly) return '?';
    const hero = fly.getPosition(false, _hero);
    let best = '?';
    let bestDistance = Infinity;
    for (const enemy of this.logic.enemys) {
      const p = enemy.it.getPosition(false, _at);
      const d = Math.hypot(p.x - hero.x, p.y - hero.y);
      if (d < bestDistance) {
        bestDistance = d;
        best = getPrefabName(enemy.it);
      }
    }
    return best;
  }

  private write(t: number, text: string): void {
    const line = `${stamp(t)}  ${text}`;
    this.lines.push(line);
    this.run.onLine?.(line);
  }
}

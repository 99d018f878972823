/**
 * A pilot: it looks at the field as a player would (positions, and speeds judged from how far things
 * moved since the last frame), tries a set of headings a short time ahead, and moves its finger on
 * the stick toward the one that dodges the obstacles and reaches mushrooms. Its traits (pilots.ts)
 * decide what it sees, how late and how precisely it acts. It never touches the hero itself.
 */
import { Vector3 } from 'three';
import { ViewManager, type BaseMesh } from '../../engine/index';
import { FLY_SPEED, type GameLogic } from '../../game/index';
import { LayoutProbe } from './LayoutProbe';
import { seededStream } from './seededStream';
import { PILOTS, type PilotName, type PilotTraits } from './pilots';
import type { StickFinger } from './StickFinger';

/** Keeps the pilot's own draws apart from the game's stream of the same seed. */
const PILOT_SALT = 0x5eed;
/** Steps of the look-ahead. */
const PLAN_STEPS = 12;
/** Headings tried at full and at half deflection, plus holding still. */
const HEADINGS = 16;
/** Where the pilot believes the field's usable edges are, in pixels from each border. */
const EDGE = 110;
const RIGHT_EDGE = 1810;
/** How close the pilot must come to count a mushroom as caught, in pixels (the game is more generous). */
const CATCH = 100;
const HIT_COST = 1e6;
const CATCH_VALUE = 5000;
/** Cost per pixel between the end of a heading and the mushroom it aims at. */
const AIM_COST = 1;
/** A slight wish to stay left, where oncoming obstacles are seen longest. */
const LEFT_COST = 0.05;
/** Margin on the distance an obstacle can close within the look-ahead, in pixels. */
const REACH_SLACK = 200;
/** Only objects nearer than this to the left of the hero still matter, in pixels. */
const BEHIND = 250;

interface Seen {
  it: BaseMesh;
  x: number;
  y: number;
  /** Pixels per ms, judged from the last frame. */
  vx: number;
  /** Squared distance that counts as a hit or a catch. */
  reach2: number;
  /** Distance to the hero, for picking the nearest. */
  distance: number;
}

interface Command {
  at: number;
  dx: number;
  dy: number;
  strength: number;
}

const _hero = /*@__PURE__*/ new Vector3();
const CANDIDATES: readonly [number, number, number][] = (() => {
  const list: [number, number, number][] = [[0, 0, 0]];
  for (const strength of [1, 0.5]) {
    for (let i = 0; i < HEADINGS; i++) {
      const a = (i / HEADINGS) * Math.PI * 2;
      list.push([Math.cos(a), Math.sin(a), strength]);
    }
  }
  return list;
})();

export class Pilot {
  readonly traits: PilotTraits;
  private readonly random: () => number;
  private readonly lastX = new Map<BaseMesh, number>();
  private readonly ignored = new Map<BaseMesh, boolean>();
  private readonly queue: Command[] = [];
  private readonly obstacles: Seen[] = [];
  private readonly mushrooms: Seen[] = [];
  private readonly caught: boolean[] = [];
  private lastLook = -1;
  private nextDecision = 0;
  private readonly fieldWidth = ViewManager.getViewZone().x;
  private readonly probe = new LayoutProbe();
  private readonly fieldHeight = ViewManager.getViewZone().y;

  constructor(
    name: PilotName,
    seed: number,
    private readonly logic: GameLogic,
    private readonly finger: StickFinger,
  ) {
    this.traits = PILOTS[name];
    this.random = seededStream(Math.trunc(seed) ^ PILOT_SALT);
  }

  /** One frame at game time `t` ms: maybe look and decide, and let the finger carry out what is due. */
  act(t: number): void {
    const fly = this.logic.fly;
    if (!fly) return;
    if (!this.finger.isDown) this.finger.press();
    if (t >= this.nextDecision) {
      this.nextDecision = t + this.traits.decisionMs;
      const hero = fly.getPosition(false, _hero);
      this.look(hero, this.lastLook < 0 ? 0 : t - this.lastLook);
      this.lastLook = t;
      this.decide(t, hero);
    }
    while (this.queue.length > 0 && this.queue[0].at <= t) {
      const c = this.queue.shift() as Command;
      this.finger.steer(c.dx, c.dy, c.strength);
    }
  }

  private look(hero: Vector3, dt: number): void {
    const { traits, logic } = this;
    this.obstacles.length = 0;
    this.mushrooms.length = 0;
    const heroSpeed = (FLY_SPEED * logic.curMulSpeed) / 1000;
    for (let i = 0; i < logic.enemys.length; i++) {
      const it = logic.enemys[i].it;
      const seen = this.see(it, hero, dt);
      if (seen === null) continue;
      if (traits.knowsSpeeds) seen.vx = (-logic.enemys[i].speed * logic.curMulSpeed) / 1000;
      const r = (it.width + it.height) / 4 + traits.clearance;
      // Obstacles that cannot come near within the look-ahead only cost planning time.
      if (seen.x - hero.x > (heroSpeed - seen.vx) * traits.horizonMs + r + REACH_SLACK) continue;
      seen.reach2 = r * r;
      keepNearest(this.obstacles, seen, traits.watchedObstacles);
    }
    for (let i = 0; i < logic.moneys.length; i++) {
      const it = logic.moneys[i];
      const seen = this.see(it, hero, dt);
      if (seen === null || this.isIgnored(it)) continue;
      seen.reach2 = CATCH * CATCH;
      keepNearest(this.mushrooms, seen, traits.watchedMushrooms);
    }
  }

  /** The object as the pilot sees it now (its speed judged over `dt` ms), or null when it is out of sight or behind the hero. */
  private see(it: BaseMesh, hero: Vector3, dt: number): Seen | null {
    const x = this.probe.x(it);
    const previous = this.lastX.get(it);
    this.lastX.set(it, x);
    if (x < hero.x - BEHIND) return null;
    if (!this.traits.seesBeyondField && x - it.width / 2 >= this.fieldWidth) return null;
    const y = this.probe.y(it);
    const vx = previous === undefined || dt <= 0 ? 0 : (x - previous) / dt;
    return { it, x, y, vx, reach2: 0, distance: Math.hypot(x - hero.x, y - hero.y) };
  }

  private isIgnored(it: BaseMesh): boolean {
    let ignored = this.ignored.get(it);
    if (ignored === undefined) {
      ignored = this.random() < this.traits.ignoreMushroom;
      this.ignored.set(it, ignored);
    }
    return ignored;
  }

  /** Tries every heading over the look-ahead and queues the cheapest, with the pilot's aim error. */
  private decide(t: number, hero: Vector3): void {
    const speed = (FLY_SPEED * this.logic.curMulSpeed) / 1000;
    const step = this.traits.horizonMs / PLAN_STEPS;
    let best = CANDIDATES[0];
    let bestCost = Infinity;
    for (let c = 0; c < CANDIDATES.length; c++) {
      const cost = this.costOf(CANDIDATES[c], hero, speed, step);
      if (cost < bestCost) {
        bestCost = cost;
        best = CANDIDATES[c];
      }
    }
    let [dx, dy, strength] = best;
    const { aimNoiseDeg, strengthNoise, reactionMs } = this.traits;
    if (strength > 0 && aimNoiseDeg > 0) {
      const angle = Math.atan2(dy, dx) + (this.gauss() * aimNoiseDeg * Math.PI) / 180;
      dx = Math.cos(angle);
      dy = Math.sin(angle);
    }
    if (strength > 0 && strengthNoise > 0) strength = Math.min(1, Math.max(0, strength * (1 + this.gauss() * strengthNoise)));
    this.queue.push({ at: t + reactionMs, dx, dy, strength });
  }

  private costOf([ux, uy, strength]: readonly [number, number, number], hero: Vector3, speed: number, step: number): number {
    const { obstacles, mushrooms, caught } = this;
    const top = this.fieldHeight - EDGE;
    let x = hero.x;
    let y = hero.y;
    let cost = 0;
    caught.length = 0;
    for (let i = 0; i < mushrooms.length; i++) caught.push(false);
    for (let k = 1; k <= PLAN_STEPS; k++) {
      const tau = k * step;
      const weight = (PLAN_STEPS + 1 - k) / PLAN_STEPS;
      x = Math.min(RIGHT_EDGE, Math.max(EDGE, x + ux * strength * speed * step));
      y = Math.min(top, Math.max(EDGE, y + uy * strength * speed * step));
      for (let i = 0; i < obstacles.length; i++) {
        const o = obstacles[i];
        const ox = o.x + o.vx * tau - x;
        const oy = o.y - y;
        if (ox * ox + oy * oy < o.reach2) cost += HIT_COST * weight;
      }
      for (let i = 0; i < mushrooms.length; i++) {
        if (caught[i]) continue;
        const m = mushrooms[i];
        const mx = m.x + m.vx * tau - x;
        const my = m.y - y;
        if (mx * mx + my * my < m.reach2) {
          caught[i] = true;
          cost -= CATCH_VALUE * weight;
        }
      }
    }
    // The nearest mushroom not caught on the way pulls the end point toward where it will be then.
    const horizon = PLAN_STEPS * step;
    let aim = Infinity;
    for (let i = 0; i < mushrooms.length; i++) {
      if (caught[i]) continue;
      const m = mushrooms[i];
      const d = Math.hypot(m.x + m.vx * horizon - x, m.y - y);
      if (d < aim) aim = d;
    }
    if (aim !== Infinity) cost += aim * AIM_COST;
    return cost + x * LEFT_COST;
  }

  /** A standard normal draw (Box–Muller) from the pilot's own stream. */
  private gauss(): number {
    const u = 1 - this.random();
    const v = this.random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }
}

/** Adds `seen` to `list` when it is among the `limit` nearest, keeping the list ordered by distance. */
function keepNearest(list: Seen[], seen: Seen, limit: number): void {
  if (list.length >= limit && seen.distance >= list[list.length - 1].distance) return;
  let i = list.length;
  while (i > 0 && list[i - 1].distance > seen.distance) i--;
  list.splice(i, 0, seen);
  if (list.length > limit) list.pop();
}

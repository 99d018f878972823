/**
 * Desktop steering: the arrow keys and W, A, S, D fly the hero at full speed while held, diagonals
 * included. Keys are matched by key code, so that the letters work on any keyboard layout.
 */
import { EngineEvent, EventBus, type FramePayload, type KeyboardRecord } from '../engine/index';
import { moveHero } from './moveHero';
import type { StickGame } from './Stick';

/** Key code → the direction it steers (x right, y up). */
const STEER_KEYS: ReadonlyMap<number, readonly [number, number]> = new Map([
  [37, [-1, 0]], // ArrowLeft
  [38, [0, 1]], // ArrowUp
  [39, [1, 0]], // ArrowRight
  [40, [0, -1]], // ArrowDown
  [65, [-1, 0]], // A
  [87, [0, 1]], // W
  [68, [1, 0]], // D
  [83, [0, -1]], // S
]);

export class KeyboardPilot {
  /** Steering keys held now, by key code. */
  readonly held = new Set<number>();

  constructor(private readonly game: StickGame) {
    EventBus.subscribeEvent(EngineEvent.keyboardDown, (key: KeyboardRecord) => {
      if (STEER_KEYS.has(key.keyCode)) this.held.add(key.keyCode);
    });
    EventBus.subscribeEvent(EngineEvent.keyboardUp, (key: KeyboardRecord) => this.held.delete(key.keyCode));
    // Key releases are not reported to a window without focus.
    EventBus.subscribeEvent(EngineEvent.blur, () => this.held.clear());
    EventBus.subscribeEvent(EngineEvent.beforeRender, (event: FramePayload) => this.steer(event.deltaTime));
  }

  steer(deltaTime: number): void {
    const game = this.game;
    if (this.held.size === 0 || game.isPause || game.isGameOver || !game.fly) return;
    let x = 0;
    let y = 0;
    for (const code of this.held) {
      const [dx, dy] = STEER_KEYS.get(code)!;
      x += dx;
      y += dy;
    }
    // Opposite keys cancel; a diagonal flies at the same speed as a straight line.
    const length = Math.hypot(x, y);
    if (length === 0) return;
    moveHero(game.fly, x / length, y / length, 1, deltaTime, game.curMulSpeed, game.fieldHeight);
  }
}

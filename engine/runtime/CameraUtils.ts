/**
 * Camera follow: the camera eases toward a target each step, closing the fraction `cameraSpeed` × dt
 * of its distance, and jumps a whole world along when the target has wrapped (is more than half a
 * world away). `bgPhase` counts those jumps, for a background that must follow.
 *
 * The world size and `cameraSpeed` come from the engine settings.
 */
import { Vector2 } from 'three';
import { SystemBase } from './SystemBase';
import { ViewManager } from './ViewManager';

const _offset = /*@__PURE__*/ new Vector2();

export class CameraUtils extends SystemBase {
  /** The point the camera is centred on. */
  static readonly lookingAt = new Vector2(0, 0);
  /** Whole world widths (x) and heights (y) the camera has jumped. */
  static readonly bgPhase = new Vector2(0, 0);

  /** Sets the camera's x and y (z stays) and `lookingAt`. */
  static centerCamera(x: number, y: number): void {
    const camera = ViewManager.camera;
    camera.position.x = x;
    camera.position.y = y;
    CameraUtils.lookingAt.set(x, y);
  }

  /**
   * One follow step toward `target` over `deltaTime` ms. `offset` (world units per ms) is multiplied
   * by the time in place and added on a jump.
   */
  static doCam(target: { x: number; y: number }, deltaTime: number, offset: Vector2 = _offset.set(0, 0)): void {
    const settings = ViewManager.settings;
    const w = settings.worldSize?.x ?? 0;
    const h = settings.worldSize?.y ?? 0;
    const speed = settings.cameraSpeed ?? 0;
    const looking = CameraUtils.lookingAt;
    const phase = CameraUtils.bgPhase;
    offset.multiplyScalar(deltaTime);
    const rx = target.x - looking.x;
    const ry = target.y - looking.y;
    let x: number;
    let y: number;
    if (rx > w / 2) {
      x = looking.x + w + offset.x;
      phase.x += 1;
    } else if (rx < -w / 2) {
      x = looking.x - w + offset.x;
      phase.x -= 1;
    } else {
      x = looking.x + rx * speed * deltaTime;
    }
    if (ry > h / 2) {
      y = looking.y + h + offset.y;
      phase.y += 1;
    } else if (ry < -h / 2) {
      y = looking.y - h + offset.y;
      phase.y -= 1;
    } else {
      y = looking.y + ry * speed * deltaTime;
    }
    CameraUtils.centerCamera(x, y);
  }

  /** Back to (0, 0) for both vectors. Test seam: the program itself never resets them. */
  static reset(): void {
    CameraUtils.lookingAt.set(0, 0);
    CameraUtils.bgPhase.set(0, 0);
  }
}

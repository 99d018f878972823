/**
 * The screen's safe area (notches, rounded corners, the home indicator), as the page reports it
 * through CSS `env(safe-area-inset-*)` under `viewport-fit=cover`, applied to the layout: each listed
 * object moves off the edges it is anchored to by the inset there, again after every resize.
 */
import { Vector2 } from 'three';
import { EngineEvent, EventBus, SceneUtils, ViewManager, type BaseMesh } from '../engine/index';

/** Insets in page pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What keeps clear of the screen's edges: the head-up display, the stick pads, the dialogs and the menus' corner buttons. */
export const SAFE_AREA_OBJECTS: readonly string[] = [
  'l1', 'l2', 'l3', 'levelPlate', 'scorePlate', 'pauseButton', 'btnHome', 'touch_l', 'touch_r',
  'pauseBlockMin', 'victoryBlock', 'gameOverBlock', 'pauseBlock', 'exitBlock',
  'btnMove', 'sndButton', 'btnHome2', 'btnHome3',
];

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

let _probe: HTMLElement | null = null;

/** The page's safe-area insets, read through a hidden element padded by them. */
export function readSafeInsets(): Insets {
  if (_probe === null || !_probe.isConnected) {
    _probe = document.createElement('div');
    _probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;';
    _probe.style.padding = SIDES.map((side) => `env(safe-area-inset-${side})`).join(' ');
    document.body.appendChild(_probe);
  }
  const style = getComputedStyle(_probe);
  const px = (value: string): number => parseFloat(value) || 0;
  return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
}

export class SafeAreaLayout {
  /** The insets last applied, in page pixels. */
  insets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
  /** Each object with its layout position as designed. */
  private readonly designed = new Map<BaseMesh, Vector2>();

  constructor(names: readonly string[] = SAFE_AREA_OBJECTS, private readonly read: () => Insets = readSafeInsets) {
    for (const name of names) {
      const node = SceneUtils.getGameObjectByName(name) as BaseMesh | null;
      if (node) this.designed.set(node, node.getPosition(true));
    }
    this.apply();
    EventBus.subscribeEvent(EngineEvent.resized, () => this.apply());
  }

  /** Places every object at its designed position moved off its anchored edges by the current insets. */
  apply(): void {
    const insets = this.read();
    this.insets = insets;
    const page = ViewManager.getSize();
    const zone = ViewManager.getViewZone();
    // Insets are page pixels; the layout is in view units.
    const kx = page.x > 0 ? zone.x / page.x : 1;
    const ky = page.y > 0 ? zone.y / page.y : 1;
    for (const [node, at] of this.designed) {
      const a = node.anchorPoint;
      const dx = (insets.left * (1 - a.x) - insets.right * a.x) * kx;
      const dy = (insets.bottom * (1 - a.y) - insets.top * a.y) * ky;
      node.setPositionXY(at.x + dx, at.y + dy);
      node.updateMatrix();
    }
  }
}

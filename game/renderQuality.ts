/**
 * The drawing resolution for the device: a phone at pixel ratio 3 draws 2.25 × the pixels of ratio 2
 * for no visible gain and cannot hold 60 frames a second, so the drawing ratio is capped at 2; at a
 * ratio of 2 or more the pixels are small enough that antialiasing only costs fill.
 */
import { EngineEvent, EventBus, type RenderSettings, ViewManager } from '../engine/index';

export const MAX_PIXEL_RATIO = 2;

/** The ratio the renderer draws at: the device's, capped, when the settings ask for it; else 1. */
export function drawingPixelRatio(settings: RenderSettings, deviceRatio: number): number {
  return settings.dpr ? Math.min(deviceRatio, MAX_PIXEL_RATIO) : 1;
}

/** The render settings for this device: antialiasing dropped where the drawing ratio is 2 or more. */
export function settingsForDevice(settings: RenderSettings, deviceRatio: number): RenderSettings {
  if (!settings.antialias || drawingPixelRatio(settings, deviceRatio) < MAX_PIXEL_RATIO) return settings;
  return { ...settings, antialias: 0 };
}

/** Applies the capped ratio to the renderer now and whenever it is created again. */
export function capPixelRatio(): void {
  const apply = (): void => {
    ViewManager.renderer?.setPixelRatio(drawingPixelRatio(ViewManager.renderSettings, window.devicePixelRatio));
  };
  apply();
  EventBus.subscribeEvent(EngineEvent.reInitRenderer, apply);
}

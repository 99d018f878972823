// Shared set-up of the scene-model tests: fresh registries per test and small recording components.
// It registers the widget types, so a test file using it mocks troika-three-text (./troikaMock) and the
// asset manager (./assetFake) before its imports.
import { vi } from 'vitest';
import { EventBus } from '../../engine/runtime/EventBus';
import { ViewManager } from '../../engine/runtime/ViewManager';
import { AssetManager } from '../../engine/assets/AssetManager';
import { Component } from '../../engine/scene/Component';
import { ComponentRegistry } from '../../engine/scene/ComponentRegistry';
import { EntityManager } from '../../engine/scene/EntityManager';
import { Pools } from '../../engine/scene/Pools';
import { SceneUtils } from '../../engine/scene/SceneUtils';
import type { SchemeField } from '../../engine/scene/Schemes';
import { installEngine } from '../../engine/setup';

installEngine();

/** Calls of the system hooks, in order, as "name:hook". */
export const hookCalls: string[] = [];

/** A component with one field of each stored kind; it records its `awake` and `start` calls. */
export class Probe extends Component {
  override name = 'Probe';
  label = '';
  speed = 0;
  isOn = false;
  mode: number | string = 0;
  tint = 0;
  tag = '';

  override scheme(): SchemeField[] {
    return [
      { name: 'label', type: 'string' },
      { name: 'speed', type: 'number' },
      { name: 'isOn', type: 'checkbox' },
      { name: 'mode', type: 'select' },
      { name: 'tint', type: 'color' },
    ];
  }

  override awake(): void {
    hookCalls.push(this.tag + ':awake');
  }

  override start(): void {
    hookCalls.push(this.tag + ':start');
  }
}

/** A dynamic component that counts its updates. */
export class Ticker extends Component {
  override name = 'Ticker';
  override isDynamic = true;
  ticks = 0;
  override update(): void {
    this.ticks++;
  }
}

/** Every registry back at its start values, with the two test components registered. */
export function resetScene(): void {
  EventBus.reset();
  ViewManager.reset();
  AssetManager.reset();
  EntityManager.reset();
  Pools.reset();
  SceneUtils.reset();
  ComponentRegistry.reset();
  new ComponentRegistry(ViewManager.scene);
  ComponentRegistry.registerComponent(new Probe());
  ComponentRegistry.registerComponent(new Ticker());
  hookCalls.length = 0;
}

/** Console spies that keep the output quiet; read their calls to check exact messages. */
export function spyConsole() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

/** The first arguments of every call of a console spy. */
export function messages(spy: { mock: { calls: unknown[][] } }): unknown[] {
  return spy.mock.calls.map((call) => call[0]);
}

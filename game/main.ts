/**
 * The game's entry: engine set-up and text tables, then the Application, at once in a browser and
 * after the device shell has raised its ready flag inside the phone application.
 */
import '../engine/index';
import { shellPage } from '../engine/ads/ShellPage';
import { EventBus } from '../engine/runtime/EventBus';
import { GameManager } from '../engine/runtime/GameManager';
import { ComponentRegistry } from '../engine/scene/ComponentRegistry';
import { builtinComponentClasses } from '../engine/scene/components/builtinComponents';
import { EntityManager } from '../engine/scene/EntityManager';
import { sleepMs } from '../engine/scene/Utils';
import { AnimImage } from '../engine/widgets/AnimImage';
import { BoneAttach } from '../engine/widgets/BoneAttach';
import { SPanel } from '../engine/widgets/SPanel';
import { Application } from './Application';
import { addGameTexts } from './texts';

const SHELL_POLL_MS = 100;

/** The widget and component types the game's files name, where the engine's own wiring lacks them. */
function wireEngineTypes(): void {
  EntityManager.registerType('SPanel', () => new SPanel());
  EntityManager.registerType('AnimImage', () => new AnimImage());
  if (ComponentRegistry.baseComponentClasses.length === 0) {
    ComponentRegistry.baseComponentClasses.push(...builtinComponentClasses, BoneAttach);
  }
}

EventBus.getInstance();
wireEngineTypes();
addGameTexts();

/** Creates the Application, waiting first for the device shell when running inside it. */
export async function startGame(): Promise<Application> {
  if (GameManager.isAndroid()) {
    while (shellPage().onReady !== true) await sleepMs(SHELL_POLL_MS);
    console.log('App ready(android).');
  }
  return new Application();
}

void startGame();

/**
 * The game's entry: engine set-up and text tables, then the Application, at once in a browser and
 * after the device shell has raised its ready flag inside the phone application.
 */
import { EventBus, GameManager, whenShellReady } from '../engine/index';
import { Application } from './Application';
import { addGameTexts } from './texts';

EventBus.getInstance();
addGameTexts();

/** Creates the Application, waiting first for the device shell when running inside it. */
export async function startGame(): Promise<Application> {
  if (GameManager.isAndroid()) {
    await whenShellReady();
    console.log('App ready(android).');
  }
  return new Application();
}

void startGame();

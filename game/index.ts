// The game's public names. The entry (main.ts) is left out: importing it starts the game.
export * from './Application';
export * from './GameController';
export * from './GameLogic';
export * from './KeyboardPilot';
export * from './LoadingScreen';
export * from './moveHero';
export * from './PauseTriggers';
export * from './PickupBurst';
export * from './renderQuality';
export * from './RotatePrompt';
export * from './SafeArea';
export * from './Stick';
export * from './TouchPad';
export * from './levels';
export * from './random';
export * from './stats';
export * from './texts';

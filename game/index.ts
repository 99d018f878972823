// The game's public names. The entry (main.ts) is left out: importing it starts the game.
export * from './Application';
export * from './GameController';
export * from './GameLogic';
export * from './LoadingScreen';
export * from './PickupBurst';
export * from './Stick';
export * from './TouchPad';
export * from './levels';
export * from './random';
export * from './stats';
export * from './texts';

/*
 * Loads the game and engine indexes and checks that the expected names are defined. Modules stay
 * cached between the tests of a file, so whatever the game index pulled in is reused when the
 * engine index loads after it. Absent names are gathered into a list, so a failure shows them all
 * at once.
 */
import { describe, expect, it, vi } from 'vitest';

// The fake is imported inside the factory because vitest hoists this call above the file's
// imports.
vi.mock('troika-three-text', () => import('../widgets/fakeTroika'));

// Loading the whole engine through its index must work in any import order and expose
// every public name; a circular import that runs a subclass before its base shows up here.
const names = [
  'EventBus', 'InjectEvent', 'LogObject', 'SystemBase', 'LooperHelper', 'ViewManager', 'GameManager',
  'InputManager', 'GameObject', 'SceneNode', 'Entity', 'ComponentBase', 'Component', 'ObjectSchemes',
  'Serializer', 'ComponentRegistry', 'colorToHex', 'hexToInt', 'valueToHex', 'EntityManager', 'NoPosition',
  'SceneUtils', 'Utils', 'formatText', 'getDateTimeText', 'sleepMs', 'distance2D', 'Pools', 'PoolManager',
  'ObjectPool', 'EntityPool', 'FarPoint', 'AssetManager', 'FileSchemes', 'SpriteSheets', 'pathExtension',
  'pathFileName', 'pathBaseName', 'pathDirectory', 'BaseMesh', 'EmptyMesh', 'PlaneImage', 'Image', 'Grid2d',
  'GRAYSCALE', 'Text', 'SoundManager', 'Prefs', 'Lang', 'AdsManager',
];

const gameNames = ['Application', 'GameController', 'GameLogic', 'TouchPad', 'LEVELS', 'RU_TEXTS', 'EN_TEXTS'];

describe('game index', () => {
  it('loads without starting the game and exports its public names', async () => {
    const game = (await import('../../../game/index')) as Record<string, unknown>;
    expect(gameNames.filter((name) => game[name] === undefined)).toEqual([]);
    const { GameManager } = await import('../../../engine/runtime/GameManager');
    // A manager built as a side effect of importing the game would be found here.
    expect(GameManager.instance).toBeNull();
  });
});

describe('engine index', () => {
  it('loads and exports every public name', async () => {
    const engine = (await import('../../../engine/index')) as Record<string, unknown>;
    expect(names.filter((name) => engine[name] === undefined)).toEqual([]);
  });
});

/**
 * Picking bench page: boots the engine as the game does, loads a scene of 1,000 subscribed buttons
 * laid over the whole view (plus a background) and times each press as the bus delivers it: from a
 * listener subscribed before the picking to one subscribed after it, so the span is the picking's own
 * handling of the press, the buttons' handlers included.
 */
import { AssetManager } from '../../engine/assets/AssetManager';
import { EventBus, type PointerRecord } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { type RenderSettings, ViewManager } from '../../engine/runtime/ViewManager';
import { WidgetInput } from '../../engine/runtime/WidgetInput';
import { EntityManager } from '../../engine/scene/EntityManager';
import { installEngine } from '../../engine/setup';
import { EmptyMesh } from '../../engine/widgets/BaseMesh';

installEngine();

const ASSET_ROOT = '/tests/fixtures/picking';
const COLUMNS = 40;
const ROWS = 25;
const CELL_WIDTH = 32;
const CELL_HEIGHT = 28.8;
const SYNTHETIC_PRESSES = 2000;

function buttonRecord(id: number, x: number, y: number) {
  return {
    si: { x: CELL_WIDTH - 4, y: CELL_HEIGHT - 4 },
    name: 'btn' + id,
    idEntity: id,
    t: 'Image',
    p: { x, y, z: 1 },
    cl: '#4363d8',
    cmps: [{ cn: 'UiBtn' }],
    childs: [],
  };
}

/** 1,000 buttons in a grid covering the 1280 × 720 view, over a subscribed background. */
function benchScene() {
  const childs: object[] = [
    { si: { x: 1280, y: 720 }, name: 'background', idEntity: 1, t: 'Image', p: { x: 0, y: 0, z: 0 }, cl: '#202830', cmps: [{ cn: 'UiBtn' }], childs: [] },
  ];
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      const x = -640 + CELL_WIDTH * (column + 0.5);
      const y = -360 + CELL_HEIGHT * (row + 0.5);
      childs.push(buttonRecord(2 + row * COLUMNS + column, x, y));
    }
  }
  return { childs };
}

const pressMs: number[] = [];
let pressStart = 0;
let raycasts = 0;

const bench = {
  candidates: () => WidgetInput.listWidgets.length,
  subscribers: () => WidgetInput.list.length,
  takePressMs: () => pressMs.splice(0, pressMs.length),
  /** Counts hit tests from now on; `takeRaycasts` reads and resets the count. */
  countRaycasts() {
    ViewManager.scene.traverse((node) => {
      const own = node.raycast.bind(node);
      node.raycast = (raycaster, hits) => {
        raycasts++;
        own(raycaster, hits);
      };
    });
  },
  takeRaycasts() {
    const count = raycasts;
    raycasts = 0;
    return count;
  },
  /** Mean ms of a press and its release dispatched in a loop at page points (from the top-left). */
  syntheticPressMs(points: [number, number][]) {
    const height = ViewManager.getSize().y;
    const records: PointerRecord[] = points.map(([x, y]) => ({ target: null, button: 0, position: { x, y: height - y }, pointerId: 1 }));
    const start = performance.now();
    for (let i = 0; i < SYNTHETIC_PRESSES; i++) {
      const record = records[i % records.length];
      EventBus.dispatchEvent('onPointerDown', record);
      EventBus.dispatchEvent('onPointerUp', record);
    }
    return (performance.now() - start) / SYNTHETIC_PRESSES;
  },
};

async function boot(): Promise<void> {
  AssetManager.setAssetRoot(location.origin + ASSET_ROOT);
  new GameManager({ container: document.getElementById('viewer') });
  const meta = await AssetManager.loadMetaData(true);
  if (!meta) throw new Error('no index');
  ViewManager.renderSettings = meta['renderer.meta'] as RenderSettings;
  // Subscribed before the engine systems, so it runs before the picking's own press handler.
  EventBus.subscribeEvent('onPointerDown', () => (pressStart = performance.now()));
  await GameManager.init();
  EventBus.subscribeEvent('onPointerDown', () => pressMs.push(performance.now() - pressStart));
  GameManager.start();
  const container = EntityManager.addEntity(new EmptyMesh(), undefined, 0, false, null, 0);
  EntityManager.loadScene(benchScene(), 'bench', container);
  (window as any).bench = bench;
  (window as any).pageReady = true;
}

void boot();

/**
 * Picking demo page: boots the engine the way the game does (GameManager over the viewer, the asset
 * index, init, start), loads a scene of buttons, labels, a hidden group and drag handles under a scene
 * container, and exposes probes to the browser test: every entity event and click in order, the
 * selection, layout positions, colours and the per-frame tween-clock samples.
 */
import { Vector3, type Object3D } from 'three';
import { AssetManager } from '../../engine/assets/AssetManager';
import { EventBus, type PointerRecord } from '../../engine/runtime/EventBus';
import { GameManager } from '../../engine/runtime/GameManager';
import { TweenClock } from '../../engine/runtime/TweenClock';
import { type RenderSettings, ViewManager } from '../../engine/runtime/ViewManager';
import { WidgetInput } from '../../engine/runtime/WidgetInput';
import { AddButtonCallback } from '../../engine/scene/buttonCallbacks';
import { UiBtn } from '../../engine/scene/components/UiBtn';
import { UiMv } from '../../engine/scene/components/UiMv';
import { UiSMv } from '../../engine/scene/components/UiSMv';
import { EntityManager } from '../../engine/scene/EntityManager';
import type { Entity } from '../../engine/scene/GameObject';
import { installEngine } from '../../engine/setup';
import { EmptyMesh } from '../../engine/widgets/BaseMesh';
import { textsLaidOut, widget } from './sceneProbes';

installEngine();

const ASSET_ROOT = '/tests/fixtures/picking';
const DEFAULT_FONT = '/fonts/DejaVuSans.ttf';
const SCENE = '/scenes/picking.scn';
const ENTITY_EVENTS = ['onPointerDown', 'onPointerUp', 'onDrag'];

/** One entry of the page log: an entity event or a click. */
interface LogEntry {
  event: string;
  name: string;
  pointerId?: number;
  /** Tween-clock ms at the entry. */
  time: number;
}

const log: LogEntry[] = [];
/** Per processed frame: tween-clock ms and the colours of the two colour-feedback buttons. */
const samples: [number, string, string][] = [];
const changes: Record<string, number[][]> = {};

function sceneEntities(): Entity[] {
  const found: Entity[] = [];
  ViewManager.scene.traverse((node) => {
    if ((node as Partial<Entity>).isEntity === true && node.name !== '') found.push(node as Entity);
  });
  return found;
}

// Plain bus subscriptions: they hear the entity events without announcing a subscription, so they
// add no subscriber to the picking.
function recordEntityEvents(entity: Entity): void {
  for (const type of ENTITY_EVENTS) {
    EventBus.subscribeEvent(EventBus.getEntityPrefixEvent(type, entity), (pointer: PointerRecord) =>
      log.push({ event: type, name: entity.name, pointerId: pointer.pointerId, time: TweenClock.time }),
    );
  }
}

function recordClicks(entity: Entity): void {
  const buttons = entity.components.filter((c): c is UiBtn => c instanceof UiBtn);
  for (const button of buttons) button.onClick = () => log.push({ event: 'click', name: entity.name, time: TweenClock.time });
  for (const handle of entity.components) {
    if (handle instanceof UiMv || handle instanceof UiSMv) {
      changes[entity.name] = [];
      handle.onChanged = (dir) => changes[entity.name].push([Math.round(dir.x), Math.round(dir.y)]);
    }
  }
}

/** Page pixels (from the top-left) of a widget's box centre, with an offset in world units. */
function pageCentre(name: string, dx = 0, dy = 0): [number, number] {
  const centre = widget(name).getCenter(new Vector3());
  centre.x += dx;
  centre.y += dy;
  const p = GameManager.pointToScreen(centre);
  return [p.x, p.y];
}


const picking = {
  pageCentre,
  /** The log so far, emptied. */
  takeLog(): LogEntry[] {
    return log.splice(0, log.length);
  },
  /** The frame samples so far, emptied. */
  takeSamples(): [number, string, string][] {
    return samples.splice(0, samples.length);
  },
  takeChanges(name: string): number[][] {
    return changes[name].splice(0, changes[name].length);
  },
  selected: () => WidgetInput.selectedObject?.name ?? null,
  layout: (name: string) => widget(name).getPosition(true).toArray().map(Math.round),
  color: (name: string) => (widget(name) as unknown as { color: string }).color,
  setPause(flag: boolean) {
    GameManager.isPause = flag;
  },
  /** Counts the hit tests every scene node runs from now on; `raycasts` reads the counts. */
  countRaycasts() {
    ViewManager.scene.traverse((node) => {
      const counted = node as Object3D & { casts?: number };
      counted.casts = 0;
      const own = node.raycast.bind(node);
      node.raycast = (raycaster, hits) => {
        counted.casts!++;
        own(raycaster, hits);
      };
    });
  },
  raycasts(): Record<string, number> {
    const counts: Record<string, number> = {};
    ViewManager.scene.traverse((node) => {
      const casts = (node as Object3D & { casts?: number }).casts ?? 0;
      if (casts > 0) counts[node.name || node.type] = casts;
    });
    return counts;
  },
  candidates: () => WidgetInput.listWidgets.length,
};

async function boot(): Promise<void> {
  AssetManager.setAssetRoot(location.origin + ASSET_ROOT);
  AssetManager.setDefaultFont(DEFAULT_FONT);
  new GameManager({ container: document.getElementById('viewer') });
  const meta = await AssetManager.loadMetaData(true);
  if (!meta) throw new Error('no index');
  ViewManager.renderSettings = meta['renderer.meta'] as RenderSettings;
  await AssetManager.preoloadAllAssetsMeta();
  await GameManager.init();
  GameManager.start();
  const container = EntityManager.addEntity(new EmptyMesh(), undefined, 0, false, null, 0);
  await EntityManager.loadSceneByPath(SCENE, container);
  AddButtonCallback('btnI', () => log.push({ event: 'click', name: 'btnI', time: TweenClock.time }));
  for (const entity of sceneEntities()) {
    recordEntityEvents(entity);
    if (entity.name !== 'btnI') recordClicks(entity);
  }
  EventBus.subscribeEvent('onAfterRender', () =>
    samples.push([TweenClock.time, picking.color('btnJText'), picking.color('btnJImage')]),
  );
  await textsLaidOut();
  (window as any).picking = picking;
  (window as any).pageReady = true;
}

void boot();

/**
 * A frame animation from a scene file (the hero's four-frame flap) and a particle burst: point
 * sprites taken from a particle pool where the player taps, tweened outward on the game clock and
 * given back to the pool.
 */
import { AdditiveBlending, PointsMaterial, Vector3 } from 'three';
import {
  type AnimImage,
  AssetManager,
  EngineEvent,
  EntityManager,
  EventBus,
  type ParticleItem,
  Pools,
  SceneUtils,
  tweenCallback,
  ViewManager,
} from '../../engine/index';
import { bootExample, pagePointOf, publish } from '../boot';

const POOL = 'sparkle';
const PER_BURST = 12;
const REACH = 160;
const SECONDS = 0.6;

await bootExample();
await EntityManager.loadSceneByPath('/examples/particles/scene.scn');
const hero = SceneUtils.getGameObjectByName('hero') as AnimImage | null;

// One pool of point sprites; every burst borrows from it and gives back, so nothing is allocated per tap.
const material = new PointsMaterial({
  map: AssetManager.getTexture('/images/sparkle.spr'),
  color: '#ffd24a',
  size: 90,
  transparent: true,
  depthWrite: false,
  blending: AdditiveBlending,
});
Pools.registerParticlesPool(POOL, material, PER_BURST * 4);

let live = 0;
let bursts = 0;
const at = new Vector3();

function burst(x: number, y: number): void {
  bursts++;
  for (let i = 0; i < PER_BURST; i++) {
    const item = Pools.GetEntity(POOL) as ParticleItem | null;
    if (!item) return;
    const angle = (i / PER_BURST) * Math.PI * 2;
    const dx = Math.cos(angle) * REACH;
    const dy = Math.sin(angle) * REACH;
    EntityManager.addEntity(item, at.set(x, y, 8), 0, false);
    live++;
    tweenCallback(SECONDS, 0, null, (t) => {
      item.setPositionXY(x + dx * t, y + dy * t);
      item.setScale(1 - 0.6 * t);
      item.setAlpha(1 - t);
    }, () => {
      EntityManager.remove(item);
      live--;
    });
  }
}

EventBus.subscribeEvent(EngineEvent.pointerDown, (pointer) => {
  const world = ViewManager.screenToPoint(pointer.position);
  burst(world.x, world.y);
});

publish({
  ready: true,
  frame: () => hero?.curTile ?? null,
  particles: () => ({ live, bursts }),
  pagePointOf,
});

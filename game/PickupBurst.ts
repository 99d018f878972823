/**
 * The sparkle burst where a mushroom is collected: a ring of point sprites from a particle pool
 * flies outward, shrinks and fades, and goes back to the pool.
 */
import { AdditiveBlending, PointsMaterial, type Texture, Vector3 } from 'three';
import { AssetManager, EntityManager, type ParticleItem, Pools, tweenCallback } from '../engine/index';
import { GameRandom } from './random';

const POOL = 'sparkle';
const SPRITE = '/images/sparkle.spr';
const PER_BURST = 10;
const CAPACITY = 60;
const SECONDS = 0.5;
const REACH = 110;
/** In front of the obstacles. */
const Z = 8;

const _start = /*@__PURE__*/ new Vector3();

export class PickupBurst {
  private readonly isReady: boolean;

  constructor() {
    const map = AssetManager.getTexture(SPRITE) as Texture | null;
    // Added light: the sparkles stay bright over the pale sky.
    const material = new PointsMaterial({ map, color: '#ffd24a', size: 90, transparent: true, depthWrite: false, blending: AdditiveBlending });
    this.isReady = Pools.registerParticlesPool(POOL, material, CAPACITY) !== null;
  }

  /** Bursts at a world point. */
  play(x: number, y: number): void {
    if (!this.isReady) return;
    for (let i = 0; i < PER_BURST; i++) {
      const item = Pools.GetEntity(POOL) as ParticleItem | null;
      if (!item) return;
      const angle = (i / PER_BURST) * Math.PI * 2 + GameRandom.next() * 0.4;
      const dx = Math.cos(angle) * REACH;
      const dy = Math.sin(angle) * REACH;
      EntityManager.addEntity(item, _start.set(x, y, Z), 0, false);
      item.setRotationRad(angle);
      tweenCallback(SECONDS, 0, null, (t) => {
        item.setPositionXY(x + dx * t, y + dy * t);
        item.setScale(1 - 0.6 * t);
        item.setAlpha(1 - t);
      }, () => EntityManager.remove(item));
    }
  }
}

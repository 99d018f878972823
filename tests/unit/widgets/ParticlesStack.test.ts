/*
 * Checks a particle stack that draws many pool items as points of one object, where each item owns
 * an index into shared buffers. Items come from a pool, receive a free index when added to the
 * scene, write their position, rotation, scale and alpha at that index, and give it back on
 * removal. Unused and hidden points sit at a fixed parked position. Buffer changes are normally
 * collected until the stack's next update, so the upload tests compare attribute versions before
 * and after it. The pools, the entity registry and the particle factory are global, so they are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BufferAttribute, PointsMaterial, Vector2, Vector3, type WebGLProgramParametersWithUniforms, ShaderLib } from 'three';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { PoolManager, Pools } from '../../../engine/scene/Pools';
import { PARKED_POINT, ParticleItem, ParticlesStack, particleStackFactory } from '../../../engine/widgets/ParticlesStack';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  ViewManager.reset();
  EntityManager.reset();
  Pools.reset();
  // The pool manager builds stacks through this hook. It must be set before a test registers a
  // particle pool, and it is cleared afterwards so that it does not leak into other tests.
  PoolManager.particleFactory = particleStackFactory;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  Pools.reset();
  PoolManager.particleFactory = null;
  vi.restoreAllMocks();
});

const parked = PARKED_POINT.toArray();

/** A particle pool of `capacity` points and a way to take an added item from it. */
function particlePool(capacity: number) {
  const pool = Pools.registerParticlesPool('sparks', new PointsMaterial({ size: 10 }), capacity)!;
  const stack = pool.stack as ParticlesStack;
  // Taking an item from the pool is not enough to own a point. The helper also adds it as an
  // entity, and the tests read the index after that.
  const take = (x = 0, y = 0): ParticleItem =>
    EntityManager.addEntity(Pools.GetEntity('sparks') as ParticleItem, new Vector3(x, y, 0), 0, true);
  return { stack, take };
}

describe('handing out points', () => {
  it('capacity 3: three items get 0, 1, 2, a fourth none; a freed point goes to the next item', () => {
    const { stack, take } = particlePool(3);
    const items = [take(), take(), take()];
    expect(items.map((i) => i.idParticle)).toEqual([0, 1, 2]);
    const fourth = take(5, 5);
    expect(fourth.idParticle).toBe(-1);
    expect(warn).toHaveBeenCalledWith('Частица не выдана:', fourth);
    // An item without a point has index -1. Moving it must not touch another item's data, so all
    // three x values stay 0 below.
    fourth.setPositionXY(7, 7);
    expect([0, 1, 2].map((i) => stack.getIndexPosition(i).x)).toEqual([0, 0, 0]);

    EntityManager.remove(items[1]);
    // Parking happens at removal, before the index is reused, so the old particle does not remain
    // on screen.
    expect(stack.getIndexPosition(1).toArray()).toEqual(parked);
    expect(take().idParticle).toBe(1);
  });

  it('freed points are handed out in the order they were freed', () => {
    const { take } = particlePool(3);
    const items = [take(), take(), take()];
    EntityManager.remove(items[2]);
    EntityManager.remove(items[0]);
    // Index 2 was freed first and comes back first: free indices form a queue, not a stack or a
    // sorted list.
    expect([take().idParticle, take().idParticle]).toEqual([2, 0]);
  });

  it('freeing an index twice warns once and keeps one copy', () => {
    const stack = new ParticlesStack(new PointsMaterial(), 3);
    const index = stack.getFreeIndex();
    stack.freeIndex(index);
    stack.freeIndex(index);
    stack.freeIndex(-1);
    expect(warn.mock.calls.filter((c) => c[0] === 'Индекс уже освобожден:')).toEqual([['Индекс уже освобожден:', 0]]);
    // The queue starts as 0, 1, 2. Taking 0 leaves 1, 2, and the first release appends it. The
    // second release only warns and -1 is dropped silently, so no index can be handed to two
    // items.
    expect(stack.freeIds).toEqual([1, 2, 0]);
  });

  it('a removed item is parked, reset and back in its pool without a point', () => {
    const { stack, take } = particlePool(2);
    const item = take(30, 40);
    item.setAlpha(0.5);
    EntityManager.remove(item);
    expect([item.idParticle, item.idEntity, item.position.toArray(), item.visible]).toEqual([-1, -1, [0, 0, 0], false]);
    expect(stack.getIndexPosition(0).toArray()).toEqual(parked);
    // The pool returns the same object, which is why its index, entity id, position and visibility
    // all have to be cleared on removal.
    expect(Pools.GetEntity('sparks')).toBe(item);
  });
});

describe('point writes', () => {
  it('an added item writes its position, rotation, alpha 1 and scale 1; it never joins the scene graph', () => {
    const { stack, take } = particlePool(2);
    const item = take(12, 34);
    item.setRotationDeg(90);
    item.setScale(2);
    item.setAlpha(0.25);
    expect(stack.getIndexPosition(0).toArray()).toEqual([12, 34, 0]);
    // The buffers hold 32-bit floats, so the angle comes back as the nearest float to π/2. The
    // values 2 and 0.25 are exact in that format.
    expect([stack.getIndexRotation(0), stack.getIndexScale(0), stack.getIndexAlpha(0), item.getAlpha()]).toEqual([
      Math.fround(Math.PI / 2), 2, 0.25, 0.25,
    ]);
    // The item stays outside the scene graph. Only the stack is attached to the scene, and it
    // draws the points for its items.
    expect(item.parent).toBeNull();
    expect(stack.parent).toBe(ViewManager.scene);
    expect(stack.name).toBe('pool-sparks');
  });

  it('a 2-vector keeps the point z; a 3-vector sets it; a negative index is ignored', () => {
    const stack = new ParticlesStack(new PointsMaterial(), 2);
    stack.setIndexPosition(0, new Vector3(1, 2, 5));
    stack.setIndexPosition(0, new Vector2(3, 4));
    stack.setIndexPosition(-1, new Vector3(8, 8, 8));
    // Point 0 keeps z = 5 from the first write. Point 1 was never written and is still parked, so
    // new points start out hidden.
    expect([stack.getIndexPosition(0).toArray(), stack.getIndexPosition(1).toArray()]).toEqual([[3, 4, 5], parked]);
  });

  it('hiding parks the point, showing puts it back at the node position; moving a hidden item shows its point', () => {
    const { stack, take } = particlePool(1);
    const item = take(10, 20);
    item.setVisible(false);
    expect(stack.getIndexPosition(0).toArray()).toEqual(parked);
    item.setVisible(true);
    expect(stack.getIndexPosition(0).toArray()).toEqual([10, 20, 0]);
    item.setVisible(false);
    // The item was hidden just before. A position write goes straight to the point and overwrites
    // the parked position.
    item.setPosition(new Vector2(50, 60));
    expect(stack.getIndexPosition(0).toArray()).toEqual([50, 60, 0]);
  });
});

describe('deferred upload', () => {
  // Three.js raises an attribute's version when needsUpdate is set, and the renderer uploads the
  // buffer again once the version differs. The version therefore counts requested uploads without
  // a GPU.
  const versions = (stack: ParticlesStack) =>
    ['position', 'rotation', 'a_scale', 'a_alpha'].map((name) => (stack.geometry.getAttribute(name) as BufferAttribute).version);

  it('ten position changes in a frame are uploaded once, by the next update; an immediate write does not wait', () => {
    const stack = new ParticlesStack(new PointsMaterial(), 16);
    // Flushes whatever the constructor marked as changed, so that the baseline below holds only
    // later writes.
    stack.update(16);
    const start = versions(stack);
    for (let i = 0; i < 10; i++) stack.setIndexPosition(i, new Vector2(i, i));
    expect(versions(stack)).toEqual(start);
    stack.update(16);
    stack.update(16);
    // Ten writes raise the position version by one, the second update adds nothing, and the
    // untouched attributes keep their versions.
    expect(versions(stack)).toEqual([start[0] + 1, start[1], start[2], start[3]]);

    stack.setIndexAlpha(3, 0.5, true);
    expect(versions(stack)[3]).toBe(start[3] + 1);
    stack.update(16);
    // The immediate write already raised the version, so the following update must not raise it a
    // second time.
    expect(versions(stack)[3]).toBe(start[3] + 1);
  });

  it('a pool stack is advanced by the registry update', () => {
    const { stack, take } = particlePool(2);
    EntityManager.update(16);
    const before = versions(stack)[0];
    take(1, 1).setPositionXY(2, 2);
    EntityManager.update(16);
    // The stack is not updated directly here. Adding the item and moving it both write the
    // position, yet the registry's update turns them into one upload.
    expect(versions(stack)[0]).toBe(before + 1);
  });
});

describe('point-sprite program', () => {
  function compiled(material: PointsMaterial): WebGLProgramParametersWithUniforms {
    const shader = {
      vertexShader: ShaderLib.points.vertexShader,
      fragmentShader: ShaderLib.points.fragmentShader,
      uniforms: {},
    } as unknown as WebGLProgramParametersWithUniforms;
    // Calls the hook as the renderer would before compiling, on the stock points shader. The
    // renderer argument is undefined, so hooks run this way cannot use it.
    material.onBeforeCompile(shader, undefined as never);
    return shader;
  }

  it('replaces the point size and texture lookup once, keeping an earlier hook, also when stacks share a material', () => {
    const material = new PointsMaterial();
    const earlier = vi.fn();
    material.onBeforeCompile = earlier;
    new ParticlesStack(material, 1);
    new ParticlesStack(material, 1);
    const shader = compiled(material);
    // The second stack must not wrap the hook again. The earlier hook would then run twice and the
    // attribute would be declared twice, which is a GLSL error.
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(shader.vertexShader).not.toContain('gl_PointSize = size;');
    expect(shader.vertexShader.match(/attribute float a_scale;/g)).toHaveLength(1);
    expect(shader.fragmentShader).not.toContain('#include <map_particle_fragment>');
    expect(shader.fragmentShader.match(/diffuseColor\.a \*= vAlpha;/g)).toHaveLength(1);
  });

  it('draws all points unculled, never picked', () => {
    const stack = new ParticlesStack(new PointsMaterial(), 4);
    // Points move by buffer writes, so a bounding volume computed earlier could be out of date.
    // With culling off, the stack is drawn regardless of it.
    expect([(stack as unknown as { isPoints: boolean }).isPoints, stack.isMesh, stack.frustumCulled]).toEqual([true, false, false]);
    const hits: unknown[] = [];
    // An empty object serves as the raycaster, so the method must return without reading anything
    // from it.
    stack.raycast({} as never, hits as never);
    expect(hits).toEqual([]);
  });
});

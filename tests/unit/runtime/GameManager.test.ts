import { Texture, Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The text renderer cannot load under happy-dom, nor can a WebGL renderer be made.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('three', async (importOriginal) => ({
  ...(await importOriginal<typeof import('three')>()),
  WebGLRenderer: (await import('../../support/viewFixtures')).FakeWebGLRenderer,
}));

import { AssetManager } from '../../../engine/assets/AssetManager';
import { EntityManager, NoPosition } from '../../../engine/scene/EntityManager';
import { Entity } from '../../../engine/scene/GameObject';
import { EventBus } from '../../../engine/runtime/EventBus';
import { GameManager } from '../../../engine/runtime/GameManager';
import { LooperHelper } from '../../../engine/runtime/LooperHelper';
import { TweenClock, tweenCallback, tweenDelay } from '../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { FakeWebGLRenderer, recordingRenderer, sizedContainer } from '../../support/viewFixtures';

function makeManager() {
  const manager = new GameManager({ container: sizedContainer(800, 400) });
  const renderer = recordingRenderer();
  ViewManager.renderer = renderer;
  manager.onResize();
  renderer.render.mockClear();
  return { manager, renderer };
}

/** Records bus events by name, with a copy of their payload. */
function recordEvents(...names: string[]) {
  const seen: string[] = [];
  for (const name of names) {
    EventBus.subscribeEvent(name, (p?: { deltaTime?: number }) =>
      seen.push(p?.deltaTime === undefined ? name : `${name} ${p.deltaTime}`),
    );
  }
  return seen;
}

function runFrames(count: number, deltaMs: number): void {
  for (let i = 0; i < count; i++) GameManager.update(deltaMs, 0);
}

beforeEach(() => {
  EventBus.reset();
  GameManager.reset();
  FakeWebGLRenderer.made.length = 0;
  EntityManager.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Frames and background ticks are driven by hand here.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('frame update', () => {
  it('advances the tween clock in whole ms, then raises "onBeforeRender", draws, then "onAfterRender"', () => {
    const { renderer } = makeManager();
    const seen = recordEvents('onBeforeRender', 'onAfterRender');
    renderer.render.mockImplementation(() => seen.push(`draw at tween ${GameManager.timeTween}`));
    EventBus.subscribeEvent('onBeforeRender', () => seen.push(`tween ${GameManager.tweenNow()}`));
    GameManager.update(16.7, 5);
    expect(seen).toEqual(['onBeforeRender 16.7', 'tween 16', 'draw at tween 16', 'onAfterRender 16.7']);
    GameManager.update(16.7, 5);
    expect(GameManager.timeTween).toBe(32);
  });

  it('clamps the frame time a second time when maxDeltaTime is set', () => {
    makeManager();
    const seen = recordEvents('onBeforeRender');
    GameManager.maxDeltaTime = 50;
    GameManager.update(80, 0);
    GameManager.update(30, 0);
    expect(seen).toEqual(['onBeforeRender 50', 'onBeforeRender 30']);
    expect(GameManager.timeTween).toBe(80);
  });

  it('skips a paused frame entirely, while background ticks still raise both render events', () => {
    const { renderer } = makeManager();
    GameManager.looperHelper = new LooperHelper();
    GameManager.start();
    const seen = recordEvents('onBeforeRender', 'onAfterRender');
    GameManager.isPause = true;
    GameManager.looperHelper.frameTick(50);
    expect([seen, renderer.render.mock.calls.length, GameManager.timeTween]).toEqual([[], 0, 0]);
    GameManager.looperHelper.backgroundTick();
    expect(seen).toEqual(['onBeforeRender 16', 'onAfterRender 16']);
    expect([renderer.render.mock.calls.length, GameManager.timeTween]).toEqual([0, 0]);
  });

  it('is attached to the pump only by start', () => {
    makeManager();
    const looper = new LooperHelper();
    GameManager.looperHelper = looper;
    const seen = recordEvents('onBeforeRender');
    looper.frameTick(16);
    GameManager.start();
    looper.frameTick(32);
    expect(seen).toEqual(['onBeforeRender 16']);
  });
});

describe('renderer made ahead of init', () => {
  afterEach(() => AssetManager.reset());

  it('uploads each texture as it finishes loading, and init keeps that renderer', async () => {
    new GameManager({ container: sizedContainer(800, 400) });
    const sky = new Texture();
    AssetManager.textures.set('/images/sky.png', sky);
    GameManager.createRenderer();
    const renderer = ViewManager.renderer as unknown as ReturnType<typeof recordingRenderer>;
    const progress = (state: 'loading' | 'loaded', path: string) => EventBus.dispatchEvent('assetState', { state, path });
    progress('loading', '/images/sky.png');
    progress('loaded', '/sounds/bg.mp3');
    expect(renderer.initTexture).not.toHaveBeenCalled();
    progress('loaded', '/images/sky.png');
    expect(renderer.initTexture.mock.calls).toEqual([[sky]]);

    GameManager.createRenderer();
    await GameManager.initRender();
    expect(FakeWebGLRenderer.made).toEqual([renderer]);
    progress('loaded', '/images/sky.png');
    expect(renderer.initTexture).toHaveBeenCalledTimes(2);
  });
});

describe('entity pass', () => {
  /** An entity that logs its updates and may run an action during one. */
  class Probe extends Entity {
    action: (() => void) | null = null;
    constructor(
      readonly label: string,
      readonly log: string[],
    ) {
      super();
    }
    override update(deltaTime: number): void {
      this.log.push(`${this.label} ${deltaTime}`);
      this.action?.();
    }
  }

  function add(log: string[], label: string, id: number, dynamic = true): Probe {
    return EntityManager.addEntity(new Probe(label, log), NoPosition, 0, dynamic, null, id);
  }

  it('updates dynamic entities in ascending id order after "onBeforeRender" and before drawing; static ones never', () => {
    const { renderer } = makeManager();
    const log: string[] = [];
    add(log, 'c', 30);
    add(log, 'a', 10);
    add(log, 'static', 15, false);
    add(log, 'b', 20);
    EventBus.subscribeEvent('onBeforeRender', () => log.push('onBeforeRender'));
    renderer.render.mockImplementation(() => log.push('draw'));
    GameManager.update(16, 0);
    expect(log).toEqual(['onBeforeRender', 'a 16', 'b 16', 'c 16', 'draw']);
  });

  it('skips an entity removed during the pass and first updates one added during it on the next frame', () => {
    makeManager();
    const log: string[] = [];
    const first = add(log, 'first', 1);
    const doomed = add(log, 'doomed', 2);
    add(log, 'last', 3);
    first.action = () => {
      first.action = null;
      EntityManager.remove(doomed, true);
      add(log, 'newcomer', 4);
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    GameManager.update(10, 0);
    GameManager.update(10, 0);
    expect(log).toEqual(['first 10', 'last 10', 'first 10', 'last 10', 'newcomer 10']);
  });

  it('updates no entity on a skipped paused frame', () => {
    makeManager();
    const log: string[] = [];
    add(log, 'a', 1);
    GameManager.isPause = true;
    GameManager.update(10, 0);
    expect(log).toEqual([]);
  });
});

describe('pause', () => {
  it('raises the pause events on every write, also without a change', () => {
    makeManager();
    const seen = recordEvents('gamePause', 'gameUnPause');
    GameManager.isPause = true;
    GameManager.isPause = true;
    GameManager.isPause = false;
    GameManager.isPause = false;
    expect(seen).toEqual(['gamePause', 'gamePause', 'gameUnPause', 'gameUnPause']);
    expect(console.log).toHaveBeenCalledWith('Pause');
    expect(console.log).toHaveBeenCalledWith('unPause');
  });

  it.each([
    { autoPause: true, expected: ['onBlur', 'gamePause', 'onBlur', 'gamePause', 'onFocus', 'gameUnPause'], paused: false },
    { autoPause: false, expected: ['onBlur', 'onBlur', 'onFocus'], paused: false },
  ])('focus changes with autoPause $autoPause', ({ autoPause, expected, paused }) => {
    makeManager();
    GameManager.autoPause = autoPause;
    const seen = recordEvents('onBlur', 'onFocus', 'gamePause', 'gameUnPause');
    GameManager.onBlur();
    GameManager.onBlur();
    GameManager.onFocus();
    expect(seen).toEqual(expected);
    expect(GameManager.isPause).toBe(paused);
  });

  it('grants 3 s of frames on a press after setTimePause(true), but not beyond 10 s banked', () => {
    const { manager } = makeManager();
    const seen = recordEvents('onBeforeRender');
    GameManager.setTimePause(true);
    expect([GameManager.isPause, manager.addedGameTime]).toEqual([true, 3000]);

    runFrames(40, 100);
    expect(seen).toHaveLength(30);

    EventBus.dispatchEvent('onPointerDown', { target: null, button: 0, position: { x: 0, y: 0 }, pointerId: 1 });
    runFrames(40, 100);
    expect(seen).toHaveLength(60);

    for (const name of ['onPointerDown', 'onKeyboardDown', 'onResized', 'onPointerDown', 'onPointerDown']) {
      EventBus.dispatchEvent(name, {});
    }
    // 3, 6, 9, 12 s granted; at 12 s the cap of 10 s stops the fifth grant.
    expect(manager.addedGameTime).toBe(12000);
  });

  it('does not cap when the cap is 0, and each setTimePause before arming adds its own grants', () => {
    const { manager } = makeManager();
    GameManager.setTimePause(false, 1, 0);
    GameManager.setTimePause(false, 1, 0);
    expect(GameManager.isPause).toBe(false);
    GameManager.addGameTime(20);
    EventBus.dispatchEvent('onPointerDown', { target: null, button: 0, position: { x: 0, y: 0 }, pointerId: 1 });
    expect(manager.addedGameTime).toBe(22000);
  });

  it('addGameTime first drops the negative balance that unpaused frames leave', () => {
    const { manager } = makeManager();
    runFrames(3, 100);
    expect(manager.addedGameTime).toBe(-300);
    GameManager.addGameTime(1.5);
    expect(manager.addedGameTime).toBe(1500);
  });
});

describe('tween clock timers', () => {
  it('tweenDelay stands still while paused and fires after half a second of unpaused frames', () => {
    makeManager();
    const fired = vi.fn();
    GameManager.isPause = true;
    tweenDelay(0.5, fired);
    runFrames(100, 100);
    GameManager.isPause = false;
    runFrames(31, 16.7);
    expect([fired.mock.calls.length, GameManager.timeTween]).toEqual([0, 496]);
    runFrames(1, 16.7);
    expect(fired).toHaveBeenCalledTimes(1);
    runFrames(10, 16.7);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(TweenClock.hasTweens()).toBe(false);
  });

  it.each([
    { reverse: false, values: [0.25, 0.75, 1] },
    { reverse: true, values: [0.75, 0.25, 0] },
  ])('tweenCallback runs linearly after its delay (reverse $reverse) and leaves the group', ({ reverse, values }) => {
    makeManager();
    const calls: string[] = [];
    tweenCallback(
      0.4,
      0.1,
      () => calls.push(`start ${GameManager.timeTween}`),
      (v) => calls.push(`value ${v}`),
      () => calls.push('complete'),
      reverse,
    );
    for (const step of [100, 100, 200, 100, 100]) GameManager.update(step, 0);
    expect(calls).toEqual([
      'start 100',
      `value ${reverse ? 1 : 0}`,
      `value ${values[0]}`,
      `value ${values[1]}`,
      `value ${values[2]}`,
      'complete',
    ]);
    expect(TweenClock.hasTweens()).toBe(false);
  });

  it('tweenCallback accepts absent callbacks', () => {
    makeManager();
    tweenCallback(0.1, 0, null, undefined, null);
    expect(() => runFrames(3, 100)).not.toThrow();
  });
});

describe('conversions and queries', () => {
  it('projects world points to top-left view pixels and back without flipping y', () => {
    makeManager();
    expect(GameManager.pointToScreen(new Vector3(0, 0, 0)).toArray()).toEqual([400, 200]);
    expect(GameManager.pointToScreen(new Vector3(400, 200, 0)).toArray()).toEqual([800, 0]);
    const world = GameManager.screenToPoint(new Vector2(800, 100));
    expect([world.x, world.y]).toEqual([expect.closeTo(400, 9), expect.closeTo(-100, 9)]);
  });

  it('stays finite over a collapsed container', () => {
    const manager = new GameManager({ container: sizedContainer(0, 0) });
    manager.onResize();
    const screen = GameManager.pointToScreen(new Vector3(10, 10, 0));
    const world = GameManager.screenToPoint(new Vector2(5, 5));
    expect([...screen.toArray(), world.x, world.y].every(Number.isFinite)).toBe(true);
  });

  it.each([
    { bridge: undefined, expected: false },
    { bridge: { isNativePlatform: () => false }, expected: false },
    { bridge: { isNativePlatform: () => true }, expected: true },
  ])('isAndroid with bridge $bridge is $expected', ({ bridge, expected }) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(GameManager.isAndroid()).toBe(expected);
  });

  it('is reachable as instance and forwards the run modes of the bus', () => {
    const { manager } = makeManager();
    expect(GameManager.instance).toBe(manager);
    expect(ViewManager.instance).toBe(manager);
    expect(GameManager.isGame()).toBe(EventBus.isGame());
  });
});

describe('frame update in world-wrap mode', () => {
  class Probe extends Entity {
    readonly deltas: number[] = [];
    constructor(readonly log: string[], readonly label: string) {
      super();
    }
    override update(deltaTime: number): void {
      this.deltas.push(deltaTime);
      this.log.push(this.label);
    }
  }

  function wrapWorld() {
    const manager = new GameManager({ container: sizedContainer(800, 400), worldWrap: true, worldSize: { x: 4000, y: 4000 } });
    ViewManager.renderer = recordingRenderer();
    manager.onResize();
    const log: string[] = [];
    const add = (label: string, x: number, dynamic: boolean) =>
      EntityManager.addEntity(new Probe(log, label), new Vector2(x, 0), 0, dynamic);
    return { manager, log, add };
  }

  it('updates the local entity first, then wraps the other dynamic entities unless exempt', () => {
    const { manager, log, add } = wrapWorld();
    const other = add('other', 1000, true);
    const local = add('local', 0, true);
    const beyond = add('beyond', 2100, true);
    const exempt = add('exempt', 2100, true);
    EntityManager.notWrappedIds.add(exempt.idEntity);
    GameManager.setIdLocalEntity(local.idEntity);
    const heard: unknown[] = [];
    manager.addEventListener('onLocalUserUpdate', (e) => heard.push((e as { entity: unknown }).entity));

    GameManager.update(16, 0);

    expect(log.slice(0, 4)).toEqual(['local', 'other', 'beyond', 'exempt']);
    expect(heard).toEqual([local]);
    expect([other.position.x, beyond.position.x, exempt.position.x]).toEqual([1000, -1900, 2100]);
  });

  it('updates static entities once per interval, and every frame while the local entity is near the border', () => {
    const { add } = wrapWorld();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(10_000);
    const still = add('still', 500, false);
    const local = add('local', 0, true);
    GameManager.setIdLocalEntity(local.idEntity);

    runFrames(3, 16);
    expect(still.deltas).toEqual([16]);

    vi.setSystemTime(10_000 + GameManager.intervalStaticUpdate + 1);
    runFrames(1, 16);
    expect(still.deltas).toHaveLength(2);

    local.position.x = 1850; // within 200 of the world's half width
    runFrames(2, 16);
    expect(still.deltas).toHaveLength(4);
  });
});

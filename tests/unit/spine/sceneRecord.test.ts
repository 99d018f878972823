// A skeletal widget read from a scene record the way scene loading reads it: widget fields first,
// then its children (each record and its components before it is attached).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { EventBus } from '../../../engine/runtime/EventBus';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { ComponentRegistry } from '../../../engine/scene/ComponentRegistry';
import { EntityManager } from '../../../engine/scene/EntityManager';
import type { GameObject } from '../../../engine/scene/GameObject';
import { installEngine } from '../../../engine/setup';
import { SpineMesh } from '../../../engine/widgets/SpineMesh';
import { BoneAttach } from '../../../engine/widgets/BoneAttach';
import { BIRD, serveAssets } from './birdAsset';

installEngine();

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

beforeEach(async () => {
  EventBus.reset();
  ViewManager.reset();
  EntityManager.reset();
  ComponentRegistry.reset();
  new ComponentRegistry(ViewManager.scene);
  // The engine's wiring registers both; these tests do it themselves.
  EntityManager.registerType('SpineMesh', () => new SpineMesh());
  ComponentRegistry.registerComponent(new BoneAttach());
  serveAssets();
  await AssetManager.loadSpine(BIRD);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('plays the stored animation and lets a child follow its bone with the stored offsets', async () => {
  const widget = EntityManager.createFromData({
    t: 'SpineMesh',
    name: 'mascot',
    si: { x: 100, y: 100 },
    mo: BIRD,
    an: 'idle',
    animSpeed: 1,
    childs: [{ t: 'EmptyMesh', name: 'hat', cmps: [{ cn: 'BoneAttach', ba: 1, boneName: 'head', sX: 0, sY: 40, sA: 0 }] }],
  }) as SpineMesh;
  expect(widget).toBeInstanceOf(SpineMesh);
  expect([widget.curAnim, widget.curTrack?.loop]).toEqual(['idle', true]);
  const hat = widget.getObjectByName('hat') as GameObject;
  await vi.advanceTimersByTimeAsync(100);
  const head = widget.skeleton!.skeleton.findBone('head')!;
  for (let frame = 0; frame < 5; frame++) {
    widget.update(100);
    hat.update(100);
    expect([hat.position.x, hat.position.y]).toEqual([head.worldX, head.worldY + 40]);
  }
  // The body bobs in "idle", and the hat with it.
  expect(head.worldY).not.toBeCloseTo(22, 1);
});

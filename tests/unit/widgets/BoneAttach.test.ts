/*
 * Checks that an attached host follows a bone of the Spine widget it is a child of. The component
 * is read from a record before the host has a parent, looks its bone up later on a timer, and then
 * places the host on each update from the bone's pose plus an offset. The offset comes from the
 * record or, if absent there, from where the host stood when the bone was found. The tests
 * therefore advance fake timers to get the bone, then run frames to see movement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { EventBus } from '../../../engine/runtime/EventBus';
import { Serializer } from '../../../engine/scene/Serializer';
import { EmptyMesh } from '../../../engine/widgets/BaseMesh';
import { SpineMesh } from '../../../engine/widgets/SpineMesh';
import { BoneAttach } from '../../../engine/widgets/BoneAttach';
import { BIRD, serveAssets } from '../spine/birdAsset';
import { installEngine } from '../../../engine/setup';

installEngine();

// Vitest hoists this call above the imports, so the fake is in place before the widgets load.
vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  EventBus.reset();
  serveAssets();
  await AssetManager.loadSpine(BIRD);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Fake timers start only after the awaited load, which therefore still runs on real ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A host read from its record before it has a parent, as scene loading does; attached afterwards. */
function hostFromRecord(record: Record<string, unknown>) {
  const widget = new SpineMesh();
  widget.setMesh(BIRD);
  widget.setAnimation('fly');
  const host = new EmptyMesh();
  const attach = new BoneAttach();
  Serializer.deserialize(attach, { cn: 'BoneAttach', ...record }, attach.getScheme());
  host.addComponent(attach);
  widget.add(host);
  // The widget updates first so that the host reads the bone's pose of the same frame, not of the
  // previous one.
  const frame = (ms: number): void => {
    widget.update(ms);
    host.update(ms);
  };
  return { widget, host, attach, frame, bone: (name: string) => widget.skeleton!.skeleton.findBone(name)! };
}

describe('BoneAttach', () => {
  it('declares itself as the skeletal bone follower', () => {
    const attach = new BoneAttach();
    expect([attach.name, attach.title, attach.category, attach.isDynamic, attach.registerEvents]).toEqual(['BoneAttach', 'Прикрепление костей', 'Кости', true, []]);
    expect(attach.getScheme().fields.map((f) => [f.name, f.title])).toEqual([
      ['cn', ''],
      ['ba', 'Активно'],
      ['boneName', 'Кость'],
      ['sX', 'Смещение Х'],
      ['sY', 'Смещение Y'],
      ['sA', 'Угол'],
    ]);
  });

  it('a record read before the host has a parent finds the bone within 100 ms and keeps the stored offsets', async () => {
    const s = hostFromRecord({ ba: 1, boneName: 'head', sX: 5, sY: -3, sA: 10 });
    s.frame(16);
    // One frame is not enough: the bone stays null until the timers have run.
    expect(s.attach.bone).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    const head = s.bone('head');
    expect(s.attach.bone).toBe(head);
    expect([s.attach.srcPosition.x, s.attach.srcPosition.y, s.attach.srcAngle]).toEqual([5, -3, 10]);
    for (let i = 0; i < 3; i++) {
      s.frame(100);
      expect(s.host.position.x).toBeCloseTo(head.worldX + 5, 6);
      expect(s.host.position.y).toBeCloseTo(head.worldY - 3, 6);
      // The angle builds on the rotation of the head's parent bone, not of the head, and is
      // converted from degrees to radians.
      expect(s.host.rotation.z).toBeCloseTo(((10 + head.parent!.rotation) * Math.PI) / 180, 6);
    }
  });

  it('without stored offsets it keeps the host where it stood relative to the bone', async () => {
    const s = hostFromRecord({ ba: 1, boneName: 'wingFront' });
    // The host has to be moved before the timers run, because the offset is taken when the bone is
    // found: 30 − worldX, and 90 − the parent's rotation.
    s.host.position.set(30, 40, 0);
    s.host.rotation.z = Math.PI / 2;
    await vi.advanceTimersByTimeAsync(100);
    const wing = s.bone('wingFront');
    expect(s.attach.srcPosition.x).toBeCloseTo(30 - wing.worldX, 6);
    expect(s.attach.srcAngle).toBeCloseTo(90 - wing.parent!.rotation, 6);
    // Only the host updates, so the bone has not moved and the host must land back on (30, 40).
    s.host.update(0);
    expect([s.host.position.x, s.host.position.y]).toEqual([30, 40]);
  });

  it('"ba" 0 attaches but leaves the host until setActive(true)', async () => {
    const s = hostFromRecord({ ba: 0, boneName: 'head', sX: 1, sY: 2, sA: 0 });
    await vi.advanceTimersByTimeAsync(100);
    s.frame(100);
    expect([s.host.position.x, s.host.position.y]).toEqual([0, 0]);
    s.attach.setActive(true);
    // Advancing by 0 ms lets pending work that is already due finish before the next frame.
    await vi.advanceTimersByTimeAsync(0);
    s.frame(100);
    expect(s.host.position.x).toBeCloseTo(s.bone('head').worldX + 1, 6);
  });

  it('with stored offsets and a bone the skeleton lacks, sets no bone and does not move the host', async () => {
    const s = hostFromRecord({ ba: 1, boneName: 'antenna', sX: 7, sY: 7, sA: 0 });
    await vi.advanceTimersByTimeAsync(100);
    s.frame(100);
    expect(s.attach.bone).toBeNull();
    // The stored offset of 7 must not be applied on its own; without a bone the host stays at the
    // origin.
    expect([s.host.position.x, s.host.position.y]).toEqual([0, 0]);
    expect(warn).toHaveBeenCalledWith('Кость не найдена:', 'antenna');
  });

  it('lists the bones of the host parent as its bone choices', async () => {
    const s = hostFromRecord({ ba: 1, boneName: 'head' });
    const field = s.attach.getScheme().fields.find((f) => f.name === 'boneName')!;
    // The choices follow the skeleton's bone order and are available without running the timers.
    expect(Object.keys(field.getSelectList!(s.attach))).toEqual(['root', 'body', 'head', 'wingBack', 'wingFront', 'tail']);
  });
});

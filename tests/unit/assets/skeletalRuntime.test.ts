/*
 * Checks that support for skeletal widgets arrives with the first `loadSpine` call rather than
 * with `installEngine`. One test walks through both states in order, looking at the manager's
 * runtime slot, the spine data and the creation of a widget by type name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { EntityManager } from '../../../engine/scene/EntityManager';
import { installEngine } from '../../../engine/setup';
import { SpineMesh } from '../../../engine/widgets/SpineMesh';
import { getSpineAssetData } from '../../../engine/assets/SpineAssets';
import { BIRD, serveAssets } from '../spine/birdAsset';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

installEngine();

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the skeletal runtime', () => {
  it('comes with the first skeletal load: before it "SpineMesh" records are refused, after it they are made', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // These checks must come before any skeletal load in this file, since the runtime slot is
    // static and is filled by the first one.
    expect(AssetManager.skeletalRuntime).toBeNull();
    expect(AssetManager.getSpineData(BIRD)).toBeNull();
    expect(EntityManager.createByType('SpineMesh')).toBeNull();
    expect(error).toHaveBeenCalledWith('Меш не создан:', 'SpineMesh');

    serveAssets();
    const data = await AssetManager.loadSpine(BIRD);
    expect(data?.animations.length).toBeGreaterThan(0);
    // Identity with the directly imported function shows that the slot holds the real module and
    // not a wrapper around it.
    expect(AssetManager.skeletalRuntime?.getSpineAssetData).toBe(getSpineAssetData);
    expect(EntityManager.createByType('SpineMesh')).toBeInstanceOf(SpineMesh);
    // Each reading is a fresh copy, for one widget.
    expect(AssetManager.getSpineData(BIRD)).not.toBe(AssetManager.getSpineData(BIRD));
  });
});

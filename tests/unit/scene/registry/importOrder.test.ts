import { describe, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('./troikaMock'));

// The registry, the pools and the classes that extend Entity import one another; whichever of them a
// program loads first, every class must be defined by the time the module graph has run.
const entries = [
  '../../../../engine/scene/GameObject',
  '../../../../engine/scene/ComponentRegistry',
  '../../../../engine/scene/Serializer',
  '../../../../engine/scene/EntityManager',
  '../../../../engine/scene/Pools',
  '../../../../engine/scene/SceneUtils',
  '../../../../engine/scene/sceneTypes',
  '../../../../engine/assets/AssetManager',
  '../../../../engine/runtime/ViewManager',
  '../../../../engine/runtime/GameManager',
  '../../../../engine/widgets/BaseMesh',
  '../../../../engine/widgets/Image',
];

describe('module graph', () => {
  it.each(entries)('loads with %s imported first', async (entry) => {
    vi.resetModules();
    await import(entry);
    const pools = await import('../../../../engine/scene/Pools');
    const types = await import('../../../../engine/scene/sceneTypes');
    const { EntityManager } = await import('../../../../engine/scene/EntityManager');
    types.registerSceneTypes();
    expect(new pools.EntityPool({ t: 'EmptyMesh' }, 0).pool.freeList).toEqual([]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(EntityManager.createByType('Image')?.type).toBe('Image');
  });
});

// The scheme list of an entity class is shared by its objects and belongs to the class: a record of
// another type read into an object (its "t" rewrites `type`) must not hand that object's schemes to
// every later object of the other type.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));
vi.mock('../../../engine/assets/AssetManager', () => import('../../support/assetFake'));

import { Serializer } from '../../../engine/scene/Serializer';
import { SPanel } from '../../../engine/widgets/SPanel';
import { Image } from '../../../engine/widgets/Image';
import { resetScene, spyConsole } from '../../support/sceneKit';

beforeEach(() => {
  resetScene();
  spyConsole();
});
afterEach(() => vi.restoreAllMocks());

it('an object given a record of another type keeps its class schemes and leaves the other type alone', () => {
  const panel = new SPanel();
  Serializer.deserializeMesh(panel, { t: 'Image' });
  expect(panel.type).toBe('Image');
  expect(panel.getSerializeScheme()).toBe(new SPanel().getSerializeScheme());
  const image = new Image();
  expect(image.getSerializeScheme()).not.toBe(panel.getSerializeScheme());
  expect(() => JSON.stringify(Serializer.serializeMesh(image))).not.toThrow();
  expect(Object.keys(Serializer.serializeMesh(image)!)).not.toContain('_l');
});

/**
 * A skeletal animation from a scene file (the bird flapping) with an image attached to its head bone
 * by a "BoneAttach" component in the same file: the star rides the head wherever the animation puts it.
 */
import { EntityManager, SceneUtils, type SpineMesh } from '../../engine/index';
import { bootExample, pagePointOf, publish } from '../boot';

await bootExample();
await EntityManager.loadSceneByPath('/examples/skeleton/scene.scn');
const bird = SceneUtils.getGameObjectByName('bird') as SpineMesh | null;
const crown = SceneUtils.getGameObjectByName('crown');

publish({
  ready: true,
  // Both in the skeleton's frame, the bird widget's local space.
  head: () => {
    const bone = bird?.skeleton?.skeleton.findBone('head');
    return bone ? { x: bone.worldX, y: bone.worldY } : null;
  },
  crown: () => (crown ? { x: crown.position.x, y: crown.position.y } : null),
  pagePointOf,
});

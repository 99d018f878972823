/**
 * A scene file with widgets (sky, sliced panel, texts, a sprite-sheet image), a button bound by name,
 * and a component of our own, "Spinner", that the scene file attaches to the star by name.
 */
import { Component, ComponentRegistry, EntityManager, type SchemeField, SceneUtils, type Text, Utils } from '../../engine/index';
import { bootExample, pagePointOf, publish } from '../boot';

/** Turns its host at `speed` degrees per second while `isOn`. */
class Spinner extends Component {
  override name = 'Spinner';
  override isDynamic = true;
  speed = 0;
  isOn = true;

  // The fields a scene record may set, read and written by the serializer.
  override scheme(): SchemeField[] {
    return [{ name: 'speed', type: 'number', title: 'Speed' }];
  }

  override update(deltaTime: number): void {
    if (this.isOn && this.gameObject) this.gameObject.rotation.z += ((this.speed * Math.PI) / 180) * (deltaTime / 1000);
  }
}

await bootExample();
ComponentRegistry.registerComponent(new Spinner());
await EntityManager.loadSceneByPath('/examples/scene-widgets/scene.scn');

const star = SceneUtils.getGameObjectByName('star');
const spinner = star?.getComponentByName('Spinner') as Spinner | undefined;
const label = SceneUtils.getGameObjectByName('spinLabel') as Text | null;
let presses = 0;
Utils.AddButtonCallback('btnSpin', () => {
  if (!spinner) return;
  presses++;
  spinner.isOn = !spinner.isOn;
  if (label) label.text = spinner.isOn ? 'Stop' : 'Spin';
});

publish({
  ready: true,
  spinner: () => ({ isOn: spinner?.isOn ?? null, speed: spinner?.speed ?? null, angle: star?.rotation.z ?? null }),
  presses: () => presses,
  pagePointOf,
});

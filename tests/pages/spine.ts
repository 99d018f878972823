/**
 * Skeletal animation page: loads the mascot skeleton through the asset manager, shows it in a
 * `SpineMesh` at scale 2 in the middle of a 640 x 480 view, with a magenta marker following the
 * head bone through `BoneAttach`, poses it a quarter second into "fly" and draws one frame.
 * Exposes `window.spine` with pixel reads (world points of the skeleton frame) and the result of
 * loading a skeletal asset that does not exist.
 */
import { Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import { AssetManager } from '../../engine/assets/AssetManager';
import { GameObject } from '../../engine/scene/GameObject';
import { SpineMesh } from '../../engine/widgets/SpineMesh';
import { BoneAttach } from '../../engine/widgets/BoneAttach';
import { setDrawnAsMesh } from '../../engine/widgets/BaseMesh';
import { installEngine } from '../../engine/setup';
import { camera, HEIGHT, renderer, scene, WIDTH } from './spineStage';

installEngine();

const SCALE = 2;
const BIRD = '/spine/bird.atlas';



async function missingLoad(): Promise<string> {
  try {
    await AssetManager.loadSpine('/spine/missing.atlas');
    return 'loaded';
  } catch (e) {
    return String((e as { path?: string }).path);
  }
}

async function main(): Promise<void> {
  await AssetManager.loadSpine(BIRD);
  const widget = new SpineMesh();
  widget.setMesh(BIRD);
  widget.setAnimation('fly');
  widget.scale.setScalar(SCALE);
  scene.add(widget);

  const marker = new GameObject(new PlaneGeometry(8, 8), new MeshBasicMaterial({ color: 0xff00ff, depthTest: false }));
  setDrawnAsMesh(marker, true);
  marker.renderOrder = 1;
  const attach = marker.addComponent(new BoneAttach());
  attach.applyPos = true;
  attach.setOffset(0, 40);
  widget.add(marker);
  await attach.attachBone('head');

  let flaps = 0;
  widget.onEventAnimation = (name) => {
    if (name === 'flap') flaps++;
  };
  // Five frames of 50 ms: the pose 0.25 s into "fly", at its downstroke key.
  for (let i = 0; i < 5; i++) {
    widget.update(50);
    marker.update(50);
  }
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  const pixelsNow = (points: [number, number][]): number[][] =>
    points.map(([x, y]) => {
      const px = Math.round(WIDTH / 2 + x * SCALE);
      const py = Math.round(HEIGHT / 2 + y * SCALE);
      const rgba = new Uint8Array(4);
      gl.readPixels(px, py, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
      return Array.from(rgba);
    });
  const probes = [
    [-30, 8], [58, 30], [68.8, 36.9], [65.5, -8], [-76, 12], [-100, 12], [-109, 12], [58, 70], [-150, 100],
  ] as [number, number][];
  const drawn = pixelsNow(probes);
  (window as any).spine = {
    probes,
    drawn,
    flaps,
    batches: widget.skeleton!.batches.filter((b: Mesh) => b.visible).length,
    depthTest: (widget.skeleton!.batches[0].material as MeshBasicMaterial).depthTest,
    missing: await missingLoad(),
  };
  (window as any).pageReady = true;
}

main().catch((e) => {
  console.error('spine page failed', e);
  (window as any).pageError = String(e);
});

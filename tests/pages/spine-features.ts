/**
 * Skeleton feature page: the feature skeleton of our own (clipping by a concave mask, transform
 * constraints in world and local modes, a path-constrained chain, IK, a skin-required bone and
 * constraint, draw-order and audio-event keys) in a `SpineMesh` at the middle of a 640 x 480 view,
 * skin "fancy", half a second into "play" with "rest" queued after it. Exposes `window.spine`
 * with the colour under every point of a grid over the clipped backdrop, and what the queue and
 * constraints did.
 */
import { AssetManager } from '../../engine/assets/AssetManager';
import { SpineMesh } from '../../engine/widgets/SpineMesh';
import { installEngine } from '../../engine/setup';
import { camera, HEIGHT, renderer, scene, WIDTH } from './spineStage';

installEngine();

const FEATURES = '/tests/fixtures/spine/features.atlas';
const FRAME_MS = 50;
/** The backdrop square the mask clips, and the grid step of the probes over it. */
const BACKDROP = { left: -250, right: -50, bottom: -50, top: 150 };
const GRID_STEP = 10;


async function main(): Promise<void> {
  await AssetManager.loadSpine(FEATURES);
  const widget = new SpineMesh();
  widget.setMesh(FEATURES);
  const skeleton = widget.skeleton!;
  skeleton.skeleton.setSkin(skeleton.skeleton.data.findSkin('fancy'));
  skeleton.skeleton.setSlotsToSetupPose();
  const notes: string[] = [];
  skeleton.state.addListener({
    start: (entry) => notes.push(`start ${entry.animation.name}`),
    event: (_entry, event) => notes.push(`event ${event.data.name} volume ${event.volume}`),
  });
  widget.setAnimation('play');
  widget.addAnimation('rest', true, 0);
  scene.add(widget);
  for (let t = 0; t < 500; t += FRAME_MS) widget.update(FRAME_MS);
  renderer.render(scene, camera);

  const gl = renderer.getContext();
  const colourAt = (x: number, y: number): number[] => {
    const rgba = new Uint8Array(4);
    gl.readPixels(Math.round(WIDTH / 2 + x), Math.round(HEIGHT / 2 + y), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
    return Array.from(rgba.slice(0, 3));
  };
  const grid: { x: number; y: number; rgb: number[] }[] = [];
  for (let x = BACKDROP.left + 5; x < BACKDROP.right; x += GRID_STEP) {
    for (let y = BACKDROP.bottom + 5; y < BACKDROP.top; y += GRID_STEP) grid.push({ x, y, rgb: colourAt(x, y) });
  }
  const bones = skeleton.skeleton;
  (window as any).spine = {
    grid,
    notes,
    batches: skeleton.batches.filter((b) => b.visible).length,
    hatActive: bones.findBone('hat')!.active,
    copyRotation: bones.findBone('copy')!.getWorldRotationX(),
    spinnerRotation: bones.findBone('spinner')!.getWorldRotationX(),
    chainStart: [bones.findBone('seg0')!.worldX, bones.findBone('seg0')!.worldY],
  };
  (window as any).pageReady = true;
}

main().catch((e) => {
  console.error('spine feature page failed', e);
  (window as any).pageError = String(e);
});

/**
 * The pooled objects: the mushroom, four clouds and the obstacles of every group letter. Each is a
 * sprite-frame image anchored at the field's bottom-left corner, so that its layout position is its
 * place on the field; sizes are the frames' own, scaled for the 1920-wide virtual screen.
 */
import { EmptyMesh, type SchemeRecord } from '../../engine/index';
import { SceneBuilder, type XY } from './kit';

/** Frame sizes in texels (see assets/ART.md). */
const FRAMES: Readonly<Record<string, XY>> = {
  money: [64, 64],
  cl1: [240, 120], cl2: [180, 96], cl3: [320, 128], cl4: [140, 84],
  m1: [92, 92], m2: [102, 102], m3: [112, 112],
  d1: [220, 112], d2: [204, 104], d3: [188, 96], d4: [172, 88],
  r1: [176, 66], r2: [166, 62], r3: [156, 58],
  f1: [124, 80], f2: [134, 86], f3: [146, 92],
  v1: [112, 84], v2: [122, 90], v3: [132, 96], v4: [142, 102],
  u1: [140, 84], u2: [160, 92], u3: [126, 78],
};

/** Scale of each kind on the virtual screen. */
function scaleOf(name: string): number {
  if (name === 'money') return 1.5;
  if (name.startsWith('cl')) return 1.6;
  // The airships' gondola hangs below the envelope: a smaller box keeps their reach fair.
  if (name.startsWith('d')) return 1.15;
  return 1.3;
}

export const PREFAB_NAMES: readonly string[] = Object.keys(FRAMES);

export function prefab(name: string): SchemeRecord {
  const b = new SceneBuilder(new EmptyMesh());
  const [w, h] = FRAMES[name];
  const k = scaleOf(name);
  const image = b.image(name, `/images/${name}.spr`, { size: [Math.round(w * k), Math.round(h * k)], anchor: [0, 0], ignoreRaycast: true });
  if (name.startsWith('cl')) image.material.opacity = 0.92;
  const record = b.write();
  return (record.childs as SchemeRecord[])[0];
}

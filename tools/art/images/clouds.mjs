// Four cloud shapes, each a union of puffs with a soft blue outline and a shaded belly.
import { svgDoc } from './svg.mjs';

const OUTLINE = '#8fbfe8';
const OUTLINE_PX = 5;

/** Cloud shapes: puffs as [cx, cy, r] and a flat base as [x, y, w, h], in the cloud's own pixels. */
export const CLOUDS = {
  cl1: { w: 240, h: 120, puffs: [[60, 76, 36], [104, 52, 44], [158, 58, 40], [196, 82, 30]], base: [30, 70, 190, 40] },
  cl2: { w: 180, h: 96, puffs: [[50, 60, 30], [92, 42, 34], [134, 60, 28]], base: [24, 56, 136, 32] },
  cl3: { w: 320, h: 128, puffs: [[50, 86, 28], [94, 70, 36], [146, 52, 42], [202, 62, 38], [252, 80, 30], [286, 94, 20]], base: [26, 84, 278, 34] },
  cl4: { w: 140, h: 84, puffs: [[44, 52, 26], [80, 38, 30], [108, 56, 22]], base: [22, 50, 104, 26] },
};

function shapes({ puffs, base }, attrs) {
  const [x, y, w, h] = base;
  return puffs.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs}/>`).join('') +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" ${attrs}/>`;
}

/** SVG of cloud `name` ("cl1" to "cl4"). */
export function cloud(name) {
  const c = CLOUDS[name];
  // one gradient across the whole cloud, so the puffs shade as one body
  const defs = `<linearGradient id="${name}Fill" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="${c.h}">` +
    '<stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="#ffffff"/><stop offset="1" stop-color="#cfe5f8"/></linearGradient>';
  const outline = shapes(c, `fill="${OUTLINE}" stroke="${OUTLINE}" stroke-width="${OUTLINE_PX * 2}"`);
  const fill = shapes(c, `fill="url(#${name}Fill)"`);
  return svgDoc(c.w, c.h, outline + fill, defs);
}

export const cloudNames = () => Object.keys(CLOUDS);

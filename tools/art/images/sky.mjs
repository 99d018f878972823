// The sky background: a blue gradient over a band of far clouds and two rows of hills.
// Every shape repeats with a period that divides the width, so the picture tiles left to right.
import { svgDoc, vGrad } from './svg.mjs';

export const SKY_W = 1280;
export const SKY_H = 720;

/** y of a hill line at x: a sum of sines whose periods divide SKY_W. */
function ridge(x, base, waves) {
  let y = base;
  for (const [amplitude, periods, phase] of waves) y += amplitude * Math.sin((x / SKY_W) * periods * 2 * Math.PI + phase);
  return y;
}

function hills(base, waves, fill) {
  let d = `M0 ${SKY_H}`;
  for (let x = 0; x <= SKY_W; x += 8) d += ` L${x} ${ridge(x, base, waves).toFixed(1)}`;
  return `<path d="${d} L${SKY_W} ${SKY_H} Z" fill="${fill}"/>`;
}

function farClouds() {
  // puffs spaced so the band repeats exactly: puff i sits at i × SKY_W / count, wrapping at the edge
  const count = 10;
  let puffs = '';
  for (let i = 0; i < count; i++) {
    const x = (i * SKY_W) / count + 40;
    const r = 38 + ((i * 7) % 4) * 13;
    const lift = ((i * 5) % 3) * 14;
    for (const dx of [-SKY_W, 0, SKY_W]) {
      puffs += `<circle cx="${x + dx}" cy="${566 - lift - r * 0.4}" r="${r}"/><circle cx="${x + dx + r * 0.9}" cy="${570 - r * 0.2}" r="${r * 0.75}"/>`;
    }
  }
  // a row of small bumps along the band's top edge, so no flat stretch shows between puffs
  for (let x = 0; x < SKY_W; x += 64) puffs += `<circle cx="${x + 32}" cy="552" r="26"/>`;
  return `<g fill="#ffffff" opacity="0.55">${puffs}<rect x="0" y="548" width="${SKY_W}" height="${SKY_H - 548}"/></g>`;
}

/** SVG of the tileable sky. */
export function sky() {
  const defs = vGrad('skyFill', ['#3f95ea', 0], ['#74c0f7', 0.45], ['#bfe6ff', 0.8], ['#e4f6ff', 1]);
  return svgDoc(SKY_W, SKY_H,
    `<rect width="${SKY_W}" height="${SKY_H}" fill="url(#skyFill)"/>` + farClouds() +
    hills(640, [[14, 3, 0.4], [9, 7, 1.3], [5, 13, 2.1]], '#9ed98c') +
    hills(676, [[12, 2, 2.0], [8, 5, 0.2], [4, 11, 1.1]], '#6cc26a'), defs);
}

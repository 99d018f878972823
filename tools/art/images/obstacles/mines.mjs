// Family "m" (letter c): floating spiked sky mines, round, with an angry face and a warning light.
import { svgDoc, rGrad, inked, gloss, eye } from '../svg.mjs';

const VARIANTS = {
  m1: { size: 92, spikes: 8, body: ['#8fa3bf', '#5b6d8a', '#3c4a63'] },
  m2: { size: 102, spikes: 10, body: ['#b58ce0', '#7d55b5', '#553184'] },
  m3: { size: 112, spikes: 12, body: ['#93c48a', '#5c8f55', '#3b6337'] },
};

export function mine(name) {
  const { size, spikes, body } = VARIANTS[name];
  const c = size / 2;
  const r = size * 0.3;
  // Spike tips reach 0.46 of the size from the centre, not the full half. In m1 that leaves about
  // 3.7 px at the edge for the 3-pixel outline.
  const reach = size * 0.46;
  const id = `${name}Body`;
  const defs = rGrad(id, 0.38, 0.35, 0.7, ...body);
  let spikeSvg = '';
  for (let i = 0; i < spikes; i++) {
    // The half-step offset decides what lies under the light. With 8 spikes the first stands at
    // 22.5° and straight up falls between two of them. With 10, one spike does point straight up,
    // and the light is painted over it.
    const a = (i / spikes) * Math.PI * 2 + Math.PI / spikes;
    const ax = Math.cos(a), ay = Math.sin(a);
    // The axis turned by 90°, used to set the spike's two root corners w to either side.
    const px = -ay, py = ax;
    // The roots start at 0.8 of the radius, inside the body, so the circle painted later hides
    // their flat ends.
    const base = r * 0.8, w = size * 0.07;
    const tip = `${(c + ax * reach).toFixed(1)} ${(c + ay * reach).toFixed(1)}`;
    spikeSvg += `<path d="M${(c + ax * base + px * w).toFixed(1)} ${(c + ay * base + py * w).toFixed(1)} L${tip} ` +
      `L${(c + ax * base - px * w).toFixed(1)} ${(c + ay * base - py * w).toFixed(1)} Z" fill="#d9dde6" ${inked(3)}/>`;
  }
  const er = size * 0.075;
  const faceY = c + r * 0.05;
  const face = eye(c - r * 0.38, faceY, er) + eye(c + r * 0.3, faceY, er, { browTilt: -1 }) +
    `<path d="M${c - r * 0.35} ${c + r * 0.5} Q${c} ${c + r * 0.3} ${c + r * 0.3} ${c + r * 0.52}" fill="none" ${inked(3)}/>`;
  // The lamp's top lies 15.5 px above the body, which in m1 still leaves about 3 px below the
  // canvas edge.
  const light = `<rect x="${c - 5}" y="${c - r - 8}" width="10" height="9" rx="2" fill="#3c4a63" ${inked(2.5)}/>` +
    `<circle cx="${c}" cy="${c - r - 10}" r="5.5" fill="#ff4d4d" ${inked(2.5)}/>` +
    `<circle cx="${c - 1.5}" cy="${c - r - 11.5}" r="1.8" fill="#fff"/>`;
  return svgDoc(size, size,
    spikeSvg + `<circle cx="${c}" cy="${c}" r="${r}" fill="url(#${id})" ${inked()}/>` +
    gloss(c - r * 0.4, c - r * 0.45, r * 0.35, r * 0.16, -35) + light + face, defs);
}

export const MINE_NAMES = Object.keys(VARIANTS);

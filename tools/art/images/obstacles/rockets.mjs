// Family "r": fast rockets, long and thin, nose to the left, fins and a flame trailing right.
import { svgDoc, vGrad, inked, gloss, eye } from '../svg.mjs';

const VARIANTS = {
  r1: { w: 176, h: 66, body: ['#ffffff', '#e4e9f2', '#b8c1d1'], nose: '#ff5a5f', fin: '#ff5a5f' },
  r2: { w: 166, h: 62, body: ['#d9e6f5', '#9fb4cf', '#6e84a6'], nose: '#3ec1d3', fin: '#2a7fb8' },
  r3: { w: 156, h: 58, body: ['#fff3a1', '#ffd23f', '#e0a31a'], nose: '#2e2145', fin: '#2e2145' },
};

export function rocket(name) {
  const { w, h, body, nose, fin } = VARIANTS[name];
  const id = `${name}Body`;
  const flameId = `${name}Flame`;
  // The body shades from top to bottom, while the flame runs from pale at the hull to red at its
  // tip, so the two need separate gradients and ids.
  const defs = vGrad(id, ...body) +
    `<linearGradient id="${flameId}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff6b0"/><stop offset="0.45" stop-color="#ffb02e"/><stop offset="1" stop-color="#ff5a2e"/></linearGradient>`;
  const cy = h / 2;
  // The hull takes 58% of the height and the fins use the rest. In r1 the hull is about 38 px tall
  // and the fin tips stop 3 px from the canvas edge.
  const bodyH = h * 0.58;
  // The hull spans from its tip at x 8 to 72% of the width, about 127 in r1. The flame fills the
  // space from there to w - 3.
  const x0 = 8, x1 = w * 0.72;
  const flame = `<path d="M${x1 - 4} ${cy - bodyH * 0.36} C${x1 + 18} ${cy - bodyH * 0.62} ${w - 16} ${cy - 8} ${w - 3} ${cy} C${w - 16} ${cy + 8} ${x1 + 18} ${cy + bodyH * 0.62} ${x1 - 4} ${cy + bodyH * 0.36} Z" fill="url(#${flameId})" ${inked(3)}/>`;
  // The two fins mirror each other about cy. Their roots lie 2 to 4 px inside the hull, which is
  // painted over them and closes the joint.
  const fins = `<path d="M${x1 - 34} ${cy - bodyH / 2 + 2} L${x1 + 10} ${cy - h / 2 + 3} L${x1 + 8} ${cy - bodyH / 2 + 4} Z" fill="${fin}" ${inked(3.5)}/>` +
    `<path d="M${x1 - 34} ${cy + bodyH / 2 - 2} L${x1 + 10} ${cy + h / 2 - 3} L${x1 + 8} ${cy + bodyH / 2 - 4} Z" fill="${fin}" ${inked(3.5)}/>`;
  // The hull's front and the nose cap use the same curve built from this length, so the cap fits
  // the hull exactly. Changing the curve in one path means changing it in the other.
  const noseLen = w * 0.2;
  const hull = `<path d="M${x0} ${cy} C${x0 + noseLen * 0.4} ${cy - bodyH * 0.55} ${x0 + noseLen} ${cy - bodyH / 2} ${x0 + noseLen + 6} ${cy - bodyH / 2} ` +
    `L${x1} ${cy - bodyH / 2} L${x1 + 4} ${cy - bodyH * 0.3} L${x1 + 4} ${cy + bodyH * 0.3} L${x1} ${cy + bodyH / 2} L${x0 + noseLen + 6} ${cy + bodyH / 2} ` +
    `C${x0 + noseLen} ${cy + bodyH / 2} ${x0 + noseLen * 0.4} ${cy + bodyH * 0.55} ${x0} ${cy} Z" fill="url(#${id})" ${inked()}/>`;
  const noseCap = `<path d="M${x0} ${cy} C${x0 + noseLen * 0.4} ${cy - bodyH * 0.55} ${x0 + noseLen} ${cy - bodyH / 2} ${x0 + noseLen + 6} ${cy - bodyH / 2} ` +
    `L${x0 + noseLen + 6} ${cy + bodyH / 2} C${x0 + noseLen} ${cy + bodyH / 2} ${x0 + noseLen * 0.4} ${cy + bodyH * 0.55} ${x0} ${cy} Z" fill="${nose}" ${inked()}/>`;
  const er = bodyH * 0.17;
  // The face starts 16 px behind the nose length, so it lands on the body colour and not on the
  // cap. In r1 the eyes are centred at about x 59 and 76.
  const fx = x0 + noseLen + 16;
  const face = eye(fx, cy - bodyH * 0.08, er) + eye(fx + er * 2.6, cy - bodyH * 0.08, er, { browTilt: -1 }) +
    `<path d="M${fx - er * 0.6} ${cy + bodyH * 0.28} L${fx + er * 3.2} ${cy + bodyH * 0.24}" ${inked(3)}/>`;
  // A paler inner flame without an outline. It ends 19 px before the outer flame's tip, so the
  // orange and red stay visible around it.
  const core = `<path d="M${x1} ${cy - bodyH * 0.18} C${x1 + 14} ${cy - bodyH * 0.3} ${w - 30} ${cy - 3} ${w - 22} ${cy} C${w - 30} ${cy + 3} ${x1 + 14} ${cy + bodyH * 0.3} ${x1} ${cy + bodyH * 0.18} Z" fill="#fffbe0"/>`;
  const stripe = `<rect x="${x1 - 30}" y="${cy - bodyH / 2 + 2}" width="8" height="${bodyH - 4}" fill="${fin}" opacity="0.85"/>`;
  // Both flames come first so that the hull covers their left ends. The highlight is placed by the
  // distance between face and tail, which keeps it behind the eyes in longer and shorter hulls.
  return svgDoc(w, h, flame + core + fins + hull + noseCap + stripe + face +
    gloss(fx + (x1 - fx) * 0.55, cy - bodyH * 0.28, (x1 - fx) * 0.25, bodyH * 0.07, 0, 0.7), defs);
}

export const ROCKET_NAMES = Object.keys(VARIANTS);

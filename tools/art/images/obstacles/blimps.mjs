// Family "d": slow grumpy airships, long and fat, nose to the left, with a gondola and a tail propeller.
import { svgDoc, vGrad, inked, gloss, eye, INK } from '../svg.mjs';

const VARIANTS = {
  d1: { w: 220, h: 112, top: '#c3b1e1', mid: '#8e72c2', low: '#5f4594', stripe: '#ffd23f' },
  d2: { w: 204, h: 104, top: '#b3e6a1', mid: '#63b552', low: '#3e8233', stripe: '#ffffff' },
  d3: { w: 188, h: 96, top: '#ffc98a', mid: '#f08c2e', low: '#b95e12', stripe: '#5b3a8c' },
  d4: { w: 172, h: 88, top: '#a9d8f0', mid: '#4f9fd1', low: '#2e6c9c', stripe: '#ff5a5f' },
};

export function blimp(name) {
  const { w, h, top, mid, low, stripe } = VARIANTS[name];
  const id = `${name}Env`;
  const defs = vGrad(id, top, mid, low);
  // The envelope is shifted left and up to leave space for the fins and the gondola. In d1 it
  // spans x 13 to 189 of 220 and y 9 to 76 of 112.
  const cx = w * 0.46, cy = h * 0.38, rx = w * 0.4, ry = h * 0.3;
  // The fins start 10 px left of this point, which is inside the envelope. Their roots vanish
  // because the envelope is painted afterwards.
  const tailX = cx + rx * 0.82;
  const fins =
    `<path d="M${tailX - 10} ${cy - ry * 0.55} L${w - 10} ${cy - ry * 1.15} L${w - 8} ${cy - ry * 0.15} Z" fill="${stripe}" ${inked()}/>` +
    `<path d="M${tailX - 10} ${cy + ry * 0.55} L${w - 10} ${cy + ry * 1.1} L${w - 8} ${cy + ry * 0.15} Z" fill="${stripe}" ${inked()}/>`;
  // The gondola hangs 6 px under the envelope's lowest point. Its struts begin 4 px above that
  // point, so the envelope hides their upper ends and no gap shows.
  const gy = cy + ry + 6;
  const gondola = `<path d="M${cx - rx * 0.2} ${cy + ry - 4} L${cx - rx * 0.16} ${gy} M${cx + rx * 0.22} ${cy + ry - 4} L${cx + rx * 0.18} ${gy}" ${inked(3)}/>` +
    `<rect x="${cx - rx * 0.3}" y="${gy}" width="${rx * 0.6}" height="${h * 0.17}" rx="6" fill="#8a5a3b" ${inked(3.5)}/>` +
    `<rect x="${cx - rx * 0.2}" y="${gy + 4}" width="${rx * 0.14}" height="${h * 0.08}" rx="2" fill="#bfeaff"/>` +
    `<rect x="${cx + rx * 0.02}" y="${gy + 4}" width="${rx * 0.14}" height="${h * 0.08}" rx="2" fill="#bfeaff"/>`;
  // The added 0.085 of the height is half the gondola's 0.17, which sets the propeller shaft level
  // with the gondola's middle.
  const propX = cx + rx * 0.3 + 6, propY = gy + h * 0.085;
  const prop = `<ellipse cx="${propX + 10}" cy="${propY}" rx="3" ry="${h * 0.12}" fill="#d7dce6" ${inked(2.5)}/>` +
    `<path d="M${propX} ${propY} L${propX + 10} ${propY}" ${inked(3)}/>`;
  const envelope = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})" ${inked()}/>`;
  // An ellipse at 0.25 of its half-width is still about 0.97 of its half-height tall, so the band
  // ends right on the envelope's edge. Moving the band sideways means recalculating that 0.97. The
  // second path follows the same curve as a thin ink line.
  const bands = `<path d="M${cx + rx * 0.25} ${cy - ry * 0.97} Q${cx + rx * 0.4} ${cy} ${cx + rx * 0.25} ${cy + ry * 0.97}" fill="none" stroke="${stripe}" stroke-width="7"/>` +
    `<path d="M${cx + rx * 0.25} ${cy - ry * 0.97} Q${cx + rx * 0.4} ${cy} ${cx + rx * 0.25} ${cy + ry * 0.97}" fill="none" stroke="${INK}" stroke-width="2" opacity="0.4"/>`;
  const er = h * 0.075;
  // The mouth's control point lies above its two ends, so the line arches upwards in the middle
  // and reads as a frown.
  const face = eye(cx - rx * 0.62, cy - ry * 0.12, er) + eye(cx - rx * 0.35, cy - ry * 0.12, er, { browTilt: -1 }) +
    `<path d="M${cx - rx * 0.66} ${cy + ry * 0.45} Q${cx - rx * 0.5} ${cy + ry * 0.3} ${cx - rx * 0.32} ${cy + ry * 0.45}" fill="none" ${inked(3)}/>`;
  // The envelope has to follow the fins and gondola to cover their joints, and the band, gloss and
  // face have to follow the envelope to be seen.
  return svgDoc(w, h,
    fins + gondola + prop + envelope + bands + gloss(cx - rx * 0.05, cy - ry * 0.55, rx * 0.45, ry * 0.16, -3) + face, defs);
}

export const BLIMP_NAMES = Object.keys(VARIANTS);

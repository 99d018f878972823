// Family "u": flying saucers, flat and wide, with a glass dome, a little green pilot and rim lights.
import { svgDoc, vGrad, inked, gloss, INK } from '../svg.mjs';

const VARIANTS = {
  u1: { w: 140, h: 84, hull: ['#eef2f7', '#b9c4d4', '#7d8aa0'], rim: '#3ec1d3', lights: '#ffe15a' },
  u2: { w: 160, h: 92, hull: ['#f3d9ff', '#c58ae8', '#8a4fb8'], rim: '#ff5a9e', lights: '#7fffd4' },
  u3: { w: 126, h: 78, hull: ['#fff1b8', '#ffc93c', '#d08a12'], rim: '#ff7a2e', lights: '#ffffff' },
};

export function ufo(name) {
  const { w, h, hull, rim, lights } = VARIANTS[name];
  const id = `${name}Hull`;
  const defs = vGrad(id, ...hull) + vGrad(`${name}Glass`, '#e9fbff', '#9fe3ff');
  // The saucer's axis lies below the middle to make room for dome and pilot. In u1 it is at y 52,
  // with a half-height of about 14 and a dome radius of 28.
  const cx = w / 2, cy = h * 0.62;
  const rx = w / 2 - 6, ry = h * 0.17;
  const domeR = w * 0.2;
  // The pilot is measured from the saucer's top edge. In u1 his antenna ball sits near y 6 while
  // the dome peaks near y 16, so the antenna pokes out above the glass.
  const alien = `<ellipse cx="${cx - 2}" cy="${cy - ry - domeR * 0.35}" rx="${domeR * 0.42}" ry="${domeR * 0.5}" fill="#7ee06a" ${inked(2.5)}/>` +
    `<ellipse cx="${cx - domeR * 0.2}" cy="${cy - ry - domeR * 0.42}" rx="${domeR * 0.14}" ry="${domeR * 0.2}" fill="${INK}"/>` +
    `<path d="M${cx - 2} ${cy - ry - domeR * 0.82} L${cx - 8} ${cy - ry - domeR * 1.12}" ${inked(2.5)}/>` +
    `<circle cx="${cx - 8}" cy="${cy - ry - domeR * 1.14}" r="3" fill="#ff5a5f" ${inked(2)}/>`;
  // The arc's sweep flag takes it over the top, giving a half circle. Its flat lower edge lies
  // inside the saucer, which covers it, and the 0.4 fill opacity lets the pilot show through.
  const dome = `<path d="M${cx - domeR} ${cy - ry * 0.6} A${domeR} ${domeR} 0 0 1 ${cx + domeR} ${cy - ry * 0.6} Z" fill="url(#${name}Glass)" fill-opacity="0.4" ${inked()}/>` +
    gloss(cx - domeR * 0.45, cy - ry - domeR * 0.45, domeR * 0.25, domeR * 0.12, -40, 0.8);
  // Filled with the hull's last gradient colour. The saucer covers the upper part, leaving only a
  // lower bulge in view.
  const base = `<ellipse cx="${cx}" cy="${cy + ry * 0.9}" rx="${rx * 0.45}" ry="${ry * 0.6}" fill="${hull[2]}" ${inked()}/>`;
  const saucer = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})" ${inked()}/>` +
    `<path d="M${cx - rx + 4} ${cy + 2} Q${cx} ${cy + ry * 1.15} ${cx + rx - 4} ${cy + 2}" fill="none" stroke="${rim}" stroke-width="5" stroke-linecap="round"/>` +
    gloss(cx - rx * 0.35, cy - ry * 0.45, rx * 0.3, ry * 0.18, -3, 0.7);
  let bulbs = '';
  for (let i = -2; i <= 2; i++) {
    // The five bulbs follow the curve of the rim. In u1 the middle one sits 5 px below the axis
    // and the outermost ones, at 0.72 of the half-width, only about 3 px.
    bulbs += `<circle cx="${cx + i * rx * 0.36}" cy="${cy + ry * 0.35 * (1 - Math.abs(i) * 0.18)}" r="${h * 0.045}" fill="${lights}" ${inked(2)}/>`;
  }
  // The pilot must come before the dome to appear behind glass, and the saucer after both to hide
  // their lower edges. The bulbs go on last.
  return svgDoc(w, h, base + alien + dome + saucer + bulbs, defs);
}

export const UFO_NAMES = Object.keys(VARIANTS);

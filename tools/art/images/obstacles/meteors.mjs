// Family "f": flaming meteors, a rocky head on the left and a long fire tail to the right.
import { svgDoc, rGrad, inked, eye } from '../svg.mjs';

/**
 * Some colours are used twice: the last rock tone also fills the craters, and the first two fire
 * tones fill the inner flames as flat colours.
 */
const VARIANTS = {
  f1: { w: 124, h: 80, rock: ['#b08a6e', '#7a5a44', '#4f3a2c'], fire: ['#fff6b0', '#ffb02e', '#ff5a2e'] },
  f2: { w: 134, h: 86, rock: ['#9aa0b8', '#636a85', '#40455c'], fire: ['#e8fbff', '#6fd3ff', '#2f6fe0'] },
  f3: { w: 146, h: 92, rock: ['#c08aa8', '#8a5576', '#5a3050'], fire: ['#f4ffd0', '#b6f04a', '#3fae4a'] },
};

export function meteor(name) {
  const { w, h, rock, fire } = VARIANTS[name];
  const rockId = `${name}Rock`, fireId = `${name}Fire`;
  const defs = rGrad(rockId, 0.35, 0.35, 0.75, ...rock) +
    `<linearGradient id="${fireId}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${fire[0]}"/>` +
    `<stop offset="0.5" stop-color="${fire[1]}"/><stop offset="1" stop-color="${fire[2]}"/></linearGradient>`;
  // The height alone sets the rock's radius, and the extra width goes to the tail. In f1 the
  // radius is 24 and the centre lies at x 32, so the rock starts 8 px from the left edge.
  const r = h * 0.3;
  const cx = r + 8, cy = h / 2;
  // a three-tongued flame, drawn three times smaller toward the rock: outer, middle, core
  const flame = (k, fill, outline) => {
    // X and Y shrink a point towards the rock's centre by the factor k. In f1 the long middle
    // tongue ends at x 121 for k = 1 and at about 69 for k = 0.42, so the layers stay nested.
    const X = (x) => cx + (x - cx) * k;
    const Y = (y) => cy + (y - cy) * k;
    // The flame's root is 5% taller than the rock's radius on both sides, so it shows as a thin
    // rim above and below the rock.
    const top = cy - r * 1.05, bottom = cy + r * 1.05;
    // The outline runs from the top round to the bottom. The outer tongues end at w - 22 and the
    // middle one at w - 3, with the notches between them at w - 42. The lower half mirrors the
    // upper one, so change both together.
    const d = `M${X(cx)} ${Y(top)} Q${X(cx + (w - cx) * 0.45)} ${Y(top)} ${X(w - 22)} ${Y(cy - r * 0.7)} ` +
      `Q${X(w - 44)} ${Y(cy - r * 0.45)} ${X(w - 42)} ${Y(cy - r * 0.22)} Q${X(w - 20)} ${Y(cy - r * 0.2)} ${X(w - 3)} ${Y(cy)} ` +
      `Q${X(w - 20)} ${Y(cy + r * 0.2)} ${X(w - 42)} ${Y(cy + r * 0.22)} Q${X(w - 44)} ${Y(cy + r * 0.45)} ${X(w - 22)} ${Y(cy + r * 0.7)} ` +
      `Q${X(cx + (w - cx) * 0.45)} ${Y(bottom)} ${X(cx)} ${Y(bottom)} Z`;
    return `<path d="${d}" fill="${fill}" ${outline ? inked(3) : ''}/>`;
  };
  // The largest flame must come first, or it would cover the smaller ones. It alone gets an ink
  // outline, which lets the inner layers look like glow.
  const tail = flame(1, `url(#${fireId})`, true) + flame(0.7, fire[1], false) + flame(0.42, fire[0], false);
  const craters = `<circle cx="${cx + r * 0.3}" cy="${cy + r * 0.45}" r="${r * 0.17}" fill="${rock[2]}" opacity="0.8"/>` +
    `<circle cx="${cx + r * 0.55}" cy="${cy - r * 0.15}" r="${r * 0.12}" fill="${rock[2]}" opacity="0.8"/>`;
  const er = r * 0.23;
  const face = eye(cx - r * 0.42, cy - r * 0.12, er) + eye(cx + r * 0.12, cy - r * 0.12, er, { browTilt: -1 }) +
    `<path d="M${cx - r * 0.55} ${cy + r * 0.45} Q${cx - r * 0.2} ${cy + r * 0.25} ${cx + r * 0.1} ${cy + r * 0.48}" fill="none" ${inked(3)}/>`;
  // Four curves start and end at the same left point. Their control points stray unevenly from a
  // circle, which makes the rock lumpy.
  const rockPath = `M${cx - r} ${cy} C${cx - r} ${cy - r * 0.7} ${cx - r * 0.5} ${cy - r * 1.05} ${cx + r * 0.1} ${cy - r} ` +
    `C${cx + r * 0.8} ${cy - r * 0.95} ${cx + r * 1.05} ${cy - r * 0.3} ${cx + r} ${cy + r * 0.15} ` +
    `C${cx + r * 0.95} ${cy + r * 0.8} ${cx + r * 0.3} ${cy + r * 1.05} ${cx - r * 0.2} ${cy + r} C${cx - r * 0.8} ${cy + r * 0.9} ${cx - r} ${cy + r * 0.5} ${cx - r} ${cy} Z`;
  // The rock goes over the tail, whose inner flames also begin at the rock's centre and would
  // otherwise cross the face.
  return svgDoc(w, h, tail + `<path d="${rockPath}" fill="url(#${rockId})" ${inked()}/>` + craters + face, defs);
}

export const METEOR_NAMES = Object.keys(VARIANTS);

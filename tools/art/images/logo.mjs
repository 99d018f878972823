// The title "Ostrolla": chunky bouncing letters with an ink rim, a white inner rim and a sunny fill.
import { svgDoc, linGrad, INK } from './svg.mjs';

export const LOGO_W = 640;
export const LOGO_H = 220;

const TITLE = 'Ostrolla';
const LETTER_ROTATION_DEG = [-8, 5, -4, 6, -5, 4, -6, 7];
const LETTER_RISE_PX = [0, -10, 6, -8, 8, -6, 6, -10];

/** SVG of the title image. */
export function logo() {
  const defs = linGrad('logoFill', 0, 0, 0, 1, [['#fff27a', 0], ['#ffc93c', 0.5], ['#ff8a2e', 1]]);
  // dy is relative to the previous letter, so turn the absolute rises into steps
  const dy = LETTER_RISE_PX.map((rise, i) => rise - (i > 0 ? LETTER_RISE_PX[i - 1] : 0)).join(' ');
  const text = (attrs) =>
    `<text x="${LOGO_W / 2}" y="150" dy="${dy}" rotate="${LETTER_ROTATION_DEG.join(' ')}" text-anchor="middle" ` +
    `font-family="DejaVu Sans" font-weight="bold" font-size="124" letter-spacing="2" ${attrs}>${TITLE}</text>`;
  const swoosh = `<path d="M60 186 C200 214 440 214 590 176" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M60 186 C200 214 440 214 590 176" fill="none" stroke="#5ccf4a" stroke-width="8" stroke-linecap="round"/>`;
  return svgDoc(LOGO_W, LOGO_H,
    swoosh +
    text(`fill="${INK}" stroke="${INK}" stroke-width="26" stroke-linejoin="round" transform="translate(4 6)"`) +
    text(`fill="${INK}" stroke="${INK}" stroke-width="22" stroke-linejoin="round"`) +
    text('fill="#fff" stroke="#fff" stroke-width="9" stroke-linejoin="round"') +
    text('fill="url(#logoFill)"'), defs);
}

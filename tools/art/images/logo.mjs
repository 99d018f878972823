// The title "Ostrolla": chunky bouncing letters with an ink rim, a white inner rim and a sunny fill.
import { svgDoc, linGrad, INK } from './svg.mjs';
import { heroFrame, HERO_FRAME_W, HERO_FRAME_H } from './hero.mjs';

export const LOGO_W = 760;
export const LOGO_H = 240;

const TEXT_CENTRE_X = 330;
const PLANE_SCALE = 1.05;

const TITLE = 'Ostrolla';
const LETTER_ROTATION_DEG = [-8, 5, -4, 6, -5, 4, -6, 7];
const LETTER_RISE_PX = [0, -10, 6, -8, 8, -6, 6, -10];

/** SVG of the title image. */
export function logo() {
  const defs = linGrad('logoFill', 0, 0, 0, 1, [['#fff27a', 0], ['#ffc93c', 0.5], ['#ff8a2e', 1]]);
  // dy is relative to the previous letter, so turn the absolute rises into steps
  const dy = LETTER_RISE_PX.map((rise, i) => rise - (i > 0 ? LETTER_RISE_PX[i - 1] : 0)).join(' ');
  const text = (attrs) =>
    `<text x="${TEXT_CENTRE_X}" y="158" dy="${dy}" rotate="${LETTER_ROTATION_DEG.join(' ')}" text-anchor="middle" ` +
    `font-family="DejaVu Sans" font-weight="bold" font-size="124" letter-spacing="2" ${attrs}>${TITLE}</text>`;
  // the hero climbs away at the top right, its white trail curling under the title
  const trail = 'M40 200 C200 236 470 234 600 186 C636 172 650 130 652 96';
  const swoosh = `<path d="${trail}" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="${trail}" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-dasharray="22 12"/>`;
  const plane = `<g transform="translate(624 4) rotate(-18 ${(HERO_FRAME_W * PLANE_SCALE) / 2} ${(HERO_FRAME_H * PLANE_SCALE) / 2})">` +
    `<svg width="${HERO_FRAME_W * PLANE_SCALE}" height="${HERO_FRAME_H * PLANE_SCALE}" viewBox="0 0 ${HERO_FRAME_W} ${HERO_FRAME_H}">${heroFrame(0)}</svg></g>`;
  return svgDoc(LOGO_W, LOGO_H,
    swoosh +
    text(`fill="${INK}" stroke="${INK}" stroke-width="26" stroke-linejoin="round" transform="translate(4 6)"`) +
    text(`fill="${INK}" stroke="${INK}" stroke-width="22" stroke-linejoin="round"`) +
    text('fill="#fff" stroke="#fff" stroke-width="9" stroke-linejoin="round"') +
    text('fill="url(#logoFill)"') + plane, defs);
}

// In-game HUD pieces: life hearts and the stick's pad and knob.
import { svgDoc, vGrad, rGrad, inked, gloss, INK } from '../svg.mjs';

export const HEART_W = 56;
export const HEART_H = 50;

const HEART = 'M28 46 C20 40 5 31 5 17 C5 9 11 4 18 4 C23 4 26 7 28 10 C30 7 33 4 38 4 C45 4 51 9 51 17 C51 31 36 40 28 46 Z';

/**
 * A life heart. "white" is the one to tint (the game colours life icons red or grey at run time,
 * and a tint multiplies), "full" and "empty" are ready-made red and grey pictures.
 */
export function heart(kind) {
  const stops = { white: ['#ffffff', '#f4f4f4', '#d9d9d9'], full: ['#ff8a95', '#e8414c', '#b51f2e'], empty: ['#d5d8de', '#a9adb8', '#7c8190'] }[kind];
  return svgDoc(HEART_W, HEART_H,
    `<path d="${HEART}" fill="url(#h${kind})" ${inked(4)}/>` + gloss(17, 14, 6, 3.5, -35, 0.8),
    vGrad(`h${kind}`, ...stops));
}

export const PAD_PX = 200;
export const KNOB_PX = 96;

/** The stick's pad: a see-through disc with a rim and four direction marks. */
export function stickPad() {
  const c = PAD_PX / 2;
  let marks = '';
  for (let i = 0; i < 4; i++) {
    marks += `<path d="M${c} 18 L${c + 12} 32 H${c - 12} Z" fill="#fff" opacity="0.85" transform="rotate(${i * 90} ${c} ${c})"/>`;
  }
  return svgDoc(PAD_PX, PAD_PX,
    `<circle cx="${c}" cy="${c}" r="${c - 4}" fill="${INK}" opacity="0.22"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 6}" fill="none" stroke="#fff" stroke-width="5" opacity="0.75"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 52}" fill="none" stroke="#fff" stroke-width="3" opacity="0.35"/>` + marks);
}

/** The stick's knob: a glossy orange ball. */
export function stickKnob() {
  const c = KNOB_PX / 2;
  return svgDoc(KNOB_PX, KNOB_PX,
    `<circle cx="${c}" cy="${c}" r="${c - 5}" fill="url(#knob)" ${inked(5)}/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 20}" fill="none" stroke="#ffe2a8" stroke-width="4" opacity="0.8"/>` +
    gloss(c - 12, c - 16, 13, 6, -30, 0.6),
    rGrad('knob', 0.4, 0.3, 0.75, '#ffd98a', '#ffa928', '#d67a0c'));
}

// The mushroom to collect and the sparkle its pick-up bursts into.
import { svgDoc, vGrad, rGrad, inked, gloss, starPath, INK } from './svg.mjs';

export const MUSHROOM_PX = 64;

/** Red-capped mushroom with white spots and a smiling stem. */
export function mushroom() {
  const defs = vGrad('capFill', '#ff6b6b', '#e63946', '#b81d33') + vGrad('stemFill', '#fffaf0', '#f3ddb8');
  const cap = 'M6 36 C4 18 18 6 32 6 C46 6 60 18 58 36 C50 40 14 40 6 36 Z';
  const body =
    `<path d="M21 36 C19 46 19 54 23 58 C28 61 36 61 41 58 C45 54 45 46 43 36 Z" fill="url(#stemFill)" ${inked(3.5)}/>` +
    `<circle cx="28" cy="46" r="2" fill="${INK}"/><circle cx="36" cy="46" r="2" fill="${INK}"/>` +
    `<path d="M29 51 Q32 54 35 51" fill="none" ${inked(2.2)}/>` +
    `<circle cx="25" cy="50" r="2.2" fill="#ff9a8a" opacity="0.75"/><circle cx="39" cy="50" r="2.2" fill="#ff9a8a" opacity="0.75"/>` +
    `<path d="${cap}" fill="url(#capFill)" ${inked(3.5)}/>` +
    `<ellipse cx="32" cy="15" rx="6" ry="4.5" fill="#fff"/>` +
    `<ellipse cx="17" cy="25" rx="5" ry="4" fill="#fff"/>` +
    `<ellipse cx="47" cy="25" rx="5" ry="4" fill="#fff"/>` +
    `<ellipse cx="31" cy="30" rx="3.5" ry="2.5" fill="#fff"/>` +
    gloss(20, 14, 7, 3, -35, 0.5);
  return svgDoc(MUSHROOM_PX, MUSHROOM_PX, body, defs);
}

export const SPARKLE_PX = 64;

/** A soft four-point sparkle, near white so that a particle colour can tint it. */
export function sparkle() {
  const defs = rGrad('sparkGlow', 0.5, 0.5, 0.5, ['#fff', 0, 1], ['#fff6c2', 0.3, 0.7], ['#ffe27a', 0.65, 0.25], ['#ffe27a', 1, 0]);
  const body = `<circle cx="32" cy="32" r="31" fill="url(#sparkGlow)"/>` +
    `<path d="${starPath(32, 32, 30, 6, 4)}" fill="#fffbe6"/>` +
    `<path d="${starPath(32, 32, 16, 4, 4, -45)}" fill="#fff" opacity="0.8"/>` +
    `<circle cx="32" cy="32" r="6" fill="#fff"/>`;
  return svgDoc(SPARKLE_PX, SPARKLE_PX, body, defs);
}

/** A chunky five-point star with an outline, for stars shown in dialogs. */
export function star() {
  const defs = vGrad('starFill', '#fff27a', '#ffd23f', '#f5a623');
  const body = `<path d="${starPath(32, 34, 29, 13)}" fill="url(#starFill)" ${inked(3.5)}/>` + gloss(24, 22, 6, 3, -30, 0.6);
  return svgDoc(64, 64, body, defs);
}

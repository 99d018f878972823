// The hero "fly": a little yellow plane with a goggled pilot, facing right, in propeller frames.
import { svgDoc, vGrad, inked, gloss, starPath, INK } from './svg.mjs';

export const HERO_FRAME_W = 128;
export const HERO_FRAME_H = 96;
/**
 * Sets both the number of cells in the strip and the step of the propeller and scarf cycles, so
 * changing it alters the animation as well as the strip's length.
 */
export const HERO_FRAMES = 4;

/**
 * The hub lies just ahead of the red nose ring, which ends near x 108. Blades of 34 px around y 53
 * span 19 to 87, inside the 96-pixel height.
 */
const HUB_X = 113;
const HUB_Y = 53;
const BLADE_PX = 34;

function propeller(frame) {
  // A two-blade propeller seen from the side turns 180° per cycle: four frames of 45°.
  const phase = (frame * Math.PI) / HERO_FRAMES;
  // The cosine gives the blade's visible length from the side: 34, about 24, 6 and about 24 for
  // frames 0 to 3. Frame 2 would shrink to nothing without the minimum of 6.
  const reach = Math.max(6, BLADE_PX * Math.abs(Math.cos(phase)));
  // Frames 1 and 3 share both reach and tint, so their propellers are identical and only the scarf
  // tells those frames apart.
  const tint = frame % 2 === 0 ? '#8d7b6b' : '#a8957f';
  const blade = (sign) =>
    `<ellipse cx="${HUB_X}" cy="${HUB_Y + (sign * reach) / 2}" rx="3.6" ry="${reach / 2}" fill="${tint}" ${inked(2.5)}/>`;
  // The pale disc keeps the full blade radius in each frame, suggesting the blur of a spinning
  // propeller even when the blades are short.
  return `<ellipse cx="${HUB_X}" cy="${HUB_Y}" rx="5" ry="${BLADE_PX}" fill="#dff4ff" opacity="0.35"/>` +
    blade(-1) + blade(1) +
    `<circle cx="${HUB_X}" cy="${HUB_Y}" r="4.5" fill="#d7dce6" ${inked(2.5)}/>`;
}

function scarf(frame) {
  // One full sine period over the cycle gives about 0, 4, 0 and -4, so the last frame leads
  // smoothly back to the first. Neighbouring path points take the wave with opposite signs, which
  // ripples the cloth, while its ends at the neck stay fixed.
  const wave = Math.sin((frame * Math.PI * 2) / HERO_FRAMES) * 4;
  return `<path d="M50 33 C42 ${26 + wave} 34 ${27 - wave} 24 ${19 + wave} C26 ${29 + wave} 35 ${37 - wave} 49 40 Z" fill="#fff" ${inked(3)}/>` +
    `<path d="M31 ${24 + wave} L33 ${31 - wave * 0.3}" stroke="#3ec1d3" stroke-width="3" stroke-linecap="round"/>`;
}

function pilot() {
  return `<circle cx="56" cy="27" r="12" fill="#ffd2a6" ${inked()}/>` +
    // leather helmet over the back and top of the head, with an ear flap
    `<path d="M44.5 30 C43 16 60 11 68 22 C62 20 56 21 52 24 C50 27 49 30 50 34 Z" fill="#9a5b2e" ${inked(3)}/>` +
    `<circle cx="50" cy="31" r="4" fill="#7c4621" ${inked(2)}/>` +
    // goggles pushed up, big smile
    `<rect x="53" y="17" width="14" height="7" rx="3.5" fill="#7fd8ff" ${inked(2.5)}/>` +
    `<circle cx="63" cy="29" r="2" fill="${INK}"/>` +
    `<path d="M61 34 Q65 37 68 33" fill="none" ${inked(2.5)}/>` +
    `<circle cx="59" cy="33" r="2.4" fill="#ff9a8a" opacity="0.7"/>`;
}

function plane() {
  const body = 'M14 50 C28 40 50 35 78 36 C96 37 106 43 106 53 C106 63 97 70 78 70 C52 70 30 63 14 56 Z';
  // The tail fin comes before the fuselage, which then covers the fin's root.
  return `<path d="M20 49 L11 25 C10 20 16 18 20 22 L40 44 Z" fill="#ff5a5f" ${inked()}/>` +
    `<path d="${body}" fill="url(#heroBody)" ${inked()}/>` +
    `<path d="M30 52 C50 55 80 56 104 52" fill="none" stroke="#ff5a5f" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="36" cy="49" r="6.5" fill="#fff" ${inked(2.5)}/>` +
    `<path d="${starPath(36, 49.5, 5, 2.2)}" fill="#ff5a5f"/>` +
    gloss(70, 41, 16, 3.5, -4, 0.6) +
    // windshield in front of the pilot
    `<path d="M66 37 L70 26 C73 27 75 30 76 37 Z" fill="#bfeaff" opacity="0.85" ${inked(2.5)}/>` +
    `<ellipse cx="24" cy="55" rx="13" ry="4.5" fill="#ff5a5f" ${inked(3)}/>`;
}

function frontParts() {
  return `<path d="M78 69 L81 81" ${inked(4)}/>` +
    `<circle cx="81" cy="84" r="7" fill="#3d3552" ${inked(3)}/>` +
    `<circle cx="81" cy="84" r="2.5" fill="#c9cedb"/>` +
    `<ellipse cx="68" cy="62" rx="30" ry="7.5" fill="url(#heroWing)" ${inked()}/>` +
    gloss(62, 59.5, 16, 2, 0, 0.5) +
    `<path d="M101 40 C110 42 110 64 101 66 C97 60 97 46 101 40 Z" fill="#ff5a5f" ${inked(3)}/>`;
}

/** SVG of hero frame `frame` (0 .. HERO_FRAMES − 1). */
export function heroFrame(frame) {
  const defs = vGrad('heroBody', '#ffe066', '#ffc933', '#f29a1f') + vGrad('heroWing', '#ff8a8d', '#e8414c');
  // The order builds the depth. The fuselage hides the lower part of the pilot, the scarf flies
  // over the fuselage, the near wing and wheel cover its side, and the propeller comes last in
  // front of the nose.
  return svgDoc(HERO_FRAME_W, HERO_FRAME_H, pilot() + plane() + scarf(frame) + frontParts() + propeller(frame), defs);
}

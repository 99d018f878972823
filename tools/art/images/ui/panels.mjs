// Nine-slice sources: button faces and the dialog panel. Each is symmetric top to bottom, so it
// looks the same whichever way up a sliced panel samples it.
import { svgDoc, INK } from '../svg.mjs';

export const FACE_PX = 96;
/** Slice inset of the button faces, in texels from each edge. */
export const FACE_SLICE_PX = 36;

export const FACE_COLOURS = {
  btn_green: { fill: '#5ccf4a', light: '#a6f08f', dark: '#3a9a2c' },
  btn_orange: { fill: '#ffa928', light: '#ffd98a', dark: '#d67a0c' },
  btn_blue: { fill: '#3fa9f5', light: '#a8dcff', dark: '#2277c4' },
  btn_red: { fill: '#ff5a5f', light: '#ffb0b2', dark: '#c8303a' },
};

/** A rounded button face: ink rim, colour fill, a light inner line and a darker band near the rim. */
export function buttonFace(name) {
  const { fill, light, dark } = FACE_COLOURS[name];
  const s = FACE_PX;
  return svgDoc(s, s,
    `<rect x="3" y="3" width="${s - 6}" height="${s - 6}" rx="30" fill="${INK}"/>` +
    `<rect x="8" y="8" width="${s - 16}" height="${s - 16}" rx="25" fill="${dark}"/>` +
    `<rect x="12" y="12" width="${s - 24}" height="${s - 24}" rx="21" fill="${fill}"/>` +
    `<rect x="16" y="16" width="${s - 32}" height="${s - 32}" rx="17" fill="none" stroke="${light}" stroke-width="3" opacity="0.9"/>`);
}

export const PANEL_PX = 128;
/** Slice inset of the dialog panel, in texels from each edge. */
export const PANEL_SLICE_PX = 48;

/** The dialog panel: cream card with a thick ink rim and an inner orange line (solid: edges stretch, dashes would too). */
export function dialogPanel() {
  const s = PANEL_PX;
  return svgDoc(s, s,
    `<rect x="4" y="4" width="${s - 8}" height="${s - 8}" rx="36" fill="${INK}"/>` +
    `<rect x="11" y="11" width="${s - 22}" height="${s - 22}" rx="29" fill="#fff6e0"/>` +
    `<rect x="20" y="20" width="${s - 40}" height="${s - 40}" rx="20" fill="none" stroke="#ffc46b" stroke-width="4"/>`);
}

/** A darker, see-through panel for labels over the sky (score, level). */
export function labelPanel() {
  const s = FACE_PX;
  return svgDoc(s, s,
    `<rect x="3" y="3" width="${s - 6}" height="${s - 6}" rx="30" fill="${INK}" opacity="0.55"/>` +
    `<rect x="9" y="9" width="${s - 18}" height="${s - 18}" rx="24" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.5"/>`);
}
